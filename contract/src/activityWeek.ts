// Activity kinds, intensities and bounds, and the week's total that counts toward the weekly goal.
// Both sides check against these and the app loads this module at run time, so it holds plain
// code only.

export const ACTIVITY_KINDS = [
  'walking',
  'running',
  'cycling',
  'swimming',
  'strength',
  'dancing',
  'housework',
  'other',
] as const;

export const ACTIVITY_INTENSITIES = ['light', 'moderate', 'vigorous'] as const;

export const ACTIVITY_LIMITS = {
  minMinutes: 1,
  /** Ten hours: more than this in one go is a typing slip, not an activity. */
  maxMinutes: 600,
  noteLength: 200,
} as const;

/**
 * Minutes a week that public health guidance asks of adults: 150 of moderate activity, or 75 of
 * vigorous, or a mix of the two.
 */
export const WEEKLY_ACTIVITY_GOAL = 150;

/**
 * What one activity adds to the week's total. A vigorous minute counts as two moderate ones, as
 * the guidance counts them; light activity is good for you but does not count toward the goal.
 */
export function countedMinutes(activity: { minutes: number; intensity: string }): number {
  const minutes = Number.isFinite(activity.minutes) ? Math.max(0, activity.minutes) : 0;
  if (activity.intensity === 'vigorous') return 2 * minutes;
  if (activity.intensity === 'moderate') return minutes;
  return 0;
}

const DAY_MS = 86_400_000;
const dayNumber = (day: string): number => Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const dayText = (n: number): string => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The day `days` after a "YYYY-MM-DD" day (before it when negative). */
export const daysAfter = (day: string, days: number): string => dayText(dayNumber(day) + days);

/**
 * The first day of the seven-day week that holds `today`, for weeks that start on `anchor` (the
 * plan's first day) and every seventh day from it, before it as after it.
 */
export function weekStartOf(today: string, anchor: string): string {
  const offset = dayNumber(today) - dayNumber(anchor);
  if (!Number.isFinite(offset)) return today;
  return daysAfter(anchor, Math.floor(offset / 7) * 7);
}

/**
 * Client ids of activities made from the phone's exercise sessions start with this: the same
 * session always makes the same id, so it lands once however often it is read.
 */
export const PHONE_CLIENT_PREFIX = 'phone-';

export interface CountedActivity {
  day: string;
  kind?: string;
  minutes: number;
  intensity: string;
  clientId?: string;
}

/** Whether the activity came from the phone's health app rather than the user's own hand. */
export const fromPhone = (a: { clientId?: unknown }): boolean =>
  typeof a.clientId === 'string' && a.clientId.startsWith(PHONE_CLIENT_PREFIX);

/**
 * The week's counted minutes: the activities on the seven local days from `weekStart`. Days are
 * the user's own calendar days as logged, so the total needs no time zone. A session the phone
 * recorded is left out on a day when the user logged the same kind by hand: it is that one.
 */
export function weekActivityMinutes(
  activities: ReadonlyArray<CountedActivity>,
  weekStart: string,
): number {
  const last = daysAfter(weekStart, 6);
  const inWeek = activities.filter((a) => a.day >= weekStart && a.day <= last);
  // What the user logged by hand, by day and kind: the phone's session of the same is the same.
  const byHand = new Set(inWeek.filter((a) => !fromPhone(a)).map((a) => `${a.day} ${a.kind}`));
  let total = 0;
  for (const a of inWeek) {
    if (fromPhone(a) && byHand.has(`${a.day} ${a.kind}`)) continue;
    total += countedMinutes(a);
  }
  return total;
}

/** The glyph of the plan's activity task, by which the app knows the task among the week's. */
export const ACTIVITY_TASK_ICON = 'ios-walk-outline';
