// What the Habits stack draws: its pages, and "Remove" in its bar on a habit's detail.
import { useAppDispatch, useAppSelector, useAppStore, type AppDispatch } from '../app/hooks';
import type { ReactNode } from 'react';
import { findRoute, HABIT_DETAIL, ROOT_HABITS } from '../app/nav';
import { deleteHabit, type HabitsState } from '../backend/habits';
import type { StackRoute } from '../ui/CardStack';
import { BarTextButton } from '../ui/controls';
import { showAlert } from '../platform/alerts';
import { MIX_EVENT, trackEvent } from '../telemetry/analytics';
import { HabitDetail } from './HabitDetail';
import { HabitsScreen } from './HabitsScreen';

// The id as the slice stores it, when the habit is still there: the route may hold it as a text.
const storedId = (slice: HabitsState, habitId: string | number): string | number =>
  slice[String(habitId)]?.id ?? habitId;

/**
 * Removes a habit: the analytics event first, then the durable removal. The detail closes only
 * once the server has the change (deleteHabit pops it).
 */
export function removeHabit(habitId: string | number, dispatch: AppDispatch): Promise<void> {
  void trackEvent({ eventType: MIX_EVENT.actions.deleteHabit, properties: { habitId } });
  return Promise.resolve(dispatch(deleteHabit({ id: habitId })));
}

/** Asks before removing the habit. */
export function confirmRemoveHabit(habitId: string | number, dispatch: AppDispatch): void {
  showAlert('Confirm habit removal', '', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Remove habit', onPress: () => void removeHabit(habitId, dispatch) },
  ]);
}

/** The bar's right side in the Habits stack: "Remove" on a habit's detail, nothing elsewhere. */
export function HabitRemoveButton() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const onDetail = useAppSelector((state) => findRoute(state.nav[ROOT_HABITS]) === HABIT_DETAIL);
  if (!onDetail) return null;
  const press = () => {
    const stack = store.getState().nav[ROOT_HABITS];
    const route = stack.routes[stack.index];
    const habitId = route?.habitId;
    if (route?.key !== HABIT_DETAIL || habitId === undefined) return;
    confirmRemoveHabit(storedId(store.getState().habits, habitId), dispatch);
  };
  return <BarTextButton text="Remove" onPress={press} testID="habit-remove" />;
}

/** The pages of the Habits stack: the list, and the detail of a habit pushed on it. */
export function renderHabitsScene(route: StackRoute): ReactNode {
  if (route.key !== ROOT_HABITS && route.key !== HABIT_DETAIL) return null;
  if (route.key === HABIT_DETAIL) return <HabitDetail habitId={route.habitId} />;
  return <HabitsScreen />;
}
