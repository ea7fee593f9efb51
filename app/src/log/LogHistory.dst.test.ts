import { describe, expect, it } from 'vitest';
import { dema } from '../weights/trend';
import { buildMonths } from './LogHistory';

// Run in New York, whose clocks go forward on 8 March 2026 and back on 1 November 2026.
describe('calendar days across a daylight-saving change', () => {
  it.each([
    ['spring', new Date(2026, 2, 7, 0, 30), '2026-03-09', '2026-03-07', '2026-03-23'],
    ['autumn', new Date(2026, 9, 31, 23, 45), '2026-11-01', '2026-10-31', '2026-11-15'],
  ])('in %s every day shows once, from the joining day', (_s, joined, today, first, last) => {
    const text = joined.toISOString().slice(0, 19) + 'Z';
    const dates = buildMonths(text, {}, today).flatMap((m) =>
      m.data
        .flat()
        .filter((c) => c.label !== 0)
        .map((c) => c.date),
    );
    expect(dates[0]).toBe(first);
    expect(dates.at(-1)).toBe(last);
    expect(new Set(dates).size).toBe(dates.length);
    expect(dates).toHaveLength(Math.round((Date.parse(last) - Date.parse(first)) / 864e5) + 1);
  });

  it('the trend steps each day once over the change', () => {
    const points = dema([{ localDate: '2026-03-09', value: 80 }], '2026-03-07');
    expect(points.map((p) => p.localDate)).toEqual(['2026-03-07', '2026-03-08', '2026-03-09']);
  });
});
