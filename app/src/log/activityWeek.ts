// Which week the Log tab's activity bar counts, and its goal: the plan's week that holds today
// with its activity task's target, else the guidance's 150 minutes over the week from the plan's
// start day (or from Monday before there is a plan).
import {
  ACTIVITY_TASK_ICON,
  WEEKLY_ACTIVITY_GOAL,
  daysAfter,
  weekActivityMinutes,
  weekStartOf,
} from '@kelvana/contract/activityWeek';

/** What the week's choice reads of a plan task. */
export interface WeekTask {
  week?: unknown;
  status?: { target?: number | null; icon?: string } | null;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
// Any Monday: without a plan, weeks run Monday to Sunday.
const A_MONDAY = '2024-01-01';

export interface ActivityWeek {
  start: string;
  goal: number;
}

export function activityWeekOf(
  tasks: readonly WeekTask[],
  startDate: unknown,
  today: string,
): ActivityWeek {
  const current = tasks.filter(
    (t): t is WeekTask & { week: string } =>
      typeof t.week === 'string' &&
      DAY.test(t.week) &&
      t.week <= today &&
      today <= daysAfter(t.week, 6),
  );
  const task = current.find((t) => t.status?.icon === ACTIVITY_TASK_ICON);
  const target = task?.status?.target;
  const goal = typeof target === 'number' && target > 0 ? target : WEEKLY_ACTIVITY_GOAL;
  // The newest week that holds today, as a plan's weeks follow one another.
  const start = current
    .map((t) => t.week as string)
    .sort()
    .at(-1);
  if (start) return { start, goal };
  const anchor = typeof startDate === 'string' && DAY.test(startDate) ? startDate : A_MONDAY;
  return { start: weekStartOf(today, anchor), goal };
}

export { weekActivityMinutes };
