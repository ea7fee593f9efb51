// The Today queue: every client who needs the coach, most urgent reason first and the longest
// waiting first within it, each row naming its reasons and how long the client has waited.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { TodayRow } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { press } from '../platform/press';

export interface TodayQueueProps {
  /**
   * With null the list is empty but the "Nobody is waiting" line stays hidden, since that line
   * needs a real empty array. Pass null, not [], while nothing is known yet.
   */
  rows: readonly TodayRow[] | null;
  /**
   * Shown above the rows without replacing them, so earlier rows can stay visible beside a
   * message.
   */
  failure: string | null;
  /**
   * Compared with a row's userId, as cursor is. The two are independent, and a row can show both:
   * one sets the background, the other the left border.
   */
  selected: number | null;
  /** The row the keyboard is on. */
  cursor: number | null;
  onSelect: (userId: number) => void;
}

/**
 * Keeps no state and does no sorting: rows and their alerts appear in the order given, and a press
 * only reports the userId. The fallbacks for the name use ||, so an empty string is skipped like a
 * missing value: with no first name or email, user 42 reads "Client 42".
 */
export function TodayQueue({ rows, failure, selected, cursor, onSelect }: TodayQueueProps) {
  return (
    <View style={styles.list} testID="coach-today">
      <Text style={styles.title}>Today</Text>
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      {rows && rows.length === 0 ? (
        <Text style={styles.detail}>Nobody is waiting for you. Well done!</Text>
      ) : null}
      <FlatList
        data={rows ?? []}
        keyExtractor={(r) => String(r.userId)}
        renderItem={({ item }) => (
          <Pressable
            testID={`coach-today-row-${item.userId}`}
            accessibilityRole="button"
            {...press.chosen(item.userId === selected)}
            onPress={() => onSelect(item.userId)}
            style={[
              styles.row,
              item.userId === selected && styles.selected,
              item.userId === cursor && styles.cursor,
            ]}
          >
            <Text style={styles.name} numberOfLines={1}>
              {item.firstName || item.email || `Client ${item.userId}`}
            </Text>
            {item.alerts.map((a) => (
              <Text key={a.id} style={styles.reason}>
                {a.text} · waiting {a.waiting}
              </Text>
            ))}
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Later entries in a row's style array win, so selected replaces the white background set by row.
 */
const styles = StyleSheet.create({
  list: { flex: 1, minWidth: 320, maxWidth: 440, borderRightWidth: 1, borderColor: colors.gray },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.text, margin: 10 },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: colors.gray,
    backgroundColor: colors.white,
    gap: 2,
  },
  selected: { backgroundColor: colors.mainLight },
  cursor: { borderLeftWidth: 4, borderLeftColor: colors.mainText },
  name: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  reason: { fontFamily: fonts.main, fontSize: 13, color: colors.text },
  detail: { fontFamily: fonts.main, fontSize: 13, color: colors.grayText, marginHorizontal: 10 },
  failure: { fontFamily: fonts.main, color: colors.red, marginHorizontal: 10 },
});
