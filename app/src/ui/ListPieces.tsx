// Pieces that lists and forms share: the list header, the footer text under a list, the titled
// section and the big number input of the weigh-in and goal editors.
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Icon, colors, dim, styles as theme, textFactor } from '../app/theme';
import { parseBold } from './markup';

export interface ListHeaderProps {
  text: string;
  /** An Ionicons glyph name drawn before the text. */
  icon?: string;
  /** Menus (settings, editors) use fixed side margins of 20. */
  menu?: boolean;
  style?: StyleProp<TextStyle>;
}

const sideMargin = (menu: boolean) => (menu ? 20 : dim.dynamicPadding);

export function ListHeader({ text, icon, menu = false, style }: ListHeaderProps) {
  const margin = sideMargin(menu);
  return (
    <View style={[pieces.header, { marginHorizontal: margin }]}>
      {icon ? <Icon name={icon} size={theme.small.fontSize} color={colors.text} /> : null}
      <Text style={[theme.small, icon ? pieces.afterIcon : null, style]}>{text}</Text>
    </View>
  );
}

export interface ListFooterTextProps {
  /** Text in square brackets is drawn bold, without the brackets. */
  text: string;
  menu?: boolean;
  centered?: boolean;
  style?: StyleProp<TextStyle>;
}

export function ListFooterText({
  text,
  menu = false,
  centered = false,
  style,
}: ListFooterTextProps) {
  const body = text.includes('[')
    ? parseBold(text).map((piece) => (
        <Text key={piece.id} style={piece.bold ? theme.bold : undefined}>
          {piece.text}
        </Text>
      ))
    : text;
  return (
    <Text
      style={[
        theme.mini,
        pieces.footer,
        { marginHorizontal: sideMargin(menu) },
        centered && pieces.centered,
        style,
      ]}
    >
      {body}
    </Text>
  );
}

export interface TitledSectionProps {
  title: string;
  /** The first section of a screen sits closer to the top. */
  first?: boolean;
  children?: ReactNode;
}

export function TitledSection({ title, first = false, children }: TitledSectionProps) {
  return (
    <View style={{ marginTop: first ? 20 : 30 }}>
      <ListHeader text={title} menu />
      {children}
    </View>
  );
}

export interface BigNumberInputProps {
  /** The value as shown, without its unit. */
  value: string;
  /** The second word, such as the unit. */
  unit: string;
  /** What the field holds, for a screen reader: "Weight" is read as "Weight in lbs". */
  label: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoFocus?: boolean;
  /** Without it the first shortening edit reports 0, so one backspace clears the old value. */
  noClear?: boolean;
  onSubmitEditing?: () => void;
  testID?: string;
}

/**
 * The first-clear rule: until the first shortening edit has happened, an edit that makes the text
 * shorter than the current value reports 0 instead. Returns what to report and whether the rule
 * has now been used up.
 */
export function firstClear(
  current: string,
  typed: string,
  armed: boolean,
): { report: string | 0; armed: boolean } {
  if (armed && typed.length < current.length) return { report: 0, armed: false };
  return { report: typed, armed };
}

export function BigNumberInput({
  value,
  unit,
  label,
  onChangeText,
  keyboardType = 'decimal-pad',
  maxLength = 5,
  autoFocus = false,
  noClear = false,
  onSubmitEditing,
  testID,
}: BigNumberInputProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(autoFocus);
  // Decided when the input is created: a later change of `noClear` has no effect.
  const armed = useRef(!noClear);

  const onChange = (typed: string) => {
    const { report, armed: still } = firstClear(value, typed, armed.current);
    armed.current = still;
    onChangeText(report === 0 ? '0' : report);
  };

  return (
    // A tap anywhere on the row reaches the field; the field is the one stop for the keyboard and
    // for a screen reader, not a button around it.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => (input.current?.isFocused() ? input.current.blur() : input.current?.focus())}
      style={({ pressed }) => [
        pieces.fat,
        { height: 100 * textFactor },
        pressed && { backgroundColor: colors.gray },
      ]}
    >
      <Text style={theme.largeHeader}>
        <Text style={focused ? theme.main : undefined}>{value}</Text> {unit}
      </Text>
      {/* The field itself is out of sight; the row above shows what it holds. */}
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel={`${label} in ${unit}`}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        maxLength={maxLength}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmitEditing}
        caretHidden
        style={pieces.hidden}
      />
    </Pressable>
  );
}

const pieces = StyleSheet.create({
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: 8,
  },
  afterIcon: { marginLeft: 6 },
  footer: { marginTop: 8 },
  centered: { textAlign: 'center' },
  fat: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
