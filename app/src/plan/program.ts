// The year-long program as the Plan tab shows it: the tasks grouped by program week, and the
// server's program answer (the week, past weeks' results, the lessons, the milestones), read
// with care so a malformed answer shows nothing rather than breaking the screen.
import type { ProgramAnswer } from '@kelvana/contract';
import { isRecord } from '../app/shapes';
import { callEndpoint, failureOf, KIND } from '../backend/api';
import { readSession, type DataThunk } from '../backend/collections';
import { report } from '../telemetry/errors';
import { convertWeight } from '../weights/units';
import { sortedTasks, type Task } from './progress';

export type Program = ProgramAnswer;
export type ProgramLesson = ProgramAnswer['lessons'][number];
export type WeekResult = ProgramAnswer['results'][number];
export type Milestone = ProgramAnswer['milestones'][number];

const weekOf = (task: Task): number => {
  const n = Number(task.weekNumber ?? 1);
  return Number.isInteger(n) && n >= 1 ? n : 1;
};

/** The tasks of each program week in plan order, the focus task of a week first; newest week last. */
export function tasksByWeek(tasks: Record<string, unknown> | null | undefined): {
  current: number;
  weeks: Map<number, Task[]>;
} {
  const weeks = new Map<number, Task[]>();
  for (const task of sortedTasks(tasks)) {
    const week = weekOf(task);
    weeks.set(week, [...(weeks.get(week) ?? []), task]);
  }
  for (const [week, list] of weeks) {
    weeks.set(week, [...list.filter((t) => t.focus), ...list.filter((t) => !t.focus)]);
  }
  return { current: weeks.size ? Math.max(...weeks.keys()) : 1, weeks };
}

const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isNumberOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

function readResult(v: unknown): WeekResult | null {
  if (!isRecord(v) || !isCount(v.week) || !isDate(v.weekStart) || !isDate(v.weekEnd)) return null;
  if (!isCount(v.tasksDone) || !isCount(v.tasksTotal) || !isNumberOrNull(v.weightChange))
    return null;
  return v as unknown as WeekResult;
}

function readLesson(v: unknown): ProgramLesson | null {
  if (!isRecord(v) || !isCount(v.week) || typeof v.title !== 'string') return null;
  if (typeof v.protocolId !== 'string' && typeof v.protocolId !== 'number') return null;
  if (v.state !== 'done' && v.state !== 'open' && v.state !== 'coming') return null;
  return v as unknown as ProgramLesson;
}

function readMilestone(v: unknown): Milestone | null {
  if (!isRecord(v) || !['5%', '7%', 'goal'].includes(v.level as string)) return null;
  if (typeof v.weight !== 'number' || !(v.reachedOn === null || isDate(v.reachedOn))) return null;
  return v as unknown as Milestone;
}

const listOf = <T>(v: unknown, read: (item: unknown) => T | null): T[] =>
  Array.isArray(v) ? v.map(read).filter((x): x is T => x !== null) : [];

/** The program answer, keeping only the entries that read; null when it is not one at all. */
export function readProgram(answer: unknown): Program | null {
  if (!isRecord(answer) || !isCount(answer.week) || !isCount(answer.weeks)) return null;
  return {
    week: answer.week,
    weeks: answer.weeks,
    results: listOf(answer.results, readResult),
    lessons: listOf(answer.lessons, readLesson),
    milestones: listOf(answer.milestones, readMilestone),
  };
}

/** Loads the program answer; null offline, signed out or on a failure (reported). */
export const loadProgram = (): DataThunk<Program | null> => async (_dispatch, getState) => {
  const { userId, connected } = readSession(getState);
  if (typeof userId !== 'number') return null;
  try {
    const result = await callEndpoint({
      kind: KIND.task,
      type: 'program',
      data: { userId },
      connected,
    });
    if (result.kind === 'refused') report(failureOf(result));
    if (result.kind !== 'ok') return null;
    const program = readProgram(result.value);
    if (!program) report(new Error('program load: unexpected answer'));
    return program;
  } catch (error) {
    report(error);
    return null;
  }
};

/** "down 1.2 lbs", "up 0.5 kg", "no change"; null without a change to tell. */
export function weightChangeText(kg: number | null | undefined, metric: boolean): string | null {
  if (typeof kg !== 'number' || !Number.isFinite(kg)) return null;
  const amount = convertWeight({
    value: Math.abs(kg),
    toMetric: metric ? undefined : false,
    decimals: 1,
  });
  if (amount === 0) return 'no change';
  return `${kg < 0 ? 'down' : 'up'} ${amount} ${metric ? 'kg' : 'lbs'}`;
}

/** A past week's results in one line: "4 of 5 tasks done · down 1.2 lbs". */
export function resultLine(result: WeekResult | undefined, tasks: Task[], metric: boolean): string {
  const total = result?.tasksTotal ?? tasks.length;
  const done =
    result?.tasksDone ??
    tasks.filter((t) => t.status?.target && (t.status.completed ?? 0) >= t.status.target).length;
  const change = weightChangeText(result?.weightChange, metric);
  return [`${done} of ${total} tasks done`, change].filter(Boolean).join(' · ');
}

const MILESTONE_WORDS: Record<Milestone['level'], string> = {
  '5%': 'Lose 5% of your start weight',
  '7%': 'Lose 7% of your start weight',
  goal: 'Reach your goal weight',
};

/** A milestone as a line of the program's goals. */
export function milestoneText(m: Milestone, metric: boolean): string {
  const weight = convertWeight({
    value: m.weight,
    toMetric: metric ? undefined : false,
    decimals: 1,
  });
  const at = `${weight} ${metric ? 'kg' : 'lbs'}`;
  return m.reachedOn
    ? `${MILESTONE_WORDS[m.level]} (${at}): reached on ${m.reachedOn}`
    : `${MILESTONE_WORDS[m.level]}: ${at}`;
}
