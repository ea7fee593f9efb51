// How the app writes, reads, compares and words dates and times. Nothing else formats a date.
// Instants travel as ISO texts to the second; dates are "YYYY-MM-DD" days of the device's zone.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import tz from 'dayjs/plugin/timezone';
import isoWeek from 'dayjs/plugin/isoWeek';

dayjs.extend(utc);
dayjs.extend(tz);
dayjs.extend(isoWeek);

export const MINUTE_INTERVAL = 15;

const UTC_INSTANT = 'YYYY-MM-DDTHH:mm:ss[Z]';
const LOCAL_INSTANT = 'YYYY-MM-DDTHH:mm:ssZ';
const DATE = 'YYYY-MM-DD';
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** What an instant may arrive as: its text, a platform date value or milliseconds. */
export type InstantInput = string | number | Date | Dayjs;

export interface HourMinute {
  hour: number;
  minute: number;
}

const instant = (t: InstantInput): Dayjs => dayjs(t);

/** A date text read as that day's local midnight; other inputs go through the instant parser. */
function localDay(d: string | Date | Dayjs): Dayjs {
  if (typeof d === 'string') {
    const m = DATE_TEXT.exec(d.trim());
    if (m) return dayjs(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  }
  return dayjs(d).startOf('day');
}

export const currentTime = (): string => dayjs.utc().format(UTC_INSTANT);

/** The present instant with the local offset in place of "Z" (analytics stamps). */
export const currentLocalTime = (): string => dayjs().format(LOCAL_INSTANT);

export const currentDate = (): string => dayjs().format(DATE);

export const computeTime = (minutes: number): string =>
  dayjs.utc().add(minutes, 'minute').format(UTC_INSTANT);

export interface ComputeDateOptions {
  date?: string;
  add?: number;
}

/** Without `add` this is today, whatever `date` says. */
export function computeDate({ date, add }: ComputeDateOptions = {}): string {
  if (add === undefined || add === null) return currentDate();
  const from = date ? localDay(date) : dayjs().startOf('day');
  // Calendar arithmetic on the local day keeps 23- and 25-hour days as one day.
  return from.add(add, 'day').format(DATE);
}

/** Offset in minutes, positive east of UTC. */
export const utcOffset = (): number => dayjs().utcOffset();

/** Daylight-saving time is on when the present offset is above the smaller of the year's two. */
export function isDST(): boolean {
  const now = dayjs();
  const jan = dayjs(new Date(now.year(), 0, 1)).utcOffset();
  const jul = dayjs(new Date(now.year(), 6, 1)).utcOffset();
  return jan !== jul && now.utcOffset() > Math.min(jan, jul);
}

export function timezone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || dayjs.tz.guess();
  } catch {
    return dayjs.tz.guess();
  }
}

export const simpleTime = (t: InstantInput): string => dayjs.utc(t).format('HH:mm');
export const simpleLocalTime = (t: InstantInput): string => instant(t).format('HH:mm');
export const simpleDate = (t: InstantInput): string => instant(t).format(DATE);
export const twelveTime = (t: InstantInput): string => instant(t).format('h:mm A');

export function hourMinute(x: string): HourMinute;
export function hourMinute(x: HourMinute): string;
export function hourMinute(x: string | HourMinute): HourMinute | string {
  if (typeof x === 'string') {
    const [h, m] = x.split(':');
    return { hour: parseInt(h, 10), minute: parseInt(m ?? '0', 10) };
  }
  return `${x.hour}:${x.minute}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** 19:05 gives 7:05 PM; computed from the digits so no daylight-saving gap can move it. */
export function simpleToTwelve(t: string): string {
  const { hour, minute } = hourMinute(t);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Today at the given local time of day. */
export function simpleToDate(t: string): Date {
  const { hour, minute } = hourMinute(t);
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

export const dateToDate = (t: string): Date => localDay(t).toDate();
export const graphDate = (t: string): Date => localDay(t).toDate();

/** Calendar days from b to a, counted on the calendar, so DST days of 23 or 25 hours count as one. */
export function dateDiff(a: string, b: string): number {
  const da = localDay(a);
  const db = localDay(b);
  const ua = Date.UTC(da.year(), da.month(), da.date());
  const ub = Date.UTC(db.year(), db.month(), db.date());
  return Math.round((ua - ub) / 86_400_000);
}

/** An instant's milliseconds since the epoch (NaN when it cannot be read). */
export const instantMs = (t: InstantInput): number => instant(t).valueOf();

export const minuteDiff = (a: InstantInput, b: InstantInput): number =>
  Math.trunc((instant(a).valueOf() - instant(b).valueOf()) / 60_000);

/** True when no time is given, or when at least `seconds` whole seconds have passed since `t`. */
export function pastDelay(t: InstantInput | null | undefined | false, seconds: number): boolean {
  if (t === null || t === undefined || t === false || t === '') return true;
  const elapsed = Math.trunc((Date.now() - instant(t).valueOf()) / 1000);
  return elapsed >= seconds;
}

/** The day words and the time of a message, for its date line. */
export function chatTime(t: InstantInput): [string, string] {
  const n = dateDiff(currentDate(), simpleDate(t));
  const time = twelveTime(t);
  if (n === 0) return ['Today', time];
  if (n === 1) return ['Yesterday', time];
  if (n < 7) return [instant(t).format('dddd'), time];
  return [instant(t).format('ddd, MMM D'), time];
}

export function readableDate(d: string): string {
  if (d === currentDate()) return 'Today';
  if (d === computeDate({ add: 1 })) return 'Tomorrow';
  const day = localDay(d);
  const today = dayjs();
  // Bare week numbers and calendar years, so late-December days of week 1 count in their own year.
  const sameYear = day.year() === today.year();
  if (sameYear && day.isoWeek() === today.isoWeek()) return `This ${day.format('dddd')}`;
  if (sameYear && day.isoWeek() === today.isoWeek() + 1) return `Next ${day.format('dddd')}`;
  if (!sameYear) return `On ${day.format('dddd MMM D, YYYY')}`;
  return `On ${day.format('dddd MMM D')}`;
}

export function readableDateTitle(d: string, lower = false): string {
  const n = dateDiff(currentDate(), d);
  if (n === 0) return lower ? 'today' : 'Today';
  if (n === 1) return lower ? 'yesterday' : 'Yesterday';
  if (n === -1) return lower ? 'tomorrow' : 'Tomorrow';
  return localDay(d).format('dddd, MMM D');
}

export function readableMonth(t: InstantInput): string {
  return (typeof t === 'string' && DATE_TEXT.test(t) ? localDay(t) : instant(t)).format(
    'MMMM YYYY',
  );
}
