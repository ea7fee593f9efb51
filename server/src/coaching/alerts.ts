// Who needs their coach today, and why: the alert rules over one client's history. Pure: the
// caller gathers the history and stores what comes out, so the rules read the same in a table of
// cases as on the server's schedule.
import { ALERT_REASON_NAMES } from '@kelvana/contract';

/** The reasons, most urgent first: the Today queue sorts its rows by their most urgent one. */
export const ALERT_REASONS = ALERT_REASON_NAMES;
export type AlertReason = (typeof ALERT_REASONS)[number];

/**
 * Reasons that are events the client waits on an answer to: each new one is raised however soon
 * after the last. The others are conditions, held back by the cooldown.
 */
const EVENTS: ReadonlySet<AlertReason> = new Set(['unanswered', 'checkIn', 'newClient']);

export const COOLDOWN_DAYS = 7;
/** Days without a weigh-in that raise the alert, one level each. */
export const WEIGH_IN_DAYS = [3, 7, 14] as const;
export const MEAL_DAYS = 3;
export const TREND_DAYS = 14;
/** A rise of the trend over TREND_DAYS above this many kilograms (2.2 lbs). */
export const TREND_RISE_KG = 1;
/** The trend's smoothing, stepped once per calendar day (as the app's weight graph draws it). */
const ALPHA = 0.1;

const DAY_MS = 86_400_000;

export interface ClientHistory {
  /** The client's own calendar day now ("YYYY-MM-DD"). */
  today: string;
  /** When the client's account was made (instant text). */
  joined: string;
  setupComplete: boolean;
  /** The oldest of the client's notes the coach has not answered or read; null when none. */
  unansweredSince: string | null;
  /** When the coach (or a cover) last wrote to the client; null when never. */
  lastCoachNote: string | null;
  /** The client's weigh-ins of the last weeks, any order. */
  weights: { localDate: string; value: number }[];
  /** The newest day with a weigh-in, however old; null when none. */
  lastWeighIn: string | null;
  /** The newest day with a meal logged; null when none. */
  lastMeal: string | null;
  /** The newest plan week that has ended, with its targets and what was done of each. */
  lastWeek: { weekEnd: string; targets: { target: number; done: number }[] } | null;
  /** When the client last answered a check-in the coach has not seen; null when none. */
  checkInAnswered: string | null;
}

export interface AlertCandidate {
  reason: AlertReason;
  /** How bad it is; higher is worse. */
  level: number;
  /** Since when the client has waited (instant text). */
  since: string;
  detail?: Record<string, number | string>;
}

const dayNumber = (date: string) =>
  Math.round(Date.parse(`${date.slice(0, 10)}T00:00:00Z`) / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);
/** The first moment of a calendar day, written as UTC: a day's wait counts from its start. */
const startOf = (date: string) => `${date.slice(0, 10)}T00:00:00Z`;

/** The smoothed trend on each day from the first weigh-in to `last`, missing days carried. */
export function trendByDay(
  weights: { localDate: string; value: number }[],
  last: string,
): Map<number, number> {
  const byDay = new Map<number, number>();
  for (const w of weights) {
    if (Number.isFinite(w.value) && w.value > 0) byDay.set(dayNumber(w.localDate), w.value);
  }
  const trend = new Map<number, number>();
  if (byDay.size === 0) return trend;
  const first = Math.min(...byDay.keys());
  let value = byDay.get(first)!;
  let lastSeen = value;
  for (let d = first; d <= dayNumber(last); d++) {
    const seen = byDay.get(d);
    if (seen !== undefined) lastSeen = seen;
    value += ALPHA * (lastSeen - value);
    trend.set(d, value);
  }
  return trend;
}

/** Every reason the client needs the coach for now, from the history alone. */
export function alertCandidates(h: ClientHistory): AlertCandidate[] {
  const out: AlertCandidate[] = [];
  const today = dayNumber(h.today);
  const joinedDay = h.joined.slice(0, 10);

  if (h.unansweredSince) {
    out.push({ reason: 'unanswered', level: 1, since: h.unansweredSince });
  }
  if (h.checkInAnswered) {
    out.push({ reason: 'checkIn', level: 1, since: h.checkInAnswered });
  }
  if (h.setupComplete && h.lastCoachNote === null) {
    out.push({ reason: 'newClient', level: 1, since: h.joined });
  }

  if (h.setupComplete) {
    // A new client has had no chance to miss anything yet: days count from the join at most.
    const weighedFrom = h.lastWeighIn ?? joinedDay;
    const withoutWeighIn = today - dayNumber(weighedFrom);
    const weighLevel = WEIGH_IN_DAYS.filter((d) => withoutWeighIn >= d).length;
    if (weighLevel > 0) {
      out.push({
        reason: 'noWeighIn',
        level: weighLevel,
        since: startOf(dayText(dayNumber(weighedFrom) + (h.lastWeighIn ? 1 : 0))),
        detail: { days: withoutWeighIn },
      });
    }

    const mealFrom = h.lastMeal ?? joinedDay;
    const withoutMeal = today - dayNumber(mealFrom);
    if (withoutMeal >= MEAL_DAYS) {
      out.push({
        reason: 'noMeal',
        level: 1,
        since: startOf(dayText(dayNumber(mealFrom) + (h.lastMeal ? 1 : 0))),
        detail: { days: withoutMeal },
      });
    }
  }

  const trend = trendByDay(h.weights, h.today);
  const now = trend.get(today);
  const before = trend.get(today - TREND_DAYS);
  if (now !== undefined && before !== undefined && now - before > TREND_RISE_KG) {
    const rise = Math.round((now - before) * 10) / 10;
    out.push({
      reason: 'trendUp',
      // Each further kilogram is worse.
      level: Math.floor(now - before),
      since: startOf(dayText(today - TREND_DAYS)),
      detail: { riseKg: rise },
    });
  }

  if (h.lastWeek && h.lastWeek.targets.length > 0) {
    const target = h.lastWeek.targets.reduce((s, t) => s + Math.max(0, t.target), 0);
    const done = h.lastWeek.targets.reduce(
      (s, t) => s + Math.min(Math.max(0, t.done), Math.max(0, t.target)),
      0,
    );
    if (target > 0 && done * 2 < target) {
      out.push({
        reason: 'missedWeek',
        level: 1,
        since: startOf(dayText(dayNumber(h.lastWeek.weekEnd) + 1)),
        detail: { done, target },
      });
    }
  }
  return out;
}

export type AlertState = 'open' | 'snoozed' | 'done' | 'closed' | 'cleared';

/** An alert as stored: the newest of its reason for the client is what the rules look at. */
export interface StoredAlert {
  id: number;
  reason: AlertReason;
  level: number;
  since: string;
  createdAt: string;
  state: AlertState;
  snoozedUntil: string | null;
  handledAt: string | null;
}

export type AlertChange =
  | { kind: 'raise'; alert: AlertCandidate }
  | { kind: 'worse'; id: number; alert: AlertCandidate }
  | { kind: 'clear'; id: number };

/** Whether an alert is on the coach's queue at `now`: open, or snoozed until a time now past. */
export const isShown = (a: Pick<StoredAlert, 'state' | 'snoozedUntil'>, now: Date): boolean =>
  a.state === 'open' ||
  (a.state === 'snoozed' && a.snoozedUntil !== null && Date.parse(a.snoozedUntil) <= now.getTime());

/**
 * What to store, given what the history calls for and the newest stored alert of each reason.
 * A reason raises an alert unless one of its alerts is still live (open or snoozed): then only a
 * worse level lifts it. A condition handled (done or closed) less than COOLDOWN_DAYS ago stays
 * quiet unless worse; an event is raised again once it is a new one (a later `since`). A live
 * alert whose cause went away is cleared.
 */
export function alertChanges(
  candidates: AlertCandidate[],
  newest: StoredAlert[],
  now: Date,
): AlertChange[] {
  const changes: AlertChange[] = [];
  const byReason = new Map(newest.map((a) => [a.reason, a]));
  const wanted = new Set(candidates.map((c) => c.reason));
  for (const c of candidates) {
    const last = byReason.get(c.reason);
    if (!last || last.state === 'cleared') {
      changes.push({ kind: 'raise', alert: c });
      continue;
    }
    const live = last.state === 'open' || last.state === 'snoozed';
    if (live) {
      if (c.level > last.level) changes.push({ kind: 'worse', id: last.id, alert: c });
      continue;
    }
    if (EVENTS.has(c.reason)) {
      const handled = Date.parse(last.handledAt ?? last.createdAt);
      if (Date.parse(c.since) > handled) changes.push({ kind: 'raise', alert: c });
      continue;
    }
    const cooling = now.getTime() - Date.parse(last.createdAt) < COOLDOWN_DAYS * DAY_MS;
    if (!cooling || c.level > last.level) changes.push({ kind: 'raise', alert: c });
  }
  for (const a of newest) {
    if ((a.state === 'open' || a.state === 'snoozed') && !wanted.has(a.reason)) {
      changes.push({ kind: 'clear', id: a.id });
    }
  }
  return changes;
}

export interface QueueAlert {
  reason: AlertReason;
  since: string;
}

/** The rank of a client's row: its most urgent reason, then the oldest wait of that reason. */
export function queueKey(alerts: QueueAlert[]): [number, string] {
  let rank: number = ALERT_REASONS.length;
  let since = '';
  for (const a of alerts) {
    const r = ALERT_REASONS.indexOf(a.reason);
    if (r < rank || (r === rank && a.since < since)) {
      rank = r;
      since = a.since;
    }
  }
  return [rank, since];
}

/** Rows in queue order: most urgent reason first, the longest waiting first within it. */
export function byQueueOrder<T extends { alerts: QueueAlert[]; userId: number }>(rows: T[]): T[] {
  const keyed = rows.map((row) => ({ row, key: queueKey(row.alerts) }));
  keyed.sort(
    (a, b) =>
      a.key[0] - b.key[0] ||
      (a.key[1] < b.key[1] ? -1 : a.key[1] > b.key[1] ? 1 : 0) ||
      a.row.userId - b.row.userId,
  );
  return keyed.map((k) => k.row);
}

/** A wait in the coach's words: "5 minutes", "3 hours", "2 days", "3 weeks". */
export function waitingWords(since: string, now: Date): string {
  const ms = Math.max(0, now.getTime() - Date.parse(since));
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return plural(Math.max(1, minutes), 'minute');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return plural(hours, 'hour');
  const days = Math.floor(hours / 24);
  if (days < 14) return plural(days, 'day');
  return plural(Math.floor(days / 7), 'week');
}

/** What the alert says on the coach's queue. */
export function alertText(
  reason: AlertReason,
  level: number,
  detail?: Record<string, unknown> | null,
): string {
  switch (reason) {
    case 'unanswered':
      return 'Unanswered note';
    case 'checkIn':
      return 'Check-in answered';
    case 'newClient':
      return 'New client: waiting for a first note';
    case 'noWeighIn':
      return `No weigh-in for ${WEIGH_IN_DAYS[Math.min(Math.max(level, 1), 3) - 1]} days`;
    case 'noMeal':
      return `No meal logged for ${MEAL_DAYS} days`;
    case 'trendUp': {
      const rise = typeof detail?.riseKg === 'number' ? detail.riseKg : level;
      return `Trend up ${rise} kg in ${TREND_DAYS} days`;
    }
    case 'missedWeek': {
      const done = typeof detail?.done === 'number' ? detail.done : null;
      const target = typeof detail?.target === 'number' ? detail.target : null;
      return done !== null && target !== null
        ? `Missed plan week (${done} of ${target} targets)`
        : 'Missed plan week';
    }
  }
}
