// The coach's typing bubble: three dots whose greys pulse through three 500 ms steps, after
// which the message it stands for is reported back for reveal.
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Animated } from '../platform/animated';
import { colors, styles as theme } from '../app/theme';
import type { ChatMessage } from '../backend/conversation';

export const TYPING_STEP_MS = 500;

export interface TypingIndicatorProps {
  message?: ChatMessage | null;
  onEnd: (message: ChatMessage) => void;
}

const grey = (level: number) => `rgb(${level}, ${level}, ${level})`;
const linear = (t: number) => t;

export function TypingIndicator({ message, onEnd }: TypingIndicatorProps) {
  const progress = useRef(new Animated.Value(0)).current;
  const latest = useRef({ message, onEnd });
  latest.current = { message, onEnd };
  const id = message ? message.id : undefined;
  const present = !!message;

  useEffect(() => {
    if (!present) return;
    progress.setValue(0);
    const step = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: TYPING_STEP_MS,
        easing: linear,
        useNativeDriver: false,
      });
    // The steps one after another; a stopped one starts none after it.
    const targets = [1, 0, 1];
    let running: ReturnType<typeof step> | null = null;
    const next = (i: number) => {
      if (i === targets.length) {
        const current = latest.current.message;
        if (current && current.id !== undefined && current.id !== null) {
          latest.current.onEnd(current);
        }
        return;
      }
      running = step(targets[i]);
      running.start(({ finished }) => {
        if (finished) next(i + 1);
      });
    };
    next(0);
    return () => running?.stop();
  }, [id, present, progress]);

  if (!message) return null;

  const dot1 = progress.interpolate({ inputRange: [0, 1], outputRange: [grey(120), grey(160)] });
  const dot2 = progress.interpolate({
    inputRange: [0, 0.25, 0.5, 0.75, 1],
    outputRange: [grey(140), grey(160), grey(140), grey(120), grey(140)],
  });
  const dot3 = progress.interpolate({ inputRange: [0, 1], outputRange: [grey(160), grey(120)] });
  const margin = { marginVertical: theme.typingDotMargin };

  return (
    <View style={styles.row} testID="typing-indicator">
      <View style={styles.bubble}>
        {[dot1, dot2, dot3].map((color, i) => (
          <Animated.View
            key={i}
            testID={`typing-dot-${i + 1}`}
            style={[styles.dot, margin, i > 0 && styles.spaced, { backgroundColor: color }]}
          />
        ))}
      </View>
    </View>
  );
}

const DOT = 10;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    paddingHorizontal: 10,
    marginVertical: 4,
  },
  bubble: {
    flexDirection: 'row',
    backgroundColor: colors.gray,
    borderRadius: 15,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  spaced: { marginLeft: DOT / 3 },
});
