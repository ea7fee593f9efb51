// What the coach sees of a client, shaped from the stored records: a stored user record is read
// field by field, so a damaged or older one still gives a row rather than a failure.
import {
  WEEKLY_ACTIVITY_GOAL,
  type ClientProfile,
  type ClientRow,
  type User,
} from '@kelvana/contract';
import type { ClientListRow } from '../repos/clients';
import { readUserRecord } from '../repos/users';

/** The UTC date `days` days before `now`. */
export const daysBefore = (now: Date, days: number): string =>
  new Date(now.getTime() - days * 86_400_000).toISOString().slice(0, 10);

/**
 * Reads a stored JSON list. Null, broken text and JSON that isn't an array all give an empty list,
 * so callers can map and reduce without checks. `T` is only the caller's claim: the elements
 * aren't checked, which is why later code converts them one by one.
 */
const parsed = <T>(text: string | null | undefined): T[] => {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
};

const textOr = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * Nothing is converted: 0 stays 0, but the text "70" becomes null, as do NaN and infinity.
 */
const numberOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * A missing or fractional offset counts as 0, so the row always carries a whole number.
 */
const offsetOf = (user: Partial<User>) =>
  Number.isInteger(user.utcOffset) ? (user.utcOffset as number) : 0;

/** One row of the clients list. */
export function toRow(row: ClientListRow): ClientRow {
  const user = readUserRecord(row.record);
  // Each target's done count is capped at the target, so extra work on one can't hide a miss on
  // another: 7 of 5 and 1 of 3 give 5 + 1 = 6 completed of 8.
  const plan = parsed<[string, number, number]>(row.plan).reduce(
    (sum, [, target, done]) => ({
      completed: sum.completed + Math.min(Number(done), Number(target)),
      target: sum.target + Number(target),
    }),
    { completed: 0, target: 0 },
  );
  // Weights are sorted by comparing their dates as text, which puts year-first dates oldest first.
  // The activity goal comes from the plan's first 'activity' entry; the constant steps in only
  // when that is absent or null, so a stored goal of 0 stays 0.
  return {
    userId: row.id,
    firstName: textOr(user.firstName),
    email: row.email,
    joined: row.created_at,
    metric: user.metric === true,
    utcOffset: offsetOf(user),
    recentWeights: parsed<[string, number]>(row.weights)
      .map(([localDate, value]) => ({ localDate, value: Number(value) }))
      .sort((a, b) => (a.localDate < b.localDate ? -1 : a.localDate > b.localDate ? 1 : 0)),
    recentMeals: parsed<[string, number | null]>(row.meals).map(([date, healthyScore]) => ({
      date,
      healthyScore: numberOr(healthyScore),
    })),
    plan,
    activityWeek: {
      minutes: Number(row.active_minutes ?? 0),
      goal:
        parsed<[string, number, number]>(row.plan).find(([kind]) => kind === 'activity')?.[1] ??
        WEEKLY_ACTIVITY_GOAL,
    },
    unanswered: row.unanswered,
    waitingSince: row.waiting_since,
    lastActivity: row.last_activity,
    planName: textOr(user.plan),
  };
}

/** The set-up answers and settings on a client's page. */
export function profileOf(user: User, email: string | null, joined: string): ClientProfile {
  // Unusable answers become null, so the page can tell "not known" from a real value; `metric` and
  // `setupComplete` instead fall back to false.
  return {
    userId: user.id,
    email,
    firstName: textOr(user.firstName),
    joined,
    metric: user.metric === true,
    utcOffset: offsetOf(user),
    setupComplete: user.setupComplete === true,
    age: numberOr(user.age),
    male: typeof user.male === 'boolean' ? user.male : null,
    height: numberOr(user.height),
    startWeight: numberOr(user.startWeight),
    goalWeight: numberOr(user.goalWeight),
    plan: textOr(user.plan),
    weightTime: textOr(user.weightTime),
    startDate: textOr(user.startDate),
    reason: textOr(user.setupAnswers?.reason),
    exerciseCalories: numberOr(user.setupAnswers?.exerciseCalories),
  };
}
