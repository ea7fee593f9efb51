// How each plan week's tasks come from the program's week and from what the user managed the
// week before. All of the rules are in the table below, so what a week asks for can be read (and
// tested) in one place.
import type { Script } from './script';
import { ACTIVITY_TASK_ICON } from '@kelvana/contract';

/** What the user managed in the week that just ended, and what it asked of them. */
export interface WeekSummary {
  /** The number of the week that ended (1 = the week set-up made). */
  week: number;
  weighInTarget: number;
  weighInDays: number;
  mealTarget: number;
  mealDays: number;
  /** Null when the week had no healthy-meal task. */
  healthyTarget: number | null;
  healthyDays: number;
  /** Null when the week had no activity task. */
  activityTarget: number | null;
  /** Counted minutes of activity in the week: moderate ones, vigorous ones twice. */
  activityMinutes: number;
  lessonsSet: number;
  lessonsDone: number;
  /** Kilograms, last weigh-in of the week against the last one before it; null without both. */
  weightChange: number | null;
}

export type PlannedKind =
  'weighIns' | 'mealDays' | 'healthyDays' | 'activity' | 'lesson' | 'checkin';

/** One task of a week's plan, before it gets its place and dates. */
export interface PlannedTask {
  kind: PlannedKind;
  description: string;
  target: number;
  icon: string;
  lesson?: Script;
}

/** The program's full length, in weeks. */
export const PROGRAM_WEEKS = 52;

/** Week 1's targets, as set-up makes them. */
export const FIRST_TARGETS = { weighIns: 7, mealDays: 5 };

/**
 * A target counted in days: a week hit raises it by one (up to every day); a week missed by a day
 * or two keeps it; a week missed by far gives a reachable target, two days above what was done.
 */
export function nextDayTarget(target: number, done: number): number {
  if (done >= target) return Math.min(7, target + 1);
  if (target - done <= 2) return target;
  return Math.max(1, done + 2);
}

/** Minutes of activity: from 60 up to 150 a week, 30 more a week, never more than 30 above last week's total. */
export function nextActivityTarget(target: number | null, minutes: number): number {
  const planned = target === null ? 60 : Math.min(150, target + 30);
  return Math.min(planned, minutes + 30);
}

const days = (n: number) => (n === 1 ? '1 day' : `${n} days`);

/** The words of a task with a target, as the plan shows them. */
export function describeTask(
  kind: 'weighIns' | 'mealDays' | 'healthyDays' | 'activity',
  target: number,
) {
  if (kind === 'weighIns')
    return target === 7 ? 'Weigh in every day' : `Weigh in on ${days(target)}`;
  if (kind === 'mealDays') {
    return target === 7 ? 'Log your meals every day' : `Log your meals on ${days(target)}`;
  }
  if (kind === 'healthyDays') return `Have a meal that scores 7 or more on ${days(target)}`;
  return `Be active for ${target} minutes this week`;
}

/** A coach's change to a week: targets by task kind, and the week's lesson. */
export interface WeekChange {
  targets?: Partial<Record<'weighIns' | 'mealDays' | 'healthyDays' | 'activity', number>>;
  lesson?: Script;
}

/** The week's planned tasks with a coach's change laid over them. */
export function withChange(tasks: PlannedTask[], change: WeekChange | undefined): PlannedTask[] {
  if (!change) return tasks;
  const out = tasks.map((task) => {
    if (task.kind === 'lesson' || task.kind === 'checkin') return task;
    const target = change.targets?.[task.kind];
    return target === undefined
      ? task
      : { ...task, target, description: describeTask(task.kind, target) };
  });
  if (!change.lesson) return out;
  const lesson: PlannedTask = {
    kind: 'lesson',
    description: `Lesson: ${change.lesson.title}`,
    target: 1,
    icon: 'ios-book-outline',
    lesson: change.lesson,
  };
  const at = out.findIndex((t) => t.kind === 'lesson');
  if (at >= 0) out[at] = lesson;
  else out.push(lesson);
  return out;
}

interface WeekRule {
  kind: PlannedKind;
  /** The first week that has this task. */
  from: number;
  /** The task for week `week`, or null when that week has none. */
  make(week: number, last: WeekSummary, lesson: Script | undefined): PlannedTask | null;
}

export const WEEK_RULES: readonly WeekRule[] = [
  {
    kind: 'checkin',
    from: 2,
    make: (week) => ({
      kind: 'checkin',
      description: `Check-in: how did week ${week - 1} go?`,
      target: 1,
      icon: 'ios-chatbubbles-outline',
    }),
  },
  {
    kind: 'weighIns',
    from: 1,
    make: (_week, last) => {
      const target = nextDayTarget(last.weighInTarget, last.weighInDays);
      return {
        kind: 'weighIns',
        description: describeTask('weighIns', target),
        target,
        icon: 'ios-speedometer-outline',
      };
    },
  },
  {
    kind: 'mealDays',
    from: 1,
    make: (_week, last) => {
      const target = nextDayTarget(last.mealTarget, last.mealDays);
      return {
        kind: 'mealDays',
        description: describeTask('mealDays', target),
        target,
        icon: 'ios-restaurant-outline',
      };
    },
  },
  {
    // The habit of the healthy plate: a meal that scores 7 or more, a few days a week to start.
    kind: 'healthyDays',
    from: 3,
    make: (_week, last) => {
      const target =
        last.healthyTarget === null ? 3 : nextDayTarget(last.healthyTarget, last.healthyDays);
      return {
        kind: 'healthyDays',
        description: describeTask('healthyDays', target),
        target,
        icon: 'ios-nutrition-outline',
      };
    },
  },
  {
    // Building up to 150 minutes of activity a week, as the lessons on getting active ask.
    kind: 'activity',
    from: 2,
    make: (_week, last) => {
      const target = nextActivityTarget(last.activityTarget, last.activityMinutes);
      return {
        kind: 'activity',
        description: describeTask('activity', target),
        target,
        icon: ACTIVITY_TASK_ICON,
      };
    },
  },
  {
    kind: 'lesson',
    from: 2,
    make: (_week, _last, lesson) =>
      lesson
        ? {
            kind: 'lesson',
            description: `Lesson: ${lesson.title}`,
            target: 1,
            icon: 'ios-book-outline',
            lesson,
          }
        : null,
  },
];

/** The tasks of week `week` (2 or later), in plan order. */
export function planWeek(
  week: number,
  last: WeekSummary,
  lesson: Script | undefined,
): PlannedTask[] {
  const tasks: PlannedTask[] = [];
  for (const rule of WEEK_RULES) {
    if (week < rule.from) continue;
    const task = rule.make(week, last, lesson);
    if (task) tasks.push(task);
  }
  return tasks;
}
