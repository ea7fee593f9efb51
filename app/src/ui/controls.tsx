// The thin rows every form and menu is built from, the bar text button and the selection circle.
import React, { useEffect, useRef } from 'react';
import {
  Pressable as RNPressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, dim, icons, styles as theme, textFactor, Icon } from '../app/theme';
import { press } from '../platform/press';
import { Animated } from '../platform/animated';

// Read at draw time: start-up sets the factor before any screen is drawn.
const f = (): number => textFactor;

function rowStyles() {
  const k = f();
  return StyleSheet.create({
    row: {
      backgroundColor: colors.white,
      minHeight: 44 * k,
      paddingHorizontal: 20,
      paddingVertical: 10 * k,
      flexDirection: 'row',
      alignItems: 'center',
    },
    paragraph: theme.paragraph,
    border: {
      position: 'absolute',
      top: 0,
      left: 20,
      right: 0,
      height: 1,
      backgroundColor: colors.gray,
    },
  });
}

// Android draws a ripple; elsewhere the row darkens while held.
const ripple = { color: colors.gray, borderless: true };
const heldStyle: ViewStyle | undefined = press.systemRipple
  ? undefined
  : { backgroundColor: colors.gray };

interface RowShellProps {
  onPress: () => void;
  topBorder?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}

function PressableRow({
  onPress,
  topBorder,
  style,
  children,
  testID,
  chosen,
}: RowShellProps & { chosen?: boolean }) {
  const s = rowStyles();
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      {...(chosen === undefined ? undefined : press.chosen(chosen))}
      onPress={() => onPress()}
      android_ripple={ripple}
      style={({ pressed }) => [s.row, style, pressed ? heldStyle : undefined]}
    >
      {topBorder ? <View style={s.border} /> : null}
      {children}
    </RNPressable>
  );
}

export interface PressableProps {
  label: string;
  value: string;
  selected?: boolean;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  topBorder?: boolean;
  testID?: string;
}

/** Label on the left (one line, cut at its end), value on the right, never cut for the label. */
export function Pressable({
  label,
  value,
  selected = false,
  onPress,
  style,
  topBorder = false,
  testID,
}: PressableProps) {
  const s = rowStyles();
  return (
    <PressableRow onPress={onPress} topBorder={topBorder} testID={testID}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[s.paragraph, { flex: 1, marginRight: 10 }, style]}
      >
        {label}
      </Text>
      {/* A value wider than the row (a long e-mail address) wraps inside it rather than pushing
          the label out and running off screen; shorter values are never cut for the label. */}
      <Text
        style={[
          s.paragraph,
          { flexShrink: 1, maxWidth: '75%', textAlign: 'right' },
          selected ? { color: colors.mainText } : undefined,
        ]}
      >
        {value}
      </Text>
    </PressableRow>
  );
}

export interface PressableArrowProps {
  label: string;
  value?: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  menu?: boolean;
  topBorder?: boolean;
  testID?: string;
}

export function PressableArrow({
  label,
  value,
  onPress,
  style,
  menu = true,
  topBorder = false,
  testID,
}: PressableArrowProps) {
  const s = rowStyles();
  const k = f();
  return (
    <PressableRow
      onPress={onPress}
      topBorder={topBorder}
      testID={testID}
      style={menu ? undefined : { paddingHorizontal: dim.dynamicPadding }}
    >
      <Text style={[s.paragraph, { flex: 1 }, style]}>{label}</Text>
      {value !== undefined && value !== null && value !== '' ? (
        <Text style={[s.paragraph, { color: colors.grayText, marginHorizontal: 10 }]}>{value}</Text>
      ) : null}
      <View
        style={{ width: 10 * k, height: 18 * k, alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name={icons.arrow} size={20 * k} color={colors.textLight} />
      </View>
    </PressableRow>
  );
}

export interface PressableCenteredProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function PressableCentered({ text, onPress, style, testID }: PressableCenteredProps) {
  const s = rowStyles();
  return (
    <PressableRow
      onPress={onPress}
      testID={testID}
      style={{ paddingHorizontal: dim.dynamicPadding, justifyContent: 'center' }}
    >
      <Text
        numberOfLines={1}
        style={[s.paragraph, { color: colors.mainText, textAlign: 'center', flex: 1 }, style]}
      >
        {text}
      </Text>
    </PressableRow>
  );
}

export interface ToggleableProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  topBorder?: boolean;
  testID?: string;
}

/** The switch only reports; it shows whatever `value` the caller passes back. */
export function Toggleable({
  label,
  value,
  onChange,
  disabled,
  topBorder = false,
  testID,
}: ToggleableProps) {
  const s = rowStyles();
  const k = f();
  return (
    <View style={[s.row, { paddingVertical: 6 + (10 * (k - 1)) / 0.4 }]}>
      {topBorder ? <View style={s.border} /> : null}
      <Text numberOfLines={1} style={[s.paragraph, { flex: 1, marginRight: 10 }]}>
        {label}
      </Text>
      <Switch
        testID={testID}
        // The row's text is beside the switch, not around it: a screen reader needs it said here.
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={(next) => onChange(next)}
        trackColor={{ true: colors.main, false: colors.gray }}
        thumbColor={colors.white}
        // The web switch colours an "on" thumb by a prop of its own (teal unless told).
        {...({ activeThumbColor: colors.white } as object)}
      />
    </View>
  );
}

export interface SelectionCircleProps {
  selected: boolean;
  border?: boolean;
}

export const SELECTION_DURATION = 200;

const linear = (t: number) => t;

/** The fill grows to 12 × f when selected and shrinks to 0 when not, over 200 ms. */
export function SelectionCircle({ selected, border = false }: SelectionCircleProps) {
  const size = 12 * f();
  const target = selected ? size : 0;
  const fill = useRef(new Animated.Value(target)).current;
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const run = Animated.timing(fill, {
      toValue: target,
      duration: SELECTION_DURATION,
      easing: linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [fill, target, selected, border]);

  const disc = (
    <Animated.View
      testID="selection-fill"
      style={{ width: fill, height: fill, borderRadius: size / 2, backgroundColor: colors.main }}
    />
  );
  if (!border) return disc;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: 1,
        borderColor: selected ? colors.main : colors.gray,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {disc}
    </View>
  );
}

export interface SelectableProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  topBorder?: boolean;
  testID?: string;
}

export function Selectable({
  label,
  selected,
  onPress,
  topBorder = false,
  testID,
}: SelectableProps) {
  const s = rowStyles();
  return (
    <PressableRow onPress={onPress} topBorder={topBorder} testID={testID} chosen={selected}>
      <Text style={[s.paragraph, { flex: 1, marginRight: 10 }]}>{label}</Text>
      <SelectionCircle selected={selected} border />
    </PressableRow>
  );
}

export interface BarTextButtonProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  valid?: boolean;
  testID?: string;
}

/** Text button for a navigation bar; when not `valid` it shows but does not respond. */
export function BarTextButton({ text, onPress, style, valid = true, testID }: BarTextButtonProps) {
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      disabled={!valid}
      onPress={valid ? () => onPress() : undefined}
      style={{ paddingHorizontal: 16, justifyContent: 'center', alignSelf: 'stretch' }}
    >
      <Text style={[theme.navText, style]}>{text}</Text>
    </RNPressable>
  );
}
