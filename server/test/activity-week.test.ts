// The week's activity total: moderate minutes, vigorous ones twice, light ones not at all, over
// the seven local days of the week that holds the user's today.
import { describe, expect, it } from 'vitest';
import { countedMinutes, weekActivityMinutes, weekStartOf } from '@kelvana/contract';
import { localDate } from '../src/push/localTime';

const a = (day: string, minutes: number, intensity: string) => ({ day, minutes, intensity });

describe('weekly activity total', () => {
  it.each([
    ['moderate minutes count once', [a('2027-01-04', 30, 'moderate')], 30],
    ['vigorous minutes count twice', [a('2027-01-04', 20, 'vigorous')], 40],
    ['light minutes do not count', [a('2027-01-04', 60, 'light')], 0],
    [
      'a mix adds up',
      [
        a('2027-01-04', 30, 'moderate'),
        a('2027-01-05', 25, 'vigorous'),
        a('2027-01-06', 45, 'light'),
        a('2027-01-06', 10, 'moderate'),
      ],
      90,
    ],
    [
      'the first and the last day of the week count',
      [a('2027-01-04', 10, 'moderate'), a('2027-01-10', 15, 'vigorous')],
      40,
    ],
    [
      'the days just outside the week do not',
      [a('2027-01-03', 30, 'moderate'), a('2027-01-11', 30, 'vigorous')],
      0,
    ],
    [
      'a phone session alone counts',
      [{ ...a('2027-01-05', 40, 'moderate'), kind: 'walking', clientId: 'phone-s1' }],
      40,
    ],
    [
      'a phone session is left out where the same kind was logged by hand that day',
      [
        { ...a('2027-01-05', 40, 'moderate'), kind: 'walking', clientId: 'phone-s1' },
        { ...a('2027-01-05', 30, 'moderate'), kind: 'walking', clientId: 'c-hand-0001' },
        { ...a('2027-01-05', 20, 'vigorous'), kind: 'running', clientId: 'phone-s2' },
        { ...a('2027-01-06', 25, 'moderate'), kind: 'walking', clientId: 'phone-s3' },
      ],
      30 + 40 + 25,
    ],
    ['an unknown intensity counts nothing', [a('2027-01-04', 30, 'extreme')], 0],
    ['no activities', [], 0],
  ])('%s', (_what, activities, total) => {
    expect(weekActivityMinutes(activities, '2027-01-04')).toBe(total);
  });

  it('gives 150 for the guidance’s 75 vigorous minutes', () => {
    expect(countedMinutes({ minutes: 75, intensity: 'vigorous' })).toBe(150);
  });

  it.each([
    // today, the plan's first day, the week that holds today
    ['2027-01-04', '2027-01-04', '2027-01-04'],
    ['2027-01-10', '2027-01-04', '2027-01-04'],
    ['2027-01-11', '2027-01-04', '2027-01-11'],
    ['2027-01-03', '2027-01-04', '2026-12-28'],
    // Across the year's end, and a leap day.
    ['2027-01-01', '2026-12-30', '2026-12-30'],
    ['2028-03-01', '2028-02-23', '2028-03-01'],
    ['2028-02-29', '2028-02-23', '2028-02-23'],
    // A week that holds the spring clock change is still seven days.
    ['2027-03-16', '2027-03-09', '2027-03-16'],
  ])('today %s with weeks from %s is in the week from %s', (today, anchor, start) => {
    expect(weekStartOf(today, anchor)).toBe(start);
  });

  it.each([
    // At one instant it is already Monday in Berlin and still Sunday in New York: each user's
    // week is the one that holds their own today: Sunday's run is in New York's week, Monday's walk
    // in Berlin's.
    ['Europe/Berlin', '2027-01-04', 30],
    ['America/New_York', '2026-12-28', 20],
    ['Pacific/Kiritimati', '2027-01-04', 30],
    ['Pacific/Pago_Pago', '2026-12-28', 20],
  ])('in %s the week starts %s and counts %i', (timezone, start, total) => {
    const now = Date.parse('2027-01-03T23:30:00Z');
    const week = weekStartOf(localDate({ timezone }, now), '2026-12-28');
    expect(week).toBe(start);
    const logged = [a('2027-01-03', 10, 'vigorous'), a('2027-01-04', 30, 'moderate')];
    expect(weekActivityMinutes(logged, week)).toBe(total);
  });
});
