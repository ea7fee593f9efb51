// Healthy habits: loaded whole from the server. A removal (`alive` false) goes through the write
// queue: the habit is marked `pending` until the server has it, and leaves the slice then.
import type { Habit } from '@kelvana/contract';
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';
import { navigatePop, ROOT_HABITS } from '../app/nav';
import { report } from '../telemetry/errors';
import { boolean, record, text } from '../app/records';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  isRecord,
  keyById,
  loadUserCollection,
  withoutEntity,
  type DataThunk,
  type EntityId,
} from './collections';
import { applyAnswer, dropPending, pendingOf, queueChange, type PendingFields } from './pending';
import { defineRecordKind } from './recordKind';
import type { Write } from './writes';

export type { Habit };

export type HabitsState = Record<string, Habit & PendingFields>;

export const LOAD_HABITS = 'LOAD_HABITS';
export const UPDATE_HABIT = 'UPDATE_HABIT';
export const DELETE_HABIT = 'DELETE_HABIT';

export type HabitsAction =
  | { type: typeof LOAD_HABITS; habits: Habit[] }
  | { type: typeof UPDATE_HABIT; habit: Habit & PendingFields }
  | { type: typeof DELETE_HABIT; habit: { id: EntityId } };

export const loadHabitsAction = (list: Habit[]): HabitsAction => ({
  type: LOAD_HABITS,
  habits: list,
});
export const updateHabitAction = (habit: Habit & PendingFields): HabitsAction => ({
  type: UPDATE_HABIT,
  habit,
});
export const deleteHabitAction = (habit: { id: EntityId }): HabitsAction => ({
  type: DELETE_HABIT,
  habit,
});

type Slice = Record<string, Record<string, unknown>>;

// The server answers a change with an `ok`: once no later change of the habit waits, a habit
// given up leaves the list and any other shows as the server's.
const applyHabit = (
  state: Slice,
  write: Write,
  answer: Record<string, unknown>,
  settled: boolean,
) => {
  if (hasId(answer)) return applyAnswer(state, write, answer, settled);
  const key = String(write.data.id);
  const shown = state[key];
  if (!settled || !shown) return state;
  if (write.data.alive === false) return withoutEntity(state, shown);
  return { ...state, [key]: { ...shown, pending: false } };
};

function habitsSlice(state: HabitsState = {}, incoming: UnknownAction): HabitsState {
  const action = incoming as HabitsAction | ResetAction;
  switch (action.type) {
    case LOAD_HABITS:
      // A list of the wrong shape would replace good data with garbage: keep what we have.
      // A habit whose change still waits keeps what the device shows of it.
      return isEntityList(action.habits)
        ? { ...keyById(action.habits), ...(pendingOf(state as unknown as Slice) as HabitsState) }
        : state;
    case UPDATE_HABIT:
      return hasId(action.habit) ? keyById([action.habit], state) : state;
    case DELETE_HABIT:
      return withoutEntity(state, action.habit);
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadHabits = (): DataThunk<void> =>
  loadUserCollection(KIND.habit, loadHabitsAction, isEntityList);

/**
 * Queues `alive` false for the habit, which shows as waiting at once. The detail is popped and
 * the habit dropped once the server has taken the change; offline the write waits in the queue
 * and the screen stays.
 */
export const deleteHabit =
  (habit: { id: EntityId }): DataThunk<void> =>
  async (dispatch, getState) => {
    // Without an id the queue would replay a write to no habit at all, ten times over.
    if (!hasId(habit)) {
      report(new Error(`deleteHabit: habit without an id (${JSON.stringify(habit)})`));
      return;
    }
    const slice = (getState() as { habits?: unknown }).habits;
    const held = isRecord(slice) ? slice[String(habit.id)] : undefined;
    const stored = isRecord(held) ? (held as Habit) : undefined;
    const outcome = await dispatch(
      queueChange({
        kind: KIND.habit,
        type: 'partial',
        data: () => ({ id: habit.id, alive: false }),
        show: stored ? updateHabitAction({ ...stored, pending: true }) : undefined,
        undo: stored ? dropPending(KIND.habit, String(stored.id), [stored]) : undefined,
      }),
    );
    if (outcome !== 'sent') return;
    dispatch(navigatePop(ROOT_HABITS));
    dispatch(deleteHabitAction(habit));
  };

export const habitsKind = defineRecordKind({
  slice: 'habits',
  kind: KIND.habit,
  reducer: habitsSlice,
  pending: { anyAnswer: true, apply: applyHabit },
  stored: {
    fields: {
      type: text,
      title: text,
      instruction: text,
      ongoing: boolean,
      alive: boolean,
      tags: record,
      strategies: record,
    },
  },
  load: loadHabits,
  tab: ROOT_HABITS,
  fromLogin: (list) => loadHabitsAction(list as Habit[]),
});

export const habits = habitsKind.reducer;
