// A habit's detail: what it asks, its tags and the coach's strategies by kind. Its removal is
// the Habits stack's bar button (habitsStack.tsx).
import { useAppSelector } from '../app/hooks';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors, dim, styles as theme } from '../app/theme';
import { LinkedText } from '../ui/LinkedText';
import { ListHeader } from '../ui/ListPieces';
import { FB_EVENTS, MIX_EVENT, guard, logFacebookEvent, trackEvent } from '../telemetry/analytics';
import { groupStrategies, habitOf, strategyTitle, type HabitView } from './habitGroups';
import { HabitRow } from './HabitRow';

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
  const habit = useAppSelector((state) => habitOf(state.habits, habitId));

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
