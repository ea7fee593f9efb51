// The rounded button of replies, the input bubble, the carousel and the sign-up form.
import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { colors, dim, fonts, sizes, textFactor } from '../app/theme';

/** One line of height, or two for a label past the cutoff scaled down by the text factor. */
export function replyButtonHeight(label: string, factor: number, cutoff: number): number {
  const line = (37 - 18) * factor;
  return String(label ?? '').length > cutoff / factor ? 2 * line + 18 : line + 18;
}

export const shownLabel = (body: string): string =>
  String(body ?? '').trim() === '...' ? ' . . . ' : String(body ?? '');

export interface ReplyButtonProps {
  reply: { body: string };
  active: boolean;
  onPress: () => void;
  primary?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}

export function ReplyButton({
  reply,
  active,
  onPress,
  primary = false,
  testID,
  style,
  ref,
}: ReplyButtonProps) {
  const f = textFactor;
  const height = replyButtonHeight(reply.body, f, dim.bubbleReplyCutoff);
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={active ? onPress : undefined}
      android_ripple={active ? { color: primary ? colors.mainSelect : colors.gray } : undefined}
      style={[
        styles.button,
        { height },
        primary && styles.primary,
        !active && styles.inactive,
        style,
      ]}
    >
      <Text
        style={[
          styles.label,
          { fontSize: sizes.small * f, lineHeight: sizes.small * f + 4 },
          primary && styles.primaryLabel,
        ]}
        numberOfLines={2}
      >
        {shownLabel(reply.body)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.main,
    backgroundColor: colors.white,
    marginHorizontal: 5,
    marginBottom: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    justifyContent: 'center',
    elevation: 2,
  },
  primary: { backgroundColor: colors.mainSurface },
  inactive: { backgroundColor: colors.darkGray, borderColor: colors.darkGray, opacity: 0.5 },
  label: { fontFamily: fonts.main, color: colors.text, textAlign: 'center' },
  primaryLabel: { color: colors.white },
});
