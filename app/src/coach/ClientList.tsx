// The coach's clients list: one row per client, clients waiting for an answer first, with filters,
// sorting by any column, and a note to many selected clients. It asks again every few seconds, so
// new client notes show without a reload, whichever server took them.
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ClientRow, ClientsQuery } from '@kelvana/contract';
import { colors, fonts } from '../app/theme';
import { press } from '../platform/press';
import { Select } from '../platform/select';
import { PressableCentered } from '../ui/controls';
import { FILTERS, SORTS, listQuery, type ListFilter, type ListSort } from './listView';
import {
  clientToday,
  programDay,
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
  cursor,
  picked,
  onPick,
  onPress,
}: {
  row: ClientRow;
  selected: boolean;
  cursor: boolean;
  picked: boolean;
  onPick: () => void;
  onPress: () => void;
}) {
  const now = new Date();
  const today = clientToday(row.utcOffset, now);
  const weighIn = lastWeighIn(row);
  const change = trendChange(row.recentWeights, today, row.metric);
  const unit = unitOf(row.metric);
  const days = programDay(row.joined, row.utcOffset, now);
  const dots = weekDots(row.recentMeals, today);
  // The grey of the details does not read on the selected row's blue.
  const detail = [styles.detail, selected && { color: colors.text }];
  const name = row.firstName || row.email || `Client ${row.userId}`;
  return (
    <View style={[styles.pickRow, cursor && styles.cursor]}>
      <Pressable
        testID={`coach-pick-${row.userId}`}
        accessibilityRole="button"
        accessibilityLabel={`Select ${name}`}
        {...press.chosen(picked)}
        onPress={onPick}
        style={styles.pick}
      >
        <Text style={styles.pickMark}>{picked ? '☑' : '☐'}</Text>
      </Pressable>
      <Pressable
        testID={`coach-client-${row.userId}`}
        accessibilityRole="button"
        {...press.chosen(selected)}
        onPress={onPress}
        style={[styles.row, selected && styles.selected]}
      >
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          {row.firstName && row.email ? (
            // Two clients of one first name are told apart by their addresses.
            <Text style={[detail, styles.address]} numberOfLines={1} testID="coach-row-address">
              {row.email}
            </Text>
          ) : null}
          {row.unanswered > 0 ? (
            <Text style={styles.badge}>{row.unanswered} unanswered</Text>
          ) : null}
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
              <View
                key={d.date}
                style={[styles.dot, { backgroundColor: d.color ?? colors.gray }]}
              />
            ))}
          </View>
          <Text style={detail}>
            Plan {row.plan.completed}/{row.plan.target}
            {row.activityWeek
              ? ` · active ${row.activityWeek.minutes}/${row.activityWeek.goal} min`
              : ''}
            {row.planName ? ` · ${row.planName}` : ''}
          </Text>
          {row.checkin ? (
            <Text style={detail} testID="coach-row-checkin">
              Week {row.checkin.week} check-in: felt {row.checkin.feeling ?? '—'}
              {row.checkin.note ? ` · “${row.checkin.note}”` : ''}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

export interface ClientListProps {
  selected: number | null;
  onSelect: (userId: number) => void;
  /** Changes when the coach did something that changes the rows. */
  refreshKey: number;
  /** Every answer's rows, as they arrive. */
  onRows?: (rows: readonly ClientRow[]) => void;
  /** The clients shown, in the order shown (for the keys that move through them). */
  onShown?: (ids: readonly number[]) => void;
  /** The row the keyboard is on. */
  cursor?: number | null;
}

export function ClientList({
  selected,
  onSelect,
  refreshKey,
  onRows,
  onShown,
  cursor = null,
}: ClientListProps) {
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<ClientRow[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [filter, setFilter] = useState<ListFilter>('all');
  const [sort, setSort] = useState<ListSort>('attention');
  const [rising, setRising] = useState(true);
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const [bulk, setBulk] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // The server filters and sorts the whole caseload; the list holds the pages asked for so far
  // (50 clients each), each refresh asking for them again.
  const [pages, setPages] = useState(1);
  const [more, setMore] = useState(false);
  const [plans, setPlans] = useState<readonly string[]>([]);
  useEffect(() => setPages(1), [search, filter, sort, rising]);

  useEffect(() => {
    let live = true;
    const load = async () => {
      const all: ClientRow[] = [];
      let offset: number | null = 0;
      for (let page = 0; offset !== null && page < pages; page++) {
        const query: ClientsQuery = listQuery({ search, filter, sort, rising }, offset);
        const answer = await coachRequest('Client', 'list', query);
        if (!live) return;
        if (!answer.ok) return setFailure(answer.message);
        if (!Array.isArray(answer.value?.clients)) return;
        all.push(...answer.value.clients);
        offset = typeof answer.value.next === 'number' ? answer.value.next : null;
        if (page === 0 && Array.isArray(answer.value.plans)) {
          setPlans(answer.value.plans.filter((p): p is string => typeof p === 'string'));
        }
      }
      setRows(all);
      setMore(offset !== null);
      onRows?.(all);
      setFailure(null);
    };
    void load();
    const timer = setInterval(load, LIST_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [search, filter, sort, rising, pages, refreshKey, onRows]);

  const shown = rows ?? [];
  const shownKey = shown.map((r) => r.userId).join(',');
  useEffect(() => {
    onShown?.(shownKey ? shownKey.split(',').map(Number) : []);
  }, [shownKey, onShown]);

  const filterOptions = [
    ...FILTERS,
    ...plans.map((p) => ({ value: `plan:${p}`, label: `Plan: ${p}` })),
  ];
  const toggle = (id: number) =>
    setPicked((now) => {
      const next = new Set(now);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  const sendBulk = async () => {
    if (!bulk.trim()) return setNotice('Write the note first');
    const answer = await coachRequest('Client', 'bulkNote', {
      userIds: [...picked],
      body: bulk.trim(),
    });
    if (!answer.ok) return setNotice(answer.message);
    setNotice(`Sent to ${answer.value.notes.length} clients`);
    setBulk('');
    setPicked(new Set());
  };

  return (
    <View style={styles.list}>
      <TextInput
        testID="coach-search"
        style={styles.search}
        placeholder="Search by name or e-mail"
        value={search}
        onChangeText={setSearch}
      />
      <View style={styles.tools}>
        <Select
          testID="coach-filter"
          accessibilityLabel="Show"
          options={filterOptions}
          value={filter}
          onChange={(v) => setFilter(v as ListFilter)}
        />
        <Select
          testID="coach-sort"
          accessibilityLabel="Sort by"
          options={SORTS}
          value={sort}
          onChange={(v) => setSort(v as ListSort)}
        />
        <Pressable
          testID="coach-sort-direction"
          accessibilityRole="button"
          accessibilityLabel={rising ? 'Sorted rising: reverse' : 'Sorted falling: reverse'}
          onPress={() => setRising((r) => !r)}
        >
          <Text style={styles.link}>{rising ? '↑' : '↓'}</Text>
        </Pressable>
        <Pressable
          testID="coach-pick-all"
          accessibilityRole="button"
          onPress={() => setPicked(new Set(shown.map((r) => r.userId)))}
        >
          <Text style={styles.link}>Select all shown</Text>
        </Pressable>
      </View>
      {picked.size > 0 ? (
        <View style={styles.bulk}>
          <Text style={styles.detail}>
            One note to {picked.size} clients, each its own; {'{firstName}'} and the other
            placeholders take each client&apos;s figures.
          </Text>
          <TextInput
            testID="coach-bulk-input"
            accessibilityLabel="Note to the selected clients"
            style={styles.search}
            multiline
            value={bulk}
            onChangeText={setBulk}
          />
          <View style={styles.tools}>
            <PressableCentered testID="coach-bulk-send" text="Send to all" onPress={sendBulk} />
            <Pressable accessibilityRole="button" onPress={() => setPicked(new Set())}>
              <Text style={styles.link}>Clear</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      {notice ? <Text style={styles.detail}>{notice}</Text> : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      {rows && shown.length === 0 ? (
        <Text style={styles.detail}>
          {search || filter !== 'all' ? 'No client matches.' : 'No clients yet.'}
        </Text>
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(r) => String(r.userId)}
        renderItem={({ item }) => (
          <Row
            row={item}
            selected={item.userId === selected}
            cursor={item.userId === cursor}
            picked={picked.has(item.userId)}
            onPick={() => toggle(item.userId)}
            onPress={() => onSelect(item.userId)}
          />
        )}
        ListFooterComponent={
          more ? (
            <PressableCentered
              testID="coach-list-more"
              text="Show more clients"
              onPress={() => setPages((n) => n + 1)}
            />
          ) : null
        }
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
  tools: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 10,
    flexWrap: 'wrap',
  },
  link: { fontFamily: fonts.main, fontSize: 14, color: colors.mainText },
  bulk: { margin: 10, gap: 6 },
  pickRow: { flexDirection: 'row', alignItems: 'stretch' },
  cursor: { borderLeftWidth: 4, borderLeftColor: colors.mainText },
  pick: { justifyContent: 'center', paddingHorizontal: 8, backgroundColor: colors.white },
  pickMark: { fontSize: 18, color: colors.text },
  row: {
    flex: 1,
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
  address: { flexShrink: 1 },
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
