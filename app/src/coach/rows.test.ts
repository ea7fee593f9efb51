import { describe, expect, it } from 'vitest';
import { colors } from '../app/theme';
import { dayText, dayNumber } from '../weights/trend';
import { clientToday, daysSince, programDay, trendChange, weekDots, weekDotsLabel } from './rows';

const series = (today: string, count: number, value: (i: number) => number) =>
  Array.from({ length: count }, (_, i) => ({
    localDate: dayText((dayNumber(today) ?? 0) - count + 1 + i),
    value: value(i),
  }));

describe('a row of the clients list', () => {
  const today = '2026-12-24';

  it.each([
    ['steady weight', series(today, 30, () => 80), true, 0],
    ['only the last days', series(today, 3, (i) => 80 - i), true, null],
    ['no weigh-ins', [], true, null],
  ])('trend change with %s', (_name, weights, metric, expected) => {
    expect(trendChange(weights, today, metric)).toBe(expected);
  });

  it('gives a falling trend as a loss, in pounds for a client who uses them', () => {
    const falling = series(today, 40, (i) => 90 - i * 0.2);
    const kg = trendChange(falling, today, true)!;
    // 1.4 kg a week, which the double average follows closely once settled.
    expect(kg).toBeGreaterThan(-1.6);
    expect(kg).toBeLessThan(-1.2);
    expect(trendChange(falling, today, false)).toBeCloseTo(kg * 2.20462, 6);
    // A gap in the weigh-ins carries the trend across it.
    expect(trendChange(falling.slice(0, 35), today, true)).toBeLessThan(0);
  });

  it('shows seven days of daily scores in the app colours', () => {
    const dots = weekDots(
      [
        { date: '2026-12-18', healthyScore: 8 },
        { date: '2026-12-18', healthyScore: 9 },
        { date: '2026-12-20', healthyScore: 2 },
        { date: '2026-12-22', healthyScore: 5 },
        { date: '2026-12-23', healthyScore: null },
        { date: '2026-12-17', healthyScore: 10 },
      ],
      today,
    );
    expect(dots.map((d) => [d.date, d.score, d.color])).toEqual([
      ['2026-12-18', 9, colors.green],
      ['2026-12-19', null, undefined],
      ['2026-12-20', 2, colors.red],
      ['2026-12-21', null, undefined],
      ['2026-12-22', 5, colors.orange],
      ['2026-12-23', null, undefined],
      ['2026-12-24', null, undefined],
    ]);
    expect(weekDotsLabel(dots)).toBe(
      'Daily scores, last 7 days: 2026-12-18 9, 2026-12-19 none, 2026-12-20 2, ' +
        '2026-12-21 none, 2026-12-22 5, 2026-12-23 none, 2026-12-24 none',
    );
  });

  it.each([
    [0, '2026-12-24T23:30:00Z', '2026-12-24'],
    [60, '2026-12-24T23:30:00Z', '2026-12-25'],
    [-300, '2026-12-25T03:00:00Z', '2026-12-24'],
  ])('reads the client day at offset %i', (offset, now, expected) => {
    expect(clientToday(offset, new Date(now))).toBe(expected);
  });

  it('counts whole days since joining, nothing for an unreadable time', () => {
    const now = new Date('2026-12-24T12:00:00Z');
    expect(daysSince('2026-12-01T13:00:00Z', now)).toBe(22);
    expect(daysSince('yesterday', now)).toBeNull();
  });

  it.each([
    // joined, the client's offset in minutes, now, the day
    ['2026-12-23T15:00:00Z', 0, '2026-12-24T09:00:00Z', 2],
    ['2026-12-24T09:00:00Z', 0, '2026-12-24T10:00:00Z', 1],
    // 23:00 on the 23rd in New York is the 24th in UTC: two days by the client's clock.
    ['2026-12-24T04:00:00Z', -300, '2026-12-24T15:00:00Z', 2],
    ['soon', 0, '2026-12-24T10:00:00Z', null],
  ] as const)(
    'counts a client who joined %s (offset %s) at %s as day %s',
    (joined, offset, now, day) => {
      expect(programDay(joined, offset, new Date(now))).toBe(day);
    },
  );
});
