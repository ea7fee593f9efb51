// The weight graph's data: the smoothed trend (a double exponential moving average stepped once
// per calendar day) and the dots, axes and value range of the graph, built from the store.
// Pure: the caller passes today and the store's records.
import { simpleDate } from '../app/time';
import { convertWeight } from './units';

export const ALPHA = 0.1;

/** The day count the graph spans at least from its first date, so a new user sees two weeks. */
export const MIN_SPAN_DAYS = 14;

export interface DatedWeight {
  value: number;
  localDate: string;
}

export interface TrendPoint {
  localDate: string;
  value: number;
}

export interface GraphPoint {
  x: number;
  y: number;
}

export interface WeightGraphData {
  firstDate: string;
  lastDate: string;
  /** Day count of the last date from the first date. */
  lastDay: number;
  /** Day count of today from the first date (negative when the user joined in the future). */
  todayDay: number;
  dots: GraphPoint[];
  trend: GraphPoint[];
  valueRange: { min: number; max: number };
  metric: boolean;
  /** The goal in the user's unit, drawn as a line; null without a goal. */
  goal: number | null;
  /**
   * The day from which the trend is drawn: the earliest weigh-in's, once there are weigh-ins on
   * two days; null before that, when a line through one value would only repeat its dot.
   */
  trendFrom: number | null;
}

const MS_PER_DAY = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * A date text as a count of calendar days; null when it names no real day. Counting on the
 * calendar (not in elapsed hours) keeps a 23- or 25-hour day one day long.
 */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // 2025-02-30 is no day, not 2 March.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return Math.round(ms / MS_PER_DAY);
}

export function dayText(n: number): string {
  return new Date(n * MS_PER_DAY).toISOString().slice(0, 10);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 5": the date `days` after the first date. */
export function dayLabel(firstDate: string, days: number): string {
  const [, m, d] = dayText((dayNumber(firstDate) ?? 0) + days)
    .split('-')
    .map(Number);
  return `${MONTHS[m - 1]} ${d}`;
}

/**
 * The trend: one point per calendar day from `firstDate` to the latest weigh-in's date. Both
 * averages start at the earliest weigh-in; a day without a weigh-in carries them forward; of two
 * weigh-ins on one date the later in the list counts.
 */
export function dema(weighIns: readonly DatedWeight[], firstDate: string): TrendPoint[] {
  const first = dayNumber(firstDate);
  if (first === null) return [];
  const byDay = new Map<number, number>();
  let earliestDay = Infinity;
  let earliestValue = NaN;
  let latestDay = -Infinity;
  for (const w of weighIns) {
    const day = dayNumber(w?.localDate);
    if (day === null || typeof w.value !== 'number' || !Number.isFinite(w.value)) continue;
    byDay.set(day, w.value);
    if (day < earliestDay) {
      earliestDay = day;
      earliestValue = w.value;
    }
    if (day > latestDay) latestDay = day;
  }
  if (byDay.size === 0) return [];

  let single = earliestValue;
  let double = earliestValue;
  const points: TrendPoint[] = [];
  for (let day = first; day <= latestDay; day++) {
    const w = byDay.get(day);
    if (w !== undefined) {
      single += ALPHA * (w - single);
      double += ALPHA * (single - double);
    }
    points.push({ localDate: dayText(day), value: 2 * single - double });
  }
  return points;
}

/** The local calendar date of the joining time; null when it is absent or unreadable. */
export function joinedLocalDate(joined: unknown): string | null {
  if (typeof joined !== 'string' || joined.trim() === '') return null;
  const date = simpleDate(joined);
  return dayNumber(date) === null ? null : date;
}

export interface GraphInputs {
  weights: Record<string, { value?: unknown; localDate?: unknown } | null | undefined> | null;
  /** The user's joining date as a local "YYYY-MM-DD", or null when there is none. */
  joinedDate: string | null;
  metric: boolean;
  today: string;
  /** The goal in kilograms, when the user has one. */
  goalWeight?: number | null;
}

/** Everything the graph draws, or null when there is nothing to plot. */
export function buildWeightGraph({
  weights,
  joinedDate,
  metric,
  today,
  goalWeight,
}: GraphInputs): WeightGraphData | null {
  // Damaged records are left out rather than allowed to break the whole graph.
  const all: { value: number; day: number }[] = [];
  for (const w of Object.values(weights ?? {})) {
    const day = dayNumber(w?.localDate);
    if (day === null || typeof w?.value !== 'number' || !Number.isFinite(w.value)) continue;
    all.push({ value: w.value, day });
  }
  if (all.length === 0) return null;

  // From the joining day, or from the earliest weigh-in when one is of a day before it.
  const earliest = all.reduce((m, w) => Math.min(m, w.day), Infinity);
  const first = Math.min(dayNumber(joinedDate) ?? earliest, earliest);
  const todayNumber = dayNumber(today) ?? first;
  const last = Math.max(todayNumber, first + MIN_SPAN_DAYS);
  const toMetric = metric ? undefined : false;
  const window = all
    .filter((w) => w.day >= first && w.day <= last)
    .map((w) => ({ day: w.day, value: convertWeight({ value: w.value, toMetric }) }));
  if (window.length === 0) return null;

  const firstDate = dayText(first);
  const trend = dema(
    window.map((w) => ({ value: w.value, localDate: dayText(w.day) })),
    firstDate,
  ).map((p, i) => ({ x: i, y: p.value }));
  const goal =
    typeof goalWeight === 'number' && goalWeight > 0
      ? convertWeight({ value: goalWeight, toMetric })
      : null;
  // The goal line is always in sight, however far below the weigh-ins it lies.
  let smallest = goal ?? Infinity;
  let largest = goal ?? -Infinity;
  for (const w of window) {
    smallest = Math.min(smallest, w.value);
    largest = Math.max(largest, w.value);
  }
  const days = new Set(window.map((w) => w.day));
  return {
    firstDate,
    lastDate: dayText(last),
    lastDay: last - first,
    todayDay: todayNumber - first,
    dots: window.map((w) => ({ x: w.day - first, y: w.value })),
    trend,
    valueRange: {
      min: 10 * Math.floor(smallest / 10),
      max: 10 * Math.ceil(largest / 10),
    },
    metric,
    goal,
    trendFrom: days.size >= 2 ? Math.min(...days) - first : null,
  };
}

/** How far back the spoken summary looks. */
export const SUMMARY_DAYS = 14;

/** A weight with one decimal and its unit: "80.0 kg". */
export const amount = (value: number, metric: boolean) =>
  `${(Math.round(value * 10) / 10).toFixed(1)} ${metric ? 'kg' : 'lbs'}`;

/**
 * What the graph shows, in a sentence a screen reader speaks: the trend's change over the last
 * two weeks of it (or fewer days, on a younger graph) and the latest weigh-in.
 */
export function graphSummary(graph: WeightGraphData): string {
  const latest = graph.dots.reduce((a, b) => (b.x >= a.x ? b : a), graph.dots[0]);
  const last = latest
    ? `last weigh-in ${amount(latest.y, graph.metric)} on ${dayLabel(graph.firstDate, latest.x)}`
    : 'no weigh-in yet';
  const end = graph.trend[graph.trend.length - 1];
  const start = end && graph.trend.find((p) => p.x >= end.x - SUMMARY_DAYS);
  const days = end && start ? end.x - start.x : 0;
  if (!end || !start || days === 0) return `Your ${last}`;
  const change = end.y - start.y;
  const span = `over the last ${days} ${days === 1 ? 'day' : 'days'}`;
  const trend =
    Math.abs(change) < 0.05
      ? `Your trend is steady ${span}`
      : `Your trend is ${change < 0 ? 'down' : 'up'} ${amount(Math.abs(change), graph.metric)} ${span}`;
  return `${trend}; ${last}`;
}

export interface GraphRow {
  /** The day as "YYYY-MM-DD". */
  localDate: string;
  date: string;
  weight: string;
  trend: string;
}

/** The weigh-ins with the trend on their days, newest first: the graph as a table. */
export function graphTable(graph: WeightGraphData): GraphRow[] {
  return [...graph.dots]
    .sort((a, b) => b.x - a.x)
    .map((dot) => {
      const trend = graph.trend.find((p) => p.x === dot.x);
      return {
        localDate: dayText((dayNumber(graph.firstDate) ?? 0) + dot.x),
        date: dayLabel(graph.firstDate, dot.x),
        weight: amount(dot.y, graph.metric),
        trend: trend ? amount(trend.y, graph.metric) : '',
      };
    });
}

export interface WeightProgress {
  /** Start weight less the latest weigh-in, in the user's unit; negative when gained. */
  lost: number;
  /** The latest weigh-in less the goal; null without a goal. */
  toGo: number | null;
  /** The trend's change per week over its last four weeks; null before a week of weigh-ins. */
  weeklyRate: number | null;
}

/** The trend's slope is read over at most this many days, so an old plateau does not hide today's pace. */
export const RATE_DAYS = 28;
/** Weigh-ins must span a week before a weekly rate means anything. */
export const RATE_MIN_DAYS = 7;

/** What the numbers above the graph say, from the weigh-ins, start weight and goal (kilograms). */
export function weightProgress({
  weights,
  startWeight,
  goalWeight,
  metric,
}: {
  weights: GraphInputs['weights'];
  startWeight?: number | null;
  goalWeight?: number | null;
  metric: boolean;
}): WeightProgress | null {
  const all: DatedWeight[] = [];
  for (const w of Object.values(weights ?? {})) {
    if (dayNumber(w?.localDate) === null || typeof w?.value !== 'number' || !(w.value > 0))
      continue;
    all.push({ value: w.value, localDate: String(w.localDate) });
  }
  if (all.length === 0) return null;
  all.sort((a, b) => (dayNumber(a.localDate) ?? 0) - (dayNumber(b.localDate) ?? 0));
  const earliest = all[0];
  const latest = all[all.length - 1];
  const toMetric = metric ? undefined : false;
  const unit = (kg: number) => convertWeight({ value: kg, toMetric });
  const start = typeof startWeight === 'number' && startWeight > 0 ? startWeight : earliest.value;
  const goal = typeof goalWeight === 'number' && goalWeight > 0 ? goalWeight : null;

  let weeklyRate: number | null = null;
  const span = (dayNumber(latest.localDate) ?? 0) - (dayNumber(earliest.localDate) ?? 0);
  if (span >= RATE_MIN_DAYS) {
    const trend = dema(all, earliest.localDate);
    const back = Math.min(RATE_DAYS, trend.length - 1);
    const change = trend[trend.length - 1].value - trend[trend.length - 1 - back].value;
    weeklyRate = unit((change / back) * 7);
  }
  return {
    lost: unit(start - latest.value),
    toGo: goal === null ? null : unit(latest.value - goal),
    weeklyRate,
  };
}

/** One decimal and the unit; a loss is written with a minus sign: "−0.4 kg a week". */
export function rateText(rate: number, metric: boolean): string {
  const rounded = Math.round(rate * 10) / 10;
  const sign = rounded < 0 ? '\u2212' : rounded > 0 ? '+' : '';
  return `${sign}${Math.abs(rounded).toFixed(1)} ${metric ? 'kg' : 'lbs'} a week`;
}
