import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chatTime,
  computeDate,
  computeTime,
  currentDate,
  currentLocalTime,
  currentTime,
  dateDiff,
  dateToDate,
  graphDate,
  hourMinute,
  minuteDiff,
  MINUTE_INTERVAL,
  pastDelay,
  readableDate,
  readableDateTitle,
  readableMonth,
  simpleDate,
  simpleLocalTime,
  simpleTime,
  simpleToDate,
  simpleToTwelve,
  twelveTime,
  utcOffset,
} from './time';

// Local wall-clock instants, so the cases hold in whatever zone the suite runs.
const local = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

const now = (date: Date) => vi.setSystemTime(date);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Thursday 8 March 2018, noon local time.
  now(local(2018, 3, 8));
});
afterEach(() => vi.useRealTimers());

describe('present time', () => {
  it('writes the present instant in UTC to the second, and locally with the offset', () => {
    now(new Date(Date.UTC(2018, 2, 8, 17, 4, 5, 678)));
    expect(currentTime()).toBe('2018-03-08T17:04:05Z');
    expect(computeTime(90)).toBe('2018-03-08T18:34:05Z');
    const withOffset = currentLocalTime();
    expect(withOffset).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(new Date(withOffset).getTime()).toBe(Date.UTC(2018, 2, 8, 17, 4, 5));
    expect(utcOffset()).toBe(-new Date().getTimezoneOffset());
    expect(MINUTE_INTERVAL).toBe(15);
  });

  it.each([
    [{}, '2018-03-08'],
    [{ date: '2020-01-01' }, '2018-03-08'],
    [{ add: 1 }, '2018-03-09'],
    [{ add: -8 }, '2018-02-28'],
    [{ date: '2018-12-31', add: 1 }, '2019-01-01'],
    [{ date: '2016-02-28', add: 1 }, '2016-02-29'],
    [{ date: '2018-03-08', add: 0 }, '2018-03-08'],
  ])('computeDate(%o) is %s', (options, expected) => {
    expect(currentDate()).toBe('2018-03-08');
    expect(computeDate(options)).toBe(expected);
  });
});

describe('conversions', () => {
  it('reads instants in both forms and writes local times and dates', () => {
    const t = local(2018, 3, 8, 19, 5).toISOString();
    expect(simpleLocalTime(t)).toBe('19:05');
    expect(twelveTime(t)).toBe('7:05 PM');
    expect(simpleDate(t)).toBe('2018-03-08');
    expect(simpleTime('2018-03-08T19:05:00Z')).toBe('19:05');
    expect(simpleTime('2018-03-08T19:05:00-05:00')).toBe('00:05');
    expect(simpleLocalTime(local(2018, 3, 8, 7, 5))).toBe('07:05');
  });

  it.each([
    ['19:05', '7:05 PM'],
    ['00:00', '12:00 AM'],
    ['12:30', '12:30 PM'],
    ['7:5', '7:05 AM'],
    ['23:59', '11:59 PM'],
  ])('simpleToTwelve(%s) is %s', (given, expected) => {
    expect(simpleToTwelve(given)).toBe(expected);
  });

  it('turns time-of-day texts and records into each other', () => {
    expect(hourMinute('07:05')).toEqual({ hour: 7, minute: 5 });
    expect(hourMinute({ hour: 7, minute: 5 })).toBe('7:5');
    expect(hourMinute(hourMinute({ hour: 7, minute: 5 }))).toEqual(hourMinute('07:05'));
  });

  it('gives platform dates at local times', () => {
    const at = simpleToDate('7:30');
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual(
      [2018, 2, 8, 7, 30],
    );
    for (const d of [dateToDate('2018-03-01'), graphDate('2018-03-01')]) {
      expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
        2018, 2, 1, 0, 0,
      ]);
    }
  });
});

describe('differences', () => {
  it.each([
    ['2018-03-12', '2018-03-10', 2],
    ['2018-03-10', '2018-03-12', -2],
    ['2019-01-01', '2018-12-31', 1],
    ['2018-03-08', '2018-03-08', 0],
  ])('dateDiff(%s, %s) is %i', (a, b, n) => {
    expect(dateDiff(a, b)).toBe(n);
  });

  it('cuts minutes toward zero', () => {
    const b = '2018-03-08T10:00:00Z';
    const a = new Date(Date.parse(b) + 90.5 * 60_000).toISOString();
    expect(minuteDiff(a, b)).toBe(90);
    expect(minuteDiff(b, a)).toBe(-90);
  });

  it.each([
    [undefined, 5, true],
    ['', 5, true],
    [false, 5, true],
    [-4900, 5, false],
    [-5000, 5, true],
    [-5999, 6, false],
  ] as const)('pastDelay of %s ms ago and %i s is %s', (ago, seconds, expected) => {
    const t = typeof ago === 'number' ? new Date(Date.now() + ago).toISOString() : ago;
    expect(pastDelay(t, seconds)).toBe(expected);
  });
});

describe('wording', () => {
  it.each([
    [local(2018, 3, 8, 9, 0), ['Today', '9:00 AM']],
    [local(2018, 3, 7, 21, 0), ['Yesterday', '9:00 PM']],
    [local(2018, 3, 2, 8, 15), ['Friday', '8:15 AM']],
    [local(2018, 3, 1, 8, 15), ['Thu, Mar 1', '8:15 AM']],
    [local(2018, 3, 9, 8, 15), ['Friday', '8:15 AM']],
  ])('chatTime(%s)', (t, pair) => {
    expect(chatTime(t.toISOString())).toEqual(pair);
  });

  it.each([
    // [today, date, phrase]
    [local(2018, 3, 8), '2018-03-08', 'Today'],
    [local(2018, 3, 8), '2018-03-09', 'Tomorrow'],
    [local(2018, 3, 11), '2018-03-12', 'Tomorrow'],
    [local(2018, 3, 8), '2018-03-10', 'This Saturday'],
    [local(2018, 3, 8), '2018-03-05', 'This Monday'],
    [local(2018, 3, 10), '2018-03-12', 'Next Monday'],
    [local(2018, 3, 8), '2018-03-20', 'On Tuesday Mar 20'],
    [local(2018, 3, 8), '2019-01-08', 'On Tuesday Jan 8, 2019'],
    // 31 December 2018 is in ISO week 1, which is not week 1 of 2018's calendar.
    [local(2018, 12, 26), '2018-12-31', 'On Monday Dec 31'],
    [local(2019, 1, 2), '2018-12-31', 'On Monday Dec 31, 2018'],
  ])('on %s, readableDate(%s) is %s', (today, d, phrase) => {
    now(today);
    expect(readableDate(d)).toBe(phrase);
  });

  it.each([
    ['2018-03-08', false, 'Today'],
    ['2018-03-08', true, 'today'],
    ['2018-03-07', false, 'Yesterday'],
    ['2018-03-07', true, 'yesterday'],
    ['2018-03-09', true, 'tomorrow'],
    ['2018-03-06', false, 'Tuesday, Mar 6'],
    ['2018-03-06', true, 'Tuesday, Mar 6'],
    ['2018-03-10', false, 'Saturday, Mar 10'],
  ])('readableDateTitle(%s, %s) is %s', (d, lower, title) => {
    expect(readableDateTitle(d, lower)).toBe(title);
  });

  it('names the month of a date or an instant', () => {
    expect(readableMonth('2018-03-01')).toBe('March 2018');
    expect(readableMonth(local(2018, 12, 31, 23, 0).toISOString())).toBe('December 2018');
  });
});
