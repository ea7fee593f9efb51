// Plan tasks: every load replaces the slice and gives each task a fresh key.
import type { Task as ServerTask } from '@kelvana/contract';
import { RESET, type Action } from '../app/actions';
import { KIND } from './api';
import {
  emptied,
  isRecordList,
  loadUserCollection,
  type DataDispatch,
  type DataThunk,
} from './collections';

/** A task as the server sends it, under the key that the last load gave it. */
export type Task = Omit<ServerTask, 'id'> & { id: string };

export type TasksState = Record<string, Task>;

export const LOAD_TASKS = 'LOAD_TASKS';

export type TasksAction = { type: typeof LOAD_TASKS; tasks: Record<string, unknown>[] };

export const loadTasksAction = (list: Record<string, unknown>[]): TasksAction => ({
  type: LOAD_TASKS,
  tasks: list,
});

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** A random version 4 UUID; not every JavaScript engine the app runs on has `randomUUID`. */
export function uuidV4(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof cryptoApi?.getRandomValues === 'function') cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export function tasks(state: TasksState = {}, action: Action): TasksState {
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

export const loadTasks = (dispatch?: DataDispatch): DataThunk<void> =>
  loadUserCollection(KIND.task, dispatch, loadTasksAction, isRecordList);
