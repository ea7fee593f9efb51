// What the Habits stack draws: its pages, and "Remove" in its bar on a habit's detail. The pages
// load on the first visit to the tab, which keeps them out of the app's first load.
import { useAppDispatch, useAppSelector, useAppStore, type AppDispatch } from '../app/hooks';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { findRoute, HABIT_DETAIL, ROOT_HABITS } from '../app/nav';
import { colors } from '../app/theme';
import { deleteHabit, type HabitsState } from '../backend/habits';
import type { StackRoute } from '../ui/CardStack';
import { BarTextButton } from '../ui/controls';
import { showAlert } from '../platform/alerts';
import { MIX_EVENT, trackEvent } from '../telemetry/analytics';
import { report } from '../telemetry/errors';
import type * as HabitPages from './HabitsScreen';

// The id as the slice stores it, when the habit is still there: the route may hold it as a text.
const storedId = (slice: HabitsState, habitId: string | number): string | number =>
  slice[String(habitId)]?.id ?? habitId;

/**
 * Removes a habit: the analytics event first, then the durable removal. The detail closes only
 * once the server has the change (deleteHabit pops it).
 */
export function removeHabit(habitId: string | number, dispatch: AppDispatch): Promise<void> {
  void trackEvent({ eventType: MIX_EVENT.actions.deleteHabit, properties: { habitId } });
  return Promise.resolve(dispatch(deleteHabit({ id: habitId }, dispatch)));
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

type Pages = typeof HabitPages;
let pagesLoading: Promise<Pages> | null = null;

/** The Habits pages' module, fetched once; a failed fetch is tried again at the next drawing. */
export function loadHabitPages(): Promise<Pages> {
  pagesLoading ??= import('./HabitsScreen').catch((error: unknown) => {
    pagesLoading = null;
    throw error;
  });
  return pagesLoading;
}

function HabitPage({ route }: { route: StackRoute }) {
  const [pages, setPages] = useState<Pages | null>(null);
  // A fetch that failed offline is tried again when the connection comes back, so the tab does
  // not stay blank until the app is reloaded.
  const connected = useAppSelector((state) => state.login?.connected === true);
  useEffect(() => {
    if (pages) return;
    let live = true;
    loadHabitPages().then(
      (loaded) => {
        if (live) setPages(loaded);
      },
      (error: unknown) => report(error),
    );
    return () => {
      live = false;
    };
  }, [connected]);
  if (!pages) return <View style={local.page} />;
  if (route.key === HABIT_DETAIL) return <pages.HabitDetail habitId={route.habitId} />;
  return <pages.HabitsScreen />;
}

/** The pages of the Habits stack: the list, and the detail of a habit pushed on it. */
export function renderHabitsScene(route: StackRoute): ReactNode {
  if (route.key !== ROOT_HABITS && route.key !== HABIT_DETAIL) return null;
  return <HabitPage route={route} />;
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
