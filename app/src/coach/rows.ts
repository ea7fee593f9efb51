// What a row of the clients list shows, worked out from the row the server sends: the days since
// joining, the last weigh-in, the trend's change over a week and this week's daily scores.
import type { ClientRow } from '@kelvana/contract';
import { dailyScoreCalculator } from '../backend/meals';
import { scoreColor } from '../log/score';
import { dayNumber, dayText, dema } from '../weights/trend';
import { convertWeight } from '../weights/units';

const MS_PER_DAY = 86_400_000;

/** The client's own calendar date at `now`, from the offset the client's device reports. */
export const clientToday = (utcOffset: number, now: Date): string =>
  new Date(now.getTime() + utcOffset * 60_000).toISOString().slice(0, 10);

export function daysSince(instant: string, now: Date): number | null {
  const then = Date.parse(instant);
  return Number.isFinite(then)
    ? Math.max(0, Math.floor((now.getTime() - then) / MS_PER_DAY))
    : null;
}

/**
 * The client's day in the program as the app counts it: the day of joining is day 1, and days
 * turn at midnight in the client's own zone. Null for an unreadable joining time.
 */
export function programDay(joined: string, utcOffset: number, now: Date): number | null {
  const then = Date.parse(joined);
  if (!Number.isFinite(then)) return null;
  const first = dayNumber(clientToday(utcOffset, new Date(then)));
  const today = dayNumber(clientToday(utcOffset, now));
  return first === null || today === null ? null : Math.max(1, today - first + 1);
}

/** A weight in the client's units: kilograms, or pounds for a client who does not use metric. */
export const inUnits = (kilograms: number, metric: boolean): number =>
  convertWeight({ value: kilograms, toMetric: metric ? undefined : false });

export const unitOf = (metric: boolean) => (metric ? 'kg' : 'lbs');

/**
 * How much the trend moved in the seven days up to `today`, in the client's units; null without
 * weigh-ins on both sides. The trend is the app's own, started at the first weigh-in given.
 */
export function trendChange(
  weights: readonly { localDate: string; value: number }[],
  today: string,
  metric: boolean,
): number | null {
  const days = weights.map((w) => dayNumber(w.localDate)).filter((d): d is number => d !== null);
  if (days.length === 0) return null;
  const points = dema(weights, dayText(Math.min(...days)));
  const at = (date: string) => {
    let value: number | null = null;
    for (const p of points) if (p.localDate <= date) value = p.value;
    return value;
  };
  const end = at(today);
  const start = at(dayText((dayNumber(today) ?? 0) - 7));
  if (end === null || start === null) return null;
  return inUnits(end, metric) - inUnits(start, metric);
}

export interface ScoreDot {
  date: string;
  score: number | null;
  /** The app's colour of the score; undefined for a day without one. */
  color: string | undefined;
}

/** The client's last seven days, oldest first, each with its daily score as the app works it out. */
export function weekDots(meals: ClientRow['recentMeals'], today: string): ScoreDot[] {
  const last = dayNumber(today) ?? 0;
  return Array.from({ length: 7 }, (_, i) => {
    const date = dayText(last - 6 + i);
    const score = dailyScoreCalculator(
      meals.filter((m) => m.date === date).map((m) => ({ healthyScore: m.healthyScore })),
    );
    return { date, score, color: scoreColor(score) };
  });
}

/** The seven dots as one spoken line: "Daily scores, last 7 days: 2026-12-18 9, 2026-12-19 none, …". */
export const weekDotsLabel = (dots: readonly ScoreDot[]): string =>
  `Daily scores, last 7 days: ${dots.map((d) => `${d.date} ${d.score ?? 'none'}`).join(', ')}`;

/** The newest weigh-in, in the client's units. */
export function lastWeighIn(row: Pick<ClientRow, 'recentWeights' | 'metric'>) {
  const last = row.recentWeights.at(-1);
  return last ? { localDate: last.localDate, value: inUnits(last.value, row.metric) } : null;
}

/** "+1.2", "-0.4", "0.0": a change with its sign. */
export const signed = (n: number): string =>
  `${n > 0 ? '+' : n < 0 ? '−' : ''}${Math.abs(n).toFixed(1)}`;
