// Progress of a plan task, from the status the server gives it.
import { isRecord } from '../app/shapes';

export interface TaskStatus {
  target?: number | null;
  completed?: number | null;
  readable?: string | null;
  icon?: string | null;
}

export interface TaskData {
  protocolId?: number | string | null;
  title?: string | null;
  contentId?: string | number | null;
}

export interface Task {
  id: string;
  description?: string | null;
  status?: TaskStatus | null;
  data?: TaskData | null;
  order?: number | null;
  /** The first day of the task's plan week. */
  week?: string | null;
  /** The program week: 1 for the week set-up made. */
  weekNumber?: number | null;
  /** The task the user chose in the week's check-in to focus on. */
  focus?: boolean | null;
}

/**
 * 0…1 when the task has a target, null when it has none (the row then shows a glyph).
 * A target of 0 or a missing count gives an empty circle, never a division by zero.
 */
export function taskProgress(status: TaskStatus | null | undefined): number | null {
  if (!status || status.target === undefined || status.target === null) return null;
  const target = Number(status.target);
  const completed =
    status.completed === undefined || status.completed === null ? NaN : Number(status.completed);
  if (!Number.isFinite(target) || target === 0 || !Number.isFinite(completed)) return 0;
  return Math.min(1, Math.max(0, completed / target));
}

const orderOf = (task: Task): number => {
  const n = Number(task.order ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** Tasks by `order`, ascending; equal orders keep the slice's order (the server's). */
export function sortedTasks(tasks: Record<string, unknown> | null | undefined): Task[] {
  const list = Object.values(isRecord(tasks) ? tasks : {}).filter(isRecord) as unknown as Task[];
  return list
    .map((task, position) => ({ task, position }))
    .sort((a, b) => {
      const ao = orderOf(a.task);
      const bo = orderOf(b.task);
      return ao !== bo ? ao - bo : a.position - b.position;
    })
    .map(({ task }) => task);
}

export const hasData = (data: TaskData | null | undefined): data is TaskData =>
  isRecord(data) && Object.keys(data).length > 0;

export const isBlank = (text: string | null | undefined): boolean =>
  typeof text !== 'string' || text.trim() === '';
