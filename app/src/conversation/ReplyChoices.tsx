// The replies the user may give, as wrapping rows of buttons, with the offline line above them.
import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, styles as theme } from '../app/theme';
import type { ReplyRecord } from '../backend/conversation';
import { ReplyButton } from '../ui/ReplyButton';

export interface ReplyChoicesProps {
  replies: Record<string, ReplyRecord>;
  /** The input bubble is open in their place. */
  showCustom: boolean;
  connected: boolean;
  onReply: (reply: ReplyRecord) => void;
  /** Given the first choice's view. */
  firstRef?: Ref<View>;
}

/** Reply keys in ascending order: numbers as numbers. */
const byKey = (a: string, b: string) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);

export function ReplyChoices({
  replies,
  showCustom,
  connected,
  onReply,
  firstRef,
}: ReplyChoicesProps) {
  if (showCustom) return <View style={styles.spacer} />;
  const keys = Object.keys(replies ?? {}).sort(byKey);
  return (
    <View style={styles.block} testID="reply-choices">
      {!connected && (
        <Text style={[theme.small, styles.offline]} testID="reply-offline">
          Please connect to the Internet.
        </Text>
      )}
      <View style={styles.rows}>
        {keys.map((key, i) => (
          <ReplyButton
            key={key}
            ref={i === 0 ? firstRef : undefined}
            testID="reply-choice"
            reply={replies[key]}
            active={connected}
            onPress={() => onReply(replies[key])}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  spacer: { height: 1, marginVertical: 1 },
  block: { marginVertical: 20 },
  offline: { color: colors.delete, textAlign: 'center' },
  rows: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
});
