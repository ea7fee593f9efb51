// The bubble in which the user types a number, an age, a height, calories or a free text; it
// checks the value and hands back the reply with its text composed from the template.
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { colors, styles as theme, textFactor } from '../app/theme';
import { REPLY_KEYBOARDS, primaryType, type ReplyRecord } from '../backend/conversation';
import { ReplyButton } from '../ui/ReplyButton';
import { subscribeBack } from '../platform/back';
import { Animated } from '../platform/animated';
import {
  acceptInches,
  composeReply,
  feetComplete,
  heightLabels,
  inputLabel,
  inputMode,
  inputProblem,
} from './replyInput';

export interface InputBubbleProps {
  reply: ReplyRecord;
  connected: boolean;
  /** Told the input that gained focus, so the conversation can lift it above the keyboard. */
  onFocus?: (input: TextInput | null) => void;
  onSave: (reply: ReplyRecord) => void;
  onCancel: () => void;
}

/**
 * The bubble around a field: a tap on it reaches the field, but the field alone is the stop for
 * the keyboard and a screen reader.
 */
const tapOnly = { accessible: false, focusable: false } as const;

export function InputBubble({ reply, connected, onFocus, onSave, onCancel }: InputBubbleProps) {
  const kind = primaryType(reply.type);
  const mode = inputMode(reply);
  const keyboard = (kind && REPLY_KEYBOARDS[kind]) || 'default';
  const f = textFactor;
  const lineHeight = theme.small.lineHeight ?? 19;

  const [input, setInput] = useState('');
  const [secondInput, setSecondInput] = useState('');
  const [inputHeight, setInputHeight] = useState(lineHeight);
  const first = useRef<TextInput>(null);
  const second = useRef<TextInput>(null);
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(fade, { toValue: 1, duration: 500, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [fade]);
  const opacity = fade.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 0, 1] });

  // The back key (Escape on the web) closes the box, as its cancel button does.
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useEffect(
    () =>
      subscribeBack(() => {
        cancel.current();
        return true;
      }),
    [],
  );

  // Said after a refused Save, until the user types again.
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    const found = inputProblem(reply, input, secondInput);
    setProblem(found);
    if (found === null) onSave(composeReply(reply, input, secondInput));
  };
  const typed = (set: (text: string) => void) => (text: string) => {
    setProblem(null);
    set(text);
  };

  const focused = (ref: React.RefObject<TextInput | null>) => () => onFocus?.(ref.current);

  const onContentSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const height = event.nativeEvent.contentSize.height;
    if (Math.abs(height - inputHeight) > 5) setInputHeight(height);
  };

  const inputText = [theme.small, styles.input];
  let valueRow: React.ReactNode;

  if (mode === 'prefix') {
    const label = inputLabel(reply.body);
    valueRow = (
      <Pressable
        {...tapOnly}
        style={[styles.bubble, styles.wide]}
        onPress={() => first.current?.focus()}
      >
        {label !== '' && <Text style={[theme.mini, styles.label]}>{label}</Text>}
        <TextInput
          ref={first}
          testID="reply-input"
          value={input}
          onChangeText={typed(setInput)}
          multiline
          autoFocus
          autoCapitalize={kind === 'caps' ? 'sentences' : 'none'}
          keyboardType={keyboard}
          returnKeyType="done"
          blurOnSubmit
          onSubmitEditing={save}
          onFocus={focused(first)}
          onContentSizeChange={onContentSize}
          style={[inputText, { height: inputHeight }]}
        />
      </Pressable>
    );
  } else if (mode === 'suffix') {
    const label = inputLabel(reply.body);
    valueRow = (
      <Pressable
        {...tapOnly}
        style={[styles.bubble, styles.suffix, { width: 135 * f }]}
        onPress={() => first.current?.focus()}
      >
        <TextInput
          ref={first}
          testID="reply-input"
          value={input}
          onChangeText={typed(setInput)}
          autoFocus
          maxLength={5}
          keyboardType={keyboard}
          returnKeyType="done"
          onSubmitEditing={save}
          onFocus={focused(first)}
          style={[inputText, styles.suffixInput, { height: theme.suffixInputHeight }]}
        />
        <Text style={[theme.small, styles.unit]}>{label}</Text>
      </Pressable>
    );
  } else {
    const [feetLabel, inchesLabel] = heightLabels(reply.body);
    valueRow = (
      <View style={styles.heightRow}>
        <Pressable
          {...tapOnly}
          style={[styles.bubble, styles.suffix, { width: 80 * f }]}
          onPress={() => first.current?.focus()}
        >
          <TextInput
            ref={first}
            testID="reply-input"
            value={input}
            onChangeText={(text) => {
              setProblem(null);
              setInput(text);
              if (feetComplete(text)) second.current?.focus();
            }}
            autoFocus
            maxLength={1}
            keyboardType="number-pad"
            returnKeyType="send"
            onFocus={focused(first)}
            style={[inputText, styles.suffixInput, { height: theme.suffixInputHeight }]}
          />
          <Text style={[theme.small, styles.unit]}>{feetLabel}</Text>
        </Pressable>
        <Pressable
          {...tapOnly}
          style={[styles.bubble, styles.suffix, styles.gap, { width: 80 * f }]}
          onPress={() => second.current?.focus()}
        >
          <TextInput
            ref={second}
            testID="reply-input-2"
            value={secondInput}
            onChangeText={typed((text) =>
              setSecondInput((previous) => acceptInches(previous, text)),
            )}
            maxLength={2}
            keyboardType="number-pad"
            returnKeyType="send"
            onSubmitEditing={save}
            onFocus={focused(second)}
            style={[inputText, styles.suffixInput, { height: theme.suffixInputHeight }]}
          />
          <Text style={[theme.small, styles.unit]}>{inchesLabel}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <Animated.View style={[styles.container, { opacity }]} testID="input-bubble">
      <View style={styles.right}>{valueRow}</View>
      {problem ? (
        <Text
          style={[theme.mini, styles.problem]}
          testID="reply-problem"
          accessibilityLiveRegion="polite"
        >
          {problem}
        </Text>
      ) : null}
      <View style={[styles.right, styles.buttons]}>
        <ReplyButton
          testID="reply-cancel"
          reply={{ body: 'Cancel' }}
          active={connected}
          onPress={onCancel}
        />
        <ReplyButton
          testID="reply-save"
          reply={{ body: 'Save' }}
          active={connected}
          onPress={save}
          primary
        />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 10, marginTop: 10 },
  right: { flexDirection: 'row', justifyContent: 'flex-end' },
  buttons: { marginTop: 10 },
  heightRow: { flexDirection: 'row' },
  gap: { marginLeft: 10 },
  bubble: {
    backgroundColor: colors.white,
    borderColor: colors.main,
    borderWidth: 1,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  wide: { flex: 1 },
  suffix: { flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.mainText },
  // The bubble's own border marks the field; a browser focus ring inside it would be a second box.
  input: { padding: 0, margin: 0, outlineColor: 'transparent' },
  suffixInput: { flex: 1, textAlign: 'right', minWidth: 0 },
  unit: { marginLeft: 4 },
  problem: { color: colors.delete, textAlign: 'right', marginTop: 6 },
});
