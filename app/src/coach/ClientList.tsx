// The coach's inbox: one row per client, clients waiting for an answer first. It asks again every
// few seconds, so new client notes show without a reload, whichever server took them.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ClientRow } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { press } from '../platform/press';
import {
  clientToday,
  daysSince,
  lastWeighIn,
  signed,
  trendChange,
  unitOf,
  weekDots,
  weekDotsLabel,
} from './rows';
import { coachRequest } from './session';

/** How often the list asks the server again. */
export const LIST_REFRESH_MS = 3000;

function Row({
  row,
  selected,
  onPress,
}: {
  row: ClientRow;
  selected: boolean;
  onPress: () => void;
}) {
  const now = new Date();
  const today = clientToday(row.utcOffset, now);
  const weighIn = lastWeighIn(row);
  const change = trendChange(row.recentWeights, today, row.metric);
  const unit = unitOf(row.metric);
  const days = daysSince(row.joined, now);
  const dots = weekDots(row.recentMeals, today);
  // The grey of the details does not read on the selected row's blue.
  const detail = [styles.detail, selected && { color: colors.text }];
  return (
    <Pressable
      testID={`coach-client-${row.userId}`}
      accessibilityRole="button"
      {...press.chosen(selected)}
      onPress={onPress}
      style={[styles.row, selected && styles.selected]}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {row.firstName || row.email || `Client ${row.userId}`}
        </Text>
        {row.unanswered > 0 ? <Text style={styles.badge}>{row.unanswered} unanswered</Text> : null}
      </View>
      <Text style={detail}>
        {days === null ? '' : `Day ${days}`}
        {weighIn ? ` · ${weighIn.value.toFixed(1)} ${unit}` : ' · no weigh-in'}
        {change === null ? '' : ` · trend ${signed(change)} ${unit} in 7 days`}
      </Text>
      <View style={styles.line}>
        <View
          style={styles.dots}
          accessibilityRole="image"
          accessibilityLabel={weekDotsLabel(dots)}
        >
          {dots.map((d) => (
            <View key={d.date} style={[styles.dot, { backgroundColor: d.color ?? colors.gray }]} />
          ))}
        </View>
        <Text style={detail}>
          Plan {row.plan.completed}/{row.plan.target}
        </Text>
      </View>
    </Pressable>
  );
}

export interface ClientListProps {
  selected: number | null;
  onSelect: (userId: number) => void;
  /** Changes when the coach did something that changes the rows. */
  refreshKey: number;
  /** Every answer's rows, as they arrive. */
  onRows?: (rows: readonly ClientRow[]) => void;
}

export function ClientList({ selected, onSelect, refreshKey, onRows }: ClientListProps) {
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<ClientRow[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    const query = search.trim() ? { search: search.trim() } : {};
    const load = async () => {
      const answer = await coachRequest('Client', 'list', query);
      if (!live) return;
      if (answer.ok && Array.isArray(answer.value?.clients)) {
        setRows(answer.value.clients);
        onRows?.(answer.value.clients);
        setFailure(null);
      } else if (!answer.ok) setFailure(answer.message);
    };
    void load();
    const timer = setInterval(load, LIST_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [search, refreshKey, onRows]);

  return (
    <View style={styles.list}>
      <TextInput
        testID="coach-search"
        style={styles.search}
        placeholder="Search by name or e-mail"
        value={search}
        onChangeText={setSearch}
      />
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      {rows && rows.length === 0 ? (
        <Text style={styles.detail}>{search ? 'No client matches.' : 'No clients yet.'}</Text>
      ) : null}
      <FlatList
        data={rows ?? []}
        keyExtractor={(r) => String(r.userId)}
        renderItem={({ item }) => (
          <Row
            row={item}
            selected={item.userId === selected}
            onPress={() => onSelect(item.userId)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, minWidth: 320, maxWidth: 440, borderRightWidth: 1, borderColor: colors.gray },
  search: {
    fontFamily: fonts.main,
    fontSize: 15,
    margin: 10,
    padding: 8,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: colors.gray,
    backgroundColor: colors.white,
    gap: 4,
  },
  selected: { backgroundColor: colors.mainLight },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { fontFamily: fonts.bold, fontSize: 16, color: colors.text, flexShrink: 1 },
  badge: {
    fontFamily: fonts.bold,
    fontSize: 12,
    color: colors.white,
    backgroundColor: colors.red,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  detail: { fontFamily: fonts.main, fontSize: 13, color: colors.grayText },
  dots: { flexDirection: 'row', gap: 4 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  failure: { fontFamily: fonts.main, color: colors.red, marginHorizontal: 10 },
});
