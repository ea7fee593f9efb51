// Plan tasks: every load replaces the slice and gives each task a fresh key.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Task as ServerTask } from '@kelvana/contract';
import { RESET, type ResetAction } from '../app/actions';
import { ROOT_PLAN } from '../app/nav';
import { randomId } from '../platform/device.shared';
import { number, record, text } from '../app/records';
import { KIND } from './api';
import { emptied, isRecordList, loadUserCollection, type DataThunk } from './collections';
import { defineRecordKind } from './recordKind';

/** A task as the server sends it, under the key that the last load gave it. */
export type Task = Omit<ServerTask, 'id'> & { id: string };

export type TasksState = Record<string, Task>;

export const LOAD_TASKS = 'LOAD_TASKS';

export type TasksAction = { type: typeof LOAD_TASKS; tasks: Record<string, unknown>[] };

export const loadTasksAction = (list: Record<string, unknown>[]): TasksAction => ({
  type: LOAD_TASKS,
  tasks: list,
});

/** A random version 4 UUID, made as the install id is, where the engine lacks `randomUUID` too. */
export const uuidV4: () => string = randomId;

function tasksSlice(state: TasksState = {}, incoming: UnknownAction): TasksState {
  const action = incoming as TasksAction | ResetAction;
  switch (action.type) {
    case LOAD_TASKS: {
      if (!isRecordList(action.tasks)) return state;
      // Keys are handed out afresh at every load, so nothing may keep a task id across loads.
      const next: TasksState = {};
      for (const task of action.tasks) {
        const id = uuidV4();
        next[id] = { ...task, id } as Task;
      }
      return next;
    }
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadTasks = (): DataThunk<void> =>
  loadUserCollection(KIND.task, loadTasksAction, isRecordList);

export const tasksKind = defineRecordKind({
  slice: 'tasks',
  kind: KIND.task,
  reducer: tasksSlice,
  stored: {
    fields: { description: text, order: number, status: record, data: record, week: text },
  },
  load: loadTasks,
  tab: ROOT_PLAN,
  fromLogin: loadTasksAction,
});

export const tasks = tasksKind.reducer;
