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
  instantMs,
  isDST,
  minuteDiff,
  readableDate,
  readableDateTitle,
  simpleDate,
  simpleLocalTime,
  simpleTime,
  timezone,
  twelveTime,
  utcOffset,
} from './time';

// This suite runs with TZ=America/New_York: clocks went forward on 10 March 2024 and back on
// 3 November 2024.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('daylight saving in New York', () => {
  it('runs in the zone it needs', () => {
    expect(timezone()).toBe('America/New_York');
  });

  it.each([
    ['2024-01-15T17:00:00Z', false, -300],
    ['2024-07-15T16:00:00Z', true, -240],
  ])('at %s isDST is %s and the offset %i', (at, dst, offset) => {
    vi.setSystemTime(new Date(at));
    expect(isDST()).toBe(dst);
    expect(utcOffset()).toBe(offset);
  });

  it.each([
    ['2024-03-12', '2024-03-10', 2],
    ['2024-03-11', '2024-03-10', 1],
    ['2024-11-04', '2024-11-02', 2],
    ['2024-11-03', '2024-11-04', -1],
  ])('dateDiff(%s, %s) is %i across a change', (a, b, n) => {
    expect(dateDiff(a, b)).toBe(n);
  });

  it.each([
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-09', 2, '2024-03-11'],
    ['2024-11-02', 1, '2024-11-03'],
    ['2024-11-03', 1, '2024-11-04'],
    ['2024-03-11', -1, '2024-03-10'],
  ])('computeDate from %s add %i is %s', (date, add, expected) => {
    expect(computeDate({ date, add })).toBe(expected);
  });

  it('keeps the local day when UTC has moved on', () => {
    vi.setSystemTime(new Date('2024-03-10T03:30:00Z')); // 23:30 on 9 March in New York
    expect(currentDate()).toBe('2024-03-09');
    expect(computeDate({ add: 1 })).toBe('2024-03-10');
  });

  it('counts the short night as its real length and its days as one each', () => {
    expect(minuteDiff('2024-03-10T03:00:00-04:00', '2024-03-10T01:00:00-05:00')).toBe(60);
    const midnight = dateToDate('2024-03-10');
    expect([midnight.getDate(), midnight.getHours()]).toEqual([10, 0]);
    const after = dateToDate('2024-11-04');
    expect([after.getDate(), after.getHours()]).toEqual([4, 0]);
  });

  it('words days across a change', () => {
    vi.setSystemTime(new Date('2024-03-11T13:00:00Z'));
    expect(readableDateTitle('2024-03-10')).toBe('Yesterday');
    expect(chatTime('2024-03-11T01:00:00Z')).toEqual(['Yesterday', '9:00 PM']);
  });

  it('shows UTC and local times an offset apart', () => {
    expect(simpleTime('2024-01-15T12:00:00Z')).toBe('12:00');
    expect(simpleLocalTime('2024-01-15T12:00:00Z')).toBe('07:00');
    expect(simpleLocalTime('2024-07-15T12:00:00Z')).toBe('08:00');
  });
});

describe('the hours around a change in New York', () => {
  it.each([
    ['2024-03-10T01:59:00', '2024-03-10T06:59:00Z'],
    // 2:30 does not happen that night: it is read on the offset before the change, as 3:30.
    ['2024-03-10T02:30:00', '2024-03-10T07:30:00Z'],
    ['2024-03-10T03:00:00', '2024-03-10T07:00:00Z'],
    // 1:30 happens twice in November: the first one is meant.
    ['2024-11-03T01:30:00', '2024-11-03T05:30:00Z'],
    ['2024-11-03T02:00:00', '2024-11-03T07:00:00Z'],
    ['2024-11-03 01:30', '2024-11-03T05:30:00Z'],
    ['2024-11-03T01:30:00-05:00', '2024-11-03T06:30:00Z'],
    ['2024-03-10', '2024-03-10T05:00:00Z'],
    ['2024-11-03', '2024-11-03T04:00:00Z'],
  ])('reads %s as the instant %s', (text, at) => {
    expect(instantMs(text)).toBe(Date.parse(at));
  });

  it.each([
    ['2024-03-10T06:59:00Z', '2024-03-10T01:59:00-05:00', false, '1:59 AM'],
    ['2024-03-10T07:00:00Z', '2024-03-10T03:00:00-04:00', true, '3:00 AM'],
    ['2024-11-03T05:30:00Z', '2024-11-03T01:30:00-04:00', true, '1:30 AM'],
    ['2024-11-03T06:00:00Z', '2024-11-03T01:00:00-05:00', false, '1:00 AM'],
    ['2024-11-03T06:30:00Z', '2024-11-03T01:30:00-05:00', false, '1:30 AM'],
  ])('at %s the local stamp is %s, isDST %s and the time %s', (at, local, dst, twelve) => {
    vi.setSystemTime(new Date(at));
    expect(currentLocalTime()).toBe(local);
    expect(currentTime()).toBe(at);
    expect(isDST()).toBe(dst);
    expect(twelveTime(at)).toBe(twelve);
    expect(simpleDate(at)).toBe(at.slice(0, 10));
  });

  it('adds real minutes, not clock minutes, over a change', () => {
    vi.setSystemTime(new Date('2024-03-10T06:30:00Z')); // 1:30 EST
    expect(computeTime(60)).toBe('2024-03-10T07:30:00Z'); // 3:30 EDT
    vi.setSystemTime(new Date('2024-11-03T05:30:00Z')); // the first 1:30
    expect(computeTime(60)).toBe('2024-11-03T06:30:00Z'); // the second 1:30
  });

  it('reads a text with no zone as UTC for the UTC clock, even in a local gap', () => {
    expect(simpleTime('2024-03-10T02:30:00')).toBe('02:30');
    expect(simpleLocalTime('2024-03-10T02:30:00')).toBe('03:30');
  });

  it.each([
    ['2024-03-10T20:00:00Z', '2024-03-10T05:00:00Z'],
    ['2024-11-03T20:00:00Z', '2024-11-03T04:00:00Z'],
    ['2024-11-04T03:30:00Z', '2024-11-03T04:00:00Z'], // 22:30 on 3 November
  ])('the day of the instant %s starts at %s', (at, midnight) => {
    expect(dateToDate(at).getTime()).toBe(Date.parse(midnight));
    expect(computeDate({ date: at, add: 0 })).toBe(midnight.slice(0, 10));
  });

  it('words the week around a change', () => {
    vi.setSystemTime(new Date('2024-03-08T17:00:00Z')); // Friday noon
    expect(readableDate('2024-03-10')).toBe('This Sunday');
    expect(readableDate('2024-03-11')).toBe('Next Monday');
    expect(readableDate('2024-03-18')).toBe('On Monday Mar 18');
  });
});

describe('other zones', () => {
  const startingZone = process.env.TZ;
  // The runtime reads TZ again whenever it is set.
  const inZone = (zone: string) => {
    process.env.TZ = zone;
  };
  afterEach(() => {
    process.env.TZ = startingZone;
  });

  it.each([
    ['Asia/Kathmandu', '2024-01-15T12:00:00Z', '2024-01-15T17:45:00+05:45', 345, false],
    ['America/St_Johns', '2024-07-15T12:00:00Z', '2024-07-15T09:30:00-02:30', -150, true],
    ['America/St_Johns', '2024-01-15T12:00:00Z', '2024-01-15T08:30:00-03:30', -210, false],
    // Lord Howe Island moves its clocks by half an hour, in the southern summer.
    ['Australia/Lord_Howe', '2024-01-15T12:00:00Z', '2024-01-15T23:00:00+11:00', 660, true],
    ['Australia/Lord_Howe', '2024-07-15T12:00:00Z', '2024-07-15T22:30:00+10:30', 630, false],
    ['UTC', '2024-07-15T12:00:00Z', '2024-07-15T12:00:00+00:00', 0, false],
  ])('in %s at %s the stamp is %s, the offset %i and isDST %s', (zone, at, stamp, offset, dst) => {
    inZone(zone);
    vi.setSystemTime(new Date(at));
    expect(currentLocalTime()).toBe(stamp);
    // The device's offset in UTC may come as -0.
    expect(utcOffset()).toBeCloseTo(offset, 9);
    expect(isDST()).toBe(dst);
    expect(currentDate()).toBe(stamp.slice(0, 10));
  });

  it.each([
    // Santiago's clocks go from midnight to 1:00 on 8 September 2024.
    ['America/Santiago', '2024-09-08', '2024-09-08T04:00:00Z', '2024-09-07', '2024-09-08'],
    // Samoa skipped 30 December 2011 altogether.
    ['Pacific/Apia', '2011-12-30', '2011-12-30T10:00:00Z', '2011-12-29', '2011-12-31'],
  ])(
    'in %s the day %s starts at %s, and the day after %s is %s',
    (zone, day, start, before, next) => {
      inZone(zone);
      expect(dateToDate(day).getTime()).toBe(Date.parse(start));
      expect(computeDate({ date: before, add: 1 })).toBe(next);
      expect(dateDiff(next, before)).toBe(next === day ? 1 : 2);
    },
  );
});
