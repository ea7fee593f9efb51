// The Habits tab: the user's eating plan, then the habits that are starting and those ongoing.
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { habitDetailState, navigatePush, ROOT_HABITS } from '../app/nav';
import { colors, dim, readableText, styles as theme } from '../app/theme';
import { ListHeader } from '../ui/ListPieces';
import { habitsEmptyState, parseColor } from './copy';
import { EmptyState } from './EmptyState';
import {
  groupHabits,
  habitsInOrder,
  isText,
  planName,
  PLAN_COLORS,
  type HabitView,
} from './habitGroups';
import { HabitRow } from './HabitRow';

export { HabitRow } from './HabitRow';
export { HabitDetail } from './HabitDetail';

/** Opens a habit's detail on the Habits stack. */
export const openHabit = (habit: HabitView, dispatch: (action: unknown) => unknown) =>
  dispatch(
    navigatePush(habitDetailState({ id: habit.id, title: String(habit.title) }), ROOT_HABITS),
  );

export interface HabitListProps {
  habits: readonly HabitView[];
  onPress: (habit: HabitView) => void;
}

export function HabitList({ habits, onPress }: HabitListProps) {
  return (
    <View>
      {groupHabits(habits).map((group, g) => (
        <View key={group.title} style={g > 0 ? local.laterGroup : null} testID="habit-group">
          <ListHeader text={group.title} />
          <View style={local.rows}>
            {group.items.map((habit) => (
              <HabitRow key={String(habit.id)} habit={habit} onPress={() => onPress(habit)} />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const tokenColor = (token: string | undefined): string =>
  token === 'main'
    ? colors.mainText
    : token !== undefined && Object.prototype.hasOwnProperty.call(colors, token)
      ? readableText(colors[token as keyof typeof colors])
      : colors.text;

export function PlanBlock({ plan }: { plan: unknown }) {
  if (!isText(plan)) return null;
  return (
    <View style={local.plan}>
      <ListHeader text="Plan" />
      <Text style={[theme.header, local.planText]} testID="habits-plan">
        {parseColor(plan, PLAN_COLORS).map((piece) => (
          <Text key={piece.id} style={{ color: tokenColor(piece.color) }}>
            {planName(piece.text)}
          </Text>
        ))}
      </Text>
    </View>
  );
}

function HabitsContent({
  habits,
  plan,
  onPress,
}: {
  habits: HabitView[];
  plan: unknown;
  onPress: (habit: HabitView) => void;
}) {
  if (habits.length === 0) {
    return (
      <View style={local.page} testID="habits-screen">
        <EmptyState line={habitsEmptyState().line} />
      </View>
    );
  }
  return (
    <ScrollView style={local.page} contentContainerStyle={local.content} testID="habits-screen">
      <PlanBlock plan={plan} />
      <HabitList habits={habits} onPress={onPress} />
    </ScrollView>
  );
}

export function HabitsScreen() {
  const dispatch = useAppDispatch();
  const slice = useAppSelector((state) => state.habits);
  const plan = useAppSelector((state) => state.user?.plan);
  const habits = useMemo(() => habitsInOrder(slice), [slice]);
  const key = JSON.stringify([habits, plan ?? null]);
  // Keyed on content: a load that brings the same habits and plan again draws nothing new.
  return useMemo(
    () => (
      <HabitsContent
        habits={habits}
        plan={plan}
        onPress={(habit) => openHabit(habit, dispatch as (action: unknown) => unknown)}
      />
    ),
    [key],
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingVertical: 15 },
  plan: { marginBottom: 30 },
  planText: { marginHorizontal: dim.dynamicPadding },
  laterGroup: { marginTop: 30 },
  rows: { gap: 15 },
});
