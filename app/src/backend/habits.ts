// Healthy habits: loaded whole from the server; removal goes through the durable write queue.
import type { Habit } from '@kelvana/contract';
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';
import { navigatePop, ROOT_HABITS } from '../app/nav';
import { report } from '../telemetry/errors';
import { requireId } from '../app/shapes';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  isSentinel,
  keyById,
  loadUserCollection,
  withoutEntity,
  type DataDispatch,
  type DataState,
  type DataThunk,
  type EntityId,
} from './collections';
import { tryWrite, type WritesRootState } from './writes';

export type { Habit };

export type HabitsState = Record<string, Habit>;

export const LOAD_HABITS = 'LOAD_HABITS';
export const DELETE_HABIT = 'DELETE_HABIT';

export type HabitsAction =
  | { type: typeof LOAD_HABITS; habits: Habit[] }
  | { type: typeof DELETE_HABIT; habit: { id: EntityId } };

export const loadHabitsAction = (list: Habit[]): HabitsAction => ({
  type: LOAD_HABITS,
  habits: list,
});
export const deleteHabitAction = (habit: { id: EntityId }): HabitsAction => ({
  type: DELETE_HABIT,
  habit,
});

export function habits(state: HabitsState = {}, incoming: UnknownAction): HabitsState {
  const action = incoming as HabitsAction | ResetAction;
  switch (action.type) {
    case LOAD_HABITS:
      // A list of the wrong shape would replace good data with garbage: keep what we have.
      return isEntityList(action.habits) ? keyById(action.habits) : state;
    case DELETE_HABIT:
      return withoutEntity(state, action.habit);
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadHabits = (dispatch?: DataDispatch): DataThunk<void> =>
  loadUserCollection(KIND.habit, dispatch, loadHabitsAction, isEntityList);

/**
 * Queues `alive` false for the habit. The detail is popped and the habit dropped only once the
 * server has taken the change; offline the write waits in the queue and the screen stays.
 */
type QueueState = DataState & WritesRootState;
type QueueDispatch = ThunkDispatch<QueueState, unknown, UnknownAction>;

export const deleteHabit =
  (
    habit: { id: EntityId },
    dispatch?: QueueDispatch,
  ): ((dispatch: QueueDispatch, getState: () => QueueState) => Promise<void>) =>
  async (thunkDispatch) => {
    const deliver = dispatch ?? thunkDispatch;
    // Without an id the queue would replay a write to no habit at all, ten times over.
    if (!hasId(habit)) {
      report(new Error(`deleteHabit: habit without an id (${JSON.stringify(habit)})`));
      return;
    }
    try {
      const answer = await deliver(
        tryWrite({
          kind: KIND.habit,
          type: 'partial',
          data: { id: requireId(habit.id), alive: false },
        }),
      );
      if (isSentinel(answer)) return;
      deliver(navigatePop(ROOT_HABITS));
      deliver(deleteHabitAction(habit));
    } catch (error) {
      report(error);
    }
  };
