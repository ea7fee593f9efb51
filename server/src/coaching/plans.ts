// Plans: the coach a user gets, the first week's tasks and the habits chosen from the set-up
// answers, and how a task's progress follows the user's own logs and lessons.
import { randomInt } from 'node:crypto';
import type { Strategy, Task, TaskStatus, User } from '@kelvana/contract';
import { now as clockNow, nowText } from '../clock';
import type { Db, Q } from '../db';
import type { HabitDraft } from '../repos/habits';
import {
  findTaskProgress,
  listNewestWeekProgress,
  listTaskProgress,
  readPlan,
  type StoredTask,
  type TaskDraft,
  type TaskKind,
} from '../repos/tasks';
import { avatarAddress } from './avatar';
import type { Coach } from './engine';
import type { Script } from './script';
import { addDays } from './interpret';
import { LESSONS } from './scripts';
import { catchUp, weekIsDue } from './weeks';

const COACHES: { name: string; color: string }[] = [
  { name: 'Maya', color: '#2E86AB' },
  { name: 'Daniel', color: '#417505' },
  { name: 'Priya', color: '#5856D6' },
  { name: 'Sam', color: '#F5A623' },
];

const pictures = COACHES.map((c) => avatarAddress(c.name[0], c.color));

/** Each user keeps one coach; the choice depends only on the user id. */
export function coachFor(userId: number): Coach {
  const c = COACHES[userId % COACHES.length];
  return { name: c.name, pic: pictures[userId % COACHES.length] };
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A referral code: easy to read aloud (no 0/O or 1/I), random so codes cannot be guessed. */
export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The user's local date now, from the offset the device reports (minutes east of UTC). */
export function localDate(user: Partial<User>, now: Date = clockNow()): string {
  const offset = Number.isFinite(user.utcOffset) ? (user.utcOffset as number) : 0;
  return new Date(now.getTime() + offset * 60_000).toISOString().slice(0, 10);
}

/** The fields that completing set-up sets on the user. */
export function completionFields(userId: number, now: Date): Partial<User> {
  const coach = coachFor(userId);
  return {
    setupComplete: true,
    setupCompleteTime: nowText(now),
    coachName: coach.name,
    coachPic: coach.pic,
    features: { weightGraph: true, rateApp: true },
  };
}

/** The analytics summary of the set-up answers: "<eating plan>:<active or starting>". */
export function goalPrefsOf(user: Partial<User>): string {
  const active = (user.setupAnswers?.exerciseCalories ?? 0) > 0;
  return `${user.plan ?? 'moderation'}:${active ? 'active' : 'starting'}`;
}

export type { HabitDraft, TaskDraft, TaskKind };

/** The task that asks for one lesson in the plan week given. */
export function lessonTask(
  lesson: Script,
  order: number,
  week: { weekStart: string; weekEnd: string },
): TaskDraft {
  return {
    order,
    description: `Lesson: ${lesson.title}`,
    kind: 'lesson',
    target: 1,
    icon: 'ios-book-outline',
    protocolId: lesson.protocolId,
    title: lesson.title,
    contentId: lesson.contentId,
    ...week,
  };
}

/**
 * The first week's tasks. The week runs seven days from the chosen start day; logs made from the
 * day of set-up count too, since that is when the user starts weighing in.
 */
export function firstWeekTasks(user: Partial<User>, setupDay: string): TaskDraft[] {
  const startDate =
    typeof user.startDate === 'string' && user.startDate >= setupDay ? user.startDate : setupDay;
  const week = { weekStart: setupDay, weekEnd: addDays(startDate, 6) };
  const tasks: TaskDraft[] = [
    {
      order: 1,
      description: 'Weigh in every day',
      kind: 'weighIns',
      target: 7,
      icon: 'ios-speedometer-outline',
      ...week,
    },
    {
      order: 2,
      description: 'Log your meals on 5 days',
      kind: 'mealDays',
      target: 5,
      icon: 'ios-restaurant-outline',
      ...week,
    },
  ];
  LESSONS.forEach((lesson, i) => tasks.push(lessonTask(lesson, 3 + i, week)));
  return tasks;
}

const CONVERSATION_KINDS: ReadonlySet<TaskKind> = new Set(['lesson', 'checkin']);

function readable(kind: TaskKind, completed: number, target: number): string {
  const conversation = CONVERSATION_KINDS.has(kind);
  if (completed >= target) return conversation ? 'Done! :tada:' : 'Done for this week! :tada:';
  if (kind === 'lesson') return 'A few minutes with your coach';
  if (kind === 'checkin') return 'A short chat about your week';
  if (kind === 'activity') return `${completed} of ${target} minutes`;
  return `${completed} of ${target} ${target === 1 ? 'day' : 'days'}`;
}

/**
 * A stored task with its progress as the plan screen shows it. `done` is what the user has done
 * towards it in its week: days with a weigh-in, days with a meal, or 1 for a finished lesson.
 */
export function taskWithStatus(draft: StoredTask, done: number): Task {
  const completed = done;
  const status: TaskStatus = {
    target: draft.target,
    completed: Math.min(completed, draft.target),
    readable: readable(draft.kind, completed, draft.target),
    icon: draft.icon,
  };
  const task: Task = {
    id: draft.id,
    userId: draft.userId,
    order: draft.order,
    description: draft.description,
    status,
    week: draft.weekStart,
    weekNumber: draft.weekNumber ?? 1,
  };
  if (draft.focus) task.focus = true;
  if (CONVERSATION_KINDS.has(draft.kind)) {
    task.data = { protocolId: draft.protocolId, title: draft.title, contentId: draft.contentId };
  }
  return task;
}

/**
 * The plan's tasks as a request reads them: a week that has begun since the last one was made
 * is made first, so the user's first request of a week already sees it.
 */
export async function currentTasks(
  db: Db,
  userId: number,
  now: Date = clockNow(),
): Promise<Task[]> {
  const plan = await readPlan(db, userId);
  if (!plan) return [];
  const { state, tasks } = plan;
  // A week is due: made here, or by the scheduler or another server meanwhile, so read again.
  if (state && weekIsDue(state, now)) {
    await catchUp(db, state, now);
    return listTasks(db, userId);
  }
  return tasks.map(({ task, done }) => taskWithStatus(task, done));
}

/** The plan's tasks with their progress, which follows the user's logs and finished lessons. */
export async function listTasks(db: Q, userId: number): Promise<Task[]> {
  const rows = await listTaskProgress(db, userId);
  return rows.map(({ task, done }) => taskWithStatus(task, done));
}

/** As `listTasks`, for the newest plan week's tasks only. */
export async function listNewestWeekTasks(db: Q, userId: number): Promise<Task[]> {
  const rows = await listNewestWeekProgress(db, userId);
  return rows.map(({ task, done }) => taskWithStatus(task, done));
}

/** One of the user's tasks with its progress; undefined when the user has none of that id. */
export async function findTask(db: Q, userId: number, id: number): Promise<Task | undefined> {
  const row = await findTaskProgress(db, userId, id);
  return row && taskWithStatus(row.task, row.done);
}

const TAG = { plan: '#417505', food: '#D0021B', move: '#F5A623', track: '#2E86AB' };

function strategies(
  time: string,
  list: [type: string, content: string][],
): Record<string, Strategy> {
  return Object.fromEntries(
    list.map(([type, content], i) => [
      `s${i + 1}`,
      { type, content, timestamp: time, order: i + 1 },
    ]),
  );
}

const PLAN_HABITS: Record<string, (t: string) => HabitDraft> = {
  'low-carb': (t) => ({
    type: 'food_bread',
    title: 'Swap refined carbs',
    instruction:
      'At one meal a day, swap white bread, pasta or rice for vegetables or whole grains.',
    ongoing: false,
    tags: { 'low-carb': TAG.plan },
    strategies: strategies(t, [
      ['swaps', 'Cauliflower rice or courgette noodles stand in well for rice and pasta.'],
      ['swaps', 'Wrap your sandwich filling in lettuce leaves.'],
      ['tips', 'Fill up on protein and vegetables first; you will want less bread.'],
    ]),
  }),
  'low-fat': (t) => ({
    type: 'food_fried',
    title: 'Skip fried food',
    instruction: 'Choose grilled, baked or steamed over fried whenever you can.',
    ongoing: false,
    tags: { 'low-fat': TAG.plan },
    strategies: strategies(t, [
      ['swaps', 'Oven "fries": potato wedges with a spray of oil, baked until crisp.'],
      ['tips', 'Ask for dressings and sauces on the side when eating out.'],
      ['tips', 'Measure oil with a spoon instead of pouring from the bottle.'],
    ]),
  }),
  moderation: (t) => ({
    type: 'less_portion',
    title: 'Smaller portions',
    instruction: 'Serve yourself on a smaller plate, and wait 10 minutes before any seconds.',
    ongoing: false,
    tags: { moderation: TAG.plan },
    strategies: strategies(t, [
      ['tips', 'Plate your food in the kitchen; keep serving dishes off the table.'],
      ['tips', 'Half a plate of vegetables leaves less room for the rest.'],
    ]),
  }),
  'cut empty calories': (t) => ({
    type: 'food_soda',
    title: 'Drink water, not soda',
    instruction: 'Replace sugary drinks and juice with water, sparkling water or unsweetened tea.',
    ongoing: false,
    tags: { 'empty calories': TAG.plan },
    strategies: strategies(t, [
      ['swaps', 'Sparkling water with a slice of lemon or lime.'],
      ['tips', 'Keep a full water bottle in sight all day.'],
    ]),
  }),
  'mindful eating': (t) => ({
    type: 'less_fast',
    title: 'Eat slowly',
    instruction:
      'Take at least 20 minutes for each main meal, and put your fork down between bites.',
    ongoing: false,
    tags: { mindful: TAG.plan },
    strategies: strategies(t, [
      ['tips', 'Eat at the table, without a screen.'],
      ['tips', 'Check in halfway through: how hungry am I now?'],
    ]),
  }),
};

/** Habits chosen from the set-up answers: the eating plan's, weighing in, and movement. */
export function habitsFor(user: Partial<User>, now: Date): HabitDraft[] {
  const t = nowText(now);
  const habits: HabitDraft[] = [];
  const plan = PLAN_HABITS[user.plan ?? ''] ?? PLAN_HABITS.moderation;
  habits.push(plan(t));
  habits.push({
    type: 'monitor_weight',
    title: 'Weigh in daily',
    instruction: 'Step on the scale every morning, after the bathroom and before breakfast.',
    ongoing: false,
    tags: { tracking: TAG.track },
    strategies: strategies(t, [
      ['tips', 'Keep the scale where you will see it when you wake up.'],
      ['mindset', 'One number is just data; the trend is what counts.'],
    ]),
  });
  const prefs = user.setupAnswers ?? {};
  const active = (prefs.exerciseCalories ?? 0) > 0;
  habits.push(
    active
      ? {
          type: 'fitness_fit',
          title: 'Keep moving',
          instruction:
            'Keep up the exercise you already do; it protects your muscle as you lose fat.',
          ongoing: true,
          tags: { movement: TAG.move },
          strategies: strategies(t, [
            ['tips', 'Put your workouts in your calendar like meetings.'],
          ]),
        }
      : {
          type: 'fitness_increase',
          title: 'Move a little more',
          instruction: 'Add a 10-minute walk to your day, after a meal if you can.',
          ongoing: false,
          tags: { movement: TAG.move },
          strategies: strategies(t, [
            ['tips', 'A short walk after dinner also helps with cravings.'],
            ['mindset', 'Every step counts; start small and build up.'],
          ]),
        },
  );
  return habits;
}
