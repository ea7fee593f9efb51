// A habit's detail: what it asks, its tags and the coach's strategies by kind; and its removal
// from the bar, after a confirmation.
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch } from '../app/store';
import { findRoute, HABIT_DETAIL, ROOT_HABITS, type Stack } from '../app/nav';
import { colors, dim, styles as theme } from '../app/theme';
import { deleteHabit } from '../backend/habits';
import { LinkedText } from '../conversation/LinkedText';
import { ListHeader } from '../log/ListPieces';
import { BarTextButton } from '../log/controls';
import { showAlert } from '../platform/alerts';
import { FB_EVENTS, MIX_EVENT, guard, logFacebookEvent, trackEvent } from '../telemetry/analytics';
import { groupStrategies, strategyTitle, type HabitView } from './habitGroups';
import { HabitRow } from './HabitRow';

interface HabitSlices {
  habits: Record<string, unknown>;
  nav: Record<string, Stack>;
}

type HabitDispatch = AppDispatch;

const habitOf = (slice: unknown, habitId: unknown): HabitView | undefined => {
  if (typeof slice !== 'object' || slice === null) return undefined;
  const found = (slice as Record<string, unknown>)[String(habitId)];
  return typeof found === 'object' && found !== null && !Array.isArray(found)
    ? (found as HabitView)
    : undefined;
};

/**
 * Removes a habit: the analytics event first, then the durable removal. The detail closes only
 * once the server has the change (deleteHabit pops it).
 */
export function removeHabit(habitId: string | number, dispatch: HabitDispatch): Promise<void> {
  void trackEvent({ eventType: MIX_EVENT.actions.deleteHabit, properties: { habitId } });
  return Promise.resolve(dispatch(deleteHabit({ id: habitId }, dispatch)));
}

/** Asks before removing the habit of the detail on show. */
export function confirmRemoveHabit(habitId: string | number, dispatch: HabitDispatch): void {
  showAlert('Confirm habit removal', '', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Remove habit', onPress: () => void removeHabit(habitId, dispatch) },
  ]);
}

/** The bar's right side in the Habits stack: "Remove" on a habit's detail, nothing elsewhere. */
export function HabitRemoveButton() {
  const dispatch = useDispatch() as HabitDispatch;
  const store = useStore<HabitSlices>();
  const onDetail = useSelector(
    (state: HabitSlices) => findRoute(state.nav[ROOT_HABITS]) === HABIT_DETAIL,
  );
  if (!onDetail) return null;
  const press = () => {
    const stack = store.getState().nav[ROOT_HABITS];
    const route = stack.routes[stack.index];
    if (route?.key !== HABIT_DETAIL || route.habitId === undefined) return;
    // The slice's own id, when the habit is still there: the route may hold it as a text.
    const habit = habitOf(store.getState().habits, route.habitId);
    confirmRemoveHabit(habit?.id ?? route.habitId, dispatch);
  };
  return <BarTextButton text="Remove" onPress={press} testID="habit-remove" />;
}

export function StrategiesList({ strategies }: { strategies: unknown }) {
  const groups = groupStrategies(strategies);
  if (groups.length === 0) return null;
  return (
    <View>
      {groups.map((group, g) => (
        <View
          key={group.title}
          style={g > 0 ? local.laterGroup : local.firstGroup}
          testID="strategy-group"
        >
          <ListHeader text={strategyTitle(group.title)} style={theme.bold} />
          <View style={local.rows}>
            {group.items
              .filter((strategy) => strategy.content !== '')
              .map((strategy) => (
                <View key={strategy.id} style={local.strategy} testID="strategy-row">
                  <LinkedText text={strategy.content} />
                </View>
              ))}
          </View>
        </View>
      ))}
    </View>
  );
}

function DetailContent({ habit }: { habit: HabitView | undefined }) {
  if (!habit) return <View style={local.page} testID="habit-detail" />;
  return (
    <ScrollView style={local.page} contentContainerStyle={local.content} testID="habit-detail">
      <HabitRow habit={habit} showTitle={false} />
      <StrategiesList strategies={habit.strategies} />
    </ScrollView>
  );
}

export function HabitDetail({ habitId }: { habitId: unknown }) {
  const habit = useSelector((state: HabitSlices) => habitOf(state.habits, habitId));

  useEffect(() => {
    // Sent once, when the detail opens; analytics never changes what the screen does.
    void trackEvent({
      eventType: MIX_EVENT.load,
      eventTypeModifier: 'habitdetail',
      properties: { habitId, habitType: habit?.type },
    });
    guard(() => logFacebookEvent(FB_EVENTS.viewedHabit, { contentId: habit?.type }));
  }, []);

  const key = JSON.stringify(habit ?? null);
  // Keyed on content: a load that brings the same habit again draws nothing new.
  return useMemo(() => <DetailContent habit={habit} />, [key]);
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 15 },
  firstGroup: { marginTop: 30 },
  laterGroup: { marginTop: 30 },
  rows: { gap: 15 },
  strategy: {
    backgroundColor: colors.white,
    paddingVertical: 15,
    paddingHorizontal: dim.dynamicPadding,
  },
});
