import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chatTime,
  computeDate,
  currentDate,
  dateDiff,
  dateToDate,
  isDST,
  minuteDiff,
  readableDateTitle,
  simpleLocalTime,
  simpleTime,
  timezone,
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
