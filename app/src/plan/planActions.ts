// What the plan does with the store: open a task's lesson, and leave it again.
import type { UnknownAction } from '@reduxjs/toolkit';
import { navigatePop, navigatePush, protocolState, ROOT_PLAN } from '../app/nav';
import { loadTasks } from '../backend/tasks';
import type { DataDispatch } from '../backend/collections';
import type { TaskData } from './progress';

export type PlanDispatch = DataDispatch & ((action: UnknownAction) => unknown);

const hasProtocol = (data: TaskData | null | undefined): data is TaskData =>
  !!data && data.protocolId !== undefined && data.protocolId !== null && data.protocolId !== '';

/**
 * Opens the lesson of a task inside the Plan tab; a task without a protocol opens nothing.
 * Given no dispatch, it is a thunk for the store to run.
 */
export function viewProtocol(data: TaskData | null | undefined, dispatch: PlanDispatch): void;
export function viewProtocol(data: TaskData | null | undefined): (dispatch: PlanDispatch) => void;
export function viewProtocol(
  data: TaskData | null | undefined,
  dispatch?: PlanDispatch,
): void | ((dispatch: PlanDispatch) => void) {
  if (!dispatch) return (storeDispatch: PlanDispatch) => openLesson(data, storeDispatch);
  openLesson(data, dispatch);
}

function openLesson(data: TaskData | null | undefined, dispatch: PlanDispatch): void {
  if (!hasProtocol(data)) return;
  dispatch(
    navigatePush(
      protocolState({ title: data.title ?? undefined, protocolId: data.protocolId ?? undefined }),
      ROOT_PLAN,
    ),
  );
}

/** Back from a lesson: the lesson may have moved its task on, so the tasks load again. */
export function planBack(dispatch: PlanDispatch): void {
  void dispatch(loadTasks());
  dispatch(navigatePop(ROOT_PLAN));
}
