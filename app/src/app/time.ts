// How the app writes, reads, compares and words dates and times. Nothing else formats a date.
// Instants travel as ISO texts to the second; dates are "YYYY-MM-DD" days of the device's zone.
// Everything is plain `Date` on the device's own zone rules: no date library in the first load.

export const MINUTE_INTERVAL = 15;

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
/** A date, or a date and time, with no zone: a wall-clock reading. */
const WALL_TEXT =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;
const PATTERN = /\[([^\]]+)]|YYYY|MMMM|MMM|MM|DD|D|dddd|ddd|HH|h|mm|ss|A|Z/g;
const DAYS = 'Sunday Monday Tuesday Wednesday Thursday Friday Saturday'.split(' ');
const MONTHS =
  'January February March April May June July August September October November December'.split(
    ' ',
  );
const UTC_INSTANT = 'YYYY-MM-DDTHH:mm:ss[Z]';
const LOCAL_INSTANT = 'YYYY-MM-DDTHH:mm:ssZ';
const DATE = 'YYYY-MM-DD';
const DAY_MS = 86_400_000;

/** What an instant may arrive as: its text, a platform date value or milliseconds. */
export type InstantInput = string | number | Date;

export interface HourMinute {
  hour: number;
  minute: number;
}

/**
 * Reads an instant. A text that names its zone (or ends in "Z") is that instant; one that names
 * none is a wall-clock reading, on the device's clock, or on UTC's when `utc` is set. Anything
 * unreadable gives a date whose time is NaN.
 */
function instant(t: InstantInput, utc = false): Date {
  const m = typeof t === 'string' && !/Z$/i.test(t) ? WALL_TEXT.exec(t) : null;
  if (!m) return new Date(t);
  // A missing month or day is the first; a day of "00" is the last of the month before.
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1 || 0;
  const d = Number(m[3] || 1);
  const h = Number(m[4] || 0);
  const mi = Number(m[5] || 0);
  const s = Number(m[6] || 0);
  const ms = Number((m[7] || '0').slice(0, 3));
  return utc ? new Date(Date.UTC(y, mo, d, h, mi, s, ms)) : new Date(y, mo, d, h, mi, s, ms);
}

/** The device's offset from UTC at `d`, in minutes east, to the nearest quarter hour. */
const offsetAt = (d: Date): number => -Math.round(d.getTimezoneOffset() / 15) * 15;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Words `d` by a pattern of YYYY, MMMM, MMM, MM, DD, D, dddd, ddd, HH, h, mm, ss, A and Z (the
 * offset as +hh:mm), with [bracketed] text kept as it is; in English, on the device's clock or
 * UTC's. An unreadable date is "Invalid Date", whatever the pattern.
 */
function format(d: Date, pattern: string, utc = false): string {
  if (Number.isNaN(d.getTime())) return 'Invalid Date';
  const y = utc ? d.getUTCFullYear() : d.getFullYear();
  const mo = utc ? d.getUTCMonth() : d.getMonth();
  const day = utc ? d.getUTCDate() : d.getDate();
  const wd = utc ? d.getUTCDay() : d.getDay();
  const h = utc ? d.getUTCHours() : d.getHours();
  const mi = utc ? d.getUTCMinutes() : d.getMinutes();
  const s = utc ? d.getUTCSeconds() : d.getSeconds();
  const offset = utc ? 0 : offsetAt(d);
  const zone = `${offset >= 0 ? '+' : '-'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  const token: Record<string, string> = {
    YYYY: pad(y, 4),
    MMMM: MONTHS[mo],
    MMM: MONTHS[mo].slice(0, 3),
    MM: pad(mo + 1),
    DD: pad(day),
    D: String(day),
    dddd: DAYS[wd],
    ddd: DAYS[wd].slice(0, 3),
    HH: pad(h),
    h: String(h % 12 || 12),
    mm: pad(mi),
    ss: pad(s),
    A: h < 12 ? 'AM' : 'PM',
    Z: zone,
  };
  return pattern.replace(PATTERN, (match, kept?: string) => kept ?? token[match]);
}

/** The local midnight that starts `d`'s day (its first instant, when a clock change skips midnight). */
function startOfDay(d: Date): Date {
  const day = new Date(d.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** A date text read as that day's local midnight; other inputs go through the instant parser. */
function localDay(d: string | Date): Date {
  if (typeof d === 'string') {
    const m = DATE_TEXT.exec(d.trim());
    if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  }
  return startOfDay(instant(d));
}

/** `n` calendar days on, at the same local time of day (when it exists on that day). */
function addDays(d: Date, n: number): Date {
  const later = new Date(d.getTime());
  later.setDate(later.getDate() + Math.round(n));
  return later;
}

/** The ISO 8601 week number (weeks start on Monday; week 1 holds the year's first Thursday). */
function isoWeek(d: Date): number {
  const day = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const thursday = day + (3 - ((new Date(day).getUTCDay() + 6) % 7)) * DAY_MS;
  const newYear = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
  return Math.floor((thursday - newYear) / (7 * DAY_MS)) + 1;
}

export const currentTime = (): string => format(new Date(), UTC_INSTANT, true);

/** The present instant with the local offset in place of "Z" (analytics stamps). */
export const currentLocalTime = (): string => format(new Date(), LOCAL_INSTANT);

export const currentDate = (): string => format(new Date(), DATE);

export const computeTime = (minutes: number): string =>
  format(new Date(Date.now() + Number(minutes) * 60_000), UTC_INSTANT, true);

export interface ComputeDateOptions {
  date?: string;
  add?: number;
}

/** Without `add` this is today, whatever `date` says. */
export function computeDate({ date, add }: ComputeDateOptions = {}): string {
  if (add === undefined || add === null) return currentDate();
  const from = date ? localDay(date) : startOfDay(new Date());
  // Calendar arithmetic on the local day keeps 23- and 25-hour days as one day.
  return format(addDays(from, Number(add)), DATE);
}

/** Offset in minutes, positive east of UTC. */
export const utcOffset = (): number => offsetAt(new Date());

/** Daylight-saving time is on when the present offset is above the smaller of the year's two. */
export function isDST(): boolean {
  const now = new Date();
  const jan = offsetAt(new Date(now.getFullYear(), 0, 1));
  const jul = offsetAt(new Date(now.getFullYear(), 6, 1));
  return jan !== jul && offsetAt(now) > Math.min(jan, jul);
}

export const timezone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

export const simpleTime = (t: InstantInput): string => format(instant(t, true), 'HH:mm', true);
export const simpleLocalTime = (t: InstantInput): string => format(instant(t), 'HH:mm');
export const simpleDate = (t: InstantInput): string => format(instant(t), DATE);
export const twelveTime = (t: InstantInput): string => format(instant(t), 'h:mm A');

export function hourMinute(x: string): HourMinute;
export function hourMinute(x: HourMinute): string;
export function hourMinute(x: string | HourMinute): HourMinute | string {
  if (typeof x === 'string') {
    const [h, m] = x.split(':');
    return { hour: parseInt(h, 10), minute: parseInt(m ?? '0', 10) };
  }
  return `${x.hour}:${x.minute}`;
}

/** 19:05 gives 7:05 PM; computed from the digits so no daylight-saving gap can move it. */
export function simpleToTwelve(t: string): string {
  const { hour, minute } = hourMinute(t);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Today at the given local time of day. */
export function simpleToDate(t: string): Date {
  const { hour, minute } = hourMinute(t);
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
}

export const dateToDate = (t: string): Date => localDay(t);
export const graphDate = (t: string): Date => localDay(t);

/** Calendar days from b to a, counted on the calendar, so DST days of 23 or 25 hours count as one. */
export function dateDiff(a: string, b: string): number {
  const da = localDay(a);
  const db = localDay(b);
  const ua = Date.UTC(da.getFullYear(), da.getMonth(), da.getDate());
  const ub = Date.UTC(db.getFullYear(), db.getMonth(), db.getDate());
  return Math.round((ua - ub) / DAY_MS);
}

/** An instant's milliseconds since the epoch (NaN when it cannot be read). */
export const instantMs = (t: InstantInput): number => instant(t).getTime();

export const minuteDiff = (a: InstantInput, b: InstantInput): number =>
  Math.trunc((instantMs(a) - instantMs(b)) / 60_000);

/** True when no time is given, or when at least `seconds` whole seconds have passed since `t`. */
export function pastDelay(t: InstantInput | null | undefined | false, seconds: number): boolean {
  if (t === null || t === undefined || t === false || t === '') return true;
  const elapsed = Math.trunc((Date.now() - instantMs(t)) / 1000);
  return elapsed >= seconds;
}

/** The day words and the time of a message, for its date line. */
export function chatTime(t: InstantInput): [string, string] {
  const n = dateDiff(currentDate(), simpleDate(t));
  const time = twelveTime(t);
  if (n === 0) return ['Today', time];
  if (n === 1) return ['Yesterday', time];
  if (n < 7) return [format(instant(t), 'dddd'), time];
  return [format(instant(t), 'ddd, MMM D'), time];
}

export function readableDate(d: string): string {
  if (d === currentDate()) return 'Today';
  if (d === computeDate({ add: 1 })) return 'Tomorrow';
  const day = localDay(d);
  const today = new Date();
  // Bare week numbers and calendar years, so late-December days of week 1 count in their own year.
  const sameYear = day.getFullYear() === today.getFullYear();
  if (sameYear && isoWeek(day) === isoWeek(today)) return `This ${format(day, 'dddd')}`;
  if (sameYear && isoWeek(day) === isoWeek(today) + 1) return `Next ${format(day, 'dddd')}`;
  if (!sameYear) return `On ${format(day, 'dddd MMM D, YYYY')}`;
  return `On ${format(day, 'dddd MMM D')}`;
}

export function readableDateTitle(d: string, lower = false): string {
  const n = dateDiff(currentDate(), d);
  if (n === 0) return lower ? 'today' : 'Today';
  if (n === 1) return lower ? 'yesterday' : 'Yesterday';
  if (n === -1) return lower ? 'tomorrow' : 'Tomorrow';
  return format(localDay(d), 'dddd, MMM D');
}

export function readableMonth(t: InstantInput): string {
  return format(typeof t === 'string' && DATE_TEXT.test(t) ? localDay(t) : instant(t), 'MMMM YYYY');
}
