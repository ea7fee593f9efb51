import { describe, expect, it } from 'vitest';
import {
  buildWeightGraph,
  dayNumber,
  dema,
  graphSummary,
  graphTable,
  joinedLocalDate,
  rateText,
  weightProgress,
  type DatedWeight,
  type WeightGraphData,
} from './trend';

const w = (localDate: string, value: number): DatedWeight => ({ localDate, value });
const values = (points: { value: number }[]) => points.map((p) => Number(p.value.toFixed(6)));

describe('dema', () => {
  it.each<[string, DatedWeight[], string, number[]]>([
    [
      'one weigh-in gives a flat trend up to its date',
      [w('2026-03-04', 80)],
      '2026-03-01',
      [80, 80, 80, 80],
    ],
    [
      'a second value moves the trend',
      [w('2026-03-01', 100), w('2026-03-02', 90)],
      '2026-03-01',
      [100, 98.1],
    ],
    [
      'a day without a weigh-in carries the values forward',
      [w('2026-03-01', 100), w('2026-03-03', 90)],
      '2026-03-01',
      [100, 100, 98.1],
    ],
    [
      'the later of two on a date counts; the first starts the averages',
      [w('2026-03-01', 100), w('2026-03-01', 90)],
      '2026-03-01',
      [98.1],
    ],
    [
      'the earliest by date starts the averages, whatever the order',
      [w('2026-03-02', 90), w('2026-03-01', 100)],
      '2026-03-01',
      [100, 98.1],
    ],
    [
      'days before the earliest weigh-in carry its value',
      [w('2026-03-03', 70)],
      '2026-03-01',
      [70, 70, 70],
    ],
    [
      'a first date after the latest weigh-in gives nothing',
      [w('2026-03-01', 80)],
      '2026-03-02',
      [],
    ],
    ['no weigh-ins give nothing', [], '2026-03-01', []],
  ])('%s', (_name, weighIns, first, expected) => {
    expect(values(dema(weighIns, first))).toEqual(expected);
  });

  it('steps one calendar day at a time across months and years', () => {
    const points = dema([w('2025-12-30', 80), w('2026-01-02', 79)], '2025-12-30');
    expect(points.map((p) => p.localDate)).toEqual([
      '2025-12-30',
      '2025-12-31',
      '2026-01-01',
      '2026-01-02',
    ]);
  });

  it('follows the smoothing over a run of values', () => {
    const points = dema(
      [w('2026-01-01', 100), w('2026-01-02', 90), w('2026-01-03', 80)],
      '2026-01-01',
    );
    // Day 3: S = 99 + 0.1 × (80 − 99) = 97.1; D = 99.9 + 0.1 × (97.1 − 99.9) = 99.62.
    expect(values(points)).toEqual([100, 98.1, 94.58]);
  });
});

describe('dayNumber', () => {
  it.each([['2026-02-30'], ['2026-13-01'], ['soon'], [''], [undefined], [20260301]])(
    '%o names no day',
    (text) => expect(dayNumber(text)).toBeNull(),
  );

  it('counts calendar days', () => {
    expect(dayNumber('2026-03-01')! - dayNumber('2026-02-28')!).toBe(1);
    expect(dayNumber('2026-3-1')).toBe(dayNumber('2026-03-01'));
  });
});

describe('joinedLocalDate', () => {
  it.each([[undefined], [null], [''], ['not a time'], [42]])('%o gives none', (joined) =>
    expect(joinedLocalDate(joined)).toBeNull(),
  );

  it('reads a time text as its local date', () => {
    expect(joinedLocalDate('2026-03-06T12:00:00Z')).toMatch(/^2026-03-0[567]$/);
  });
});

const byId = (...list: DatedWeight[]) => Object.fromEntries(list.map((x, i) => [String(i + 1), x]));

describe('buildWeightGraph', () => {
  const base = { joinedDate: '2026-03-01', metric: true, today: '2026-03-10' };

  it('draws nothing without weigh-ins, or with none in the window', () => {
    expect(buildWeightGraph({ ...base, weights: {} })).toBeNull();
    expect(buildWeightGraph({ ...base, weights: null })).toBeNull();
    expect(buildWeightGraph({ ...base, weights: byId(w('2026-06-20', 80)) })).toBeNull();
  });

  it('gives the value range in whole tens around the values', () => {
    const graph = buildWeightGraph({
      ...base,
      weights: byId(w('2026-03-02', 81.2), w('2026-03-03', 94.9)),
    });
    expect(graph?.valueRange).toEqual({ min: 80, max: 100 });
  });

  it('runs two weeks from the join date when that is later than today', () => {
    const graph = buildWeightGraph({
      ...base,
      today: '2026-03-04',
      weights: byId(w('2026-03-02', 80)),
    });
    expect(graph).toMatchObject({ firstDate: '2026-03-01', lastDate: '2026-03-15', lastDay: 14 });
  });

  it('runs to today when that is later', () => {
    const graph = buildWeightGraph({
      ...base,
      today: '2026-04-01',
      weights: byId(w('2026-03-02', 80)),
    });
    expect(graph).toMatchObject({ lastDate: '2026-04-01', lastDay: 31 });
  });

  it('starts at a weigh-in of a day before the join date (one entered for a past day)', () => {
    const graph = buildWeightGraph({
      ...base,
      weights: byId(w('2026-02-27', 120), w('2026-03-03', 80)),
    });
    expect(graph?.firstDate).toBe('2026-02-27');
    expect(graph?.dots).toEqual([
      { x: 0, y: 120 },
      { x: 4, y: 80 },
    ]);
    expect(graph?.trend[0]).toEqual({ x: 0, y: 120 });
    expect(graph && graphTable(graph).map((row) => row.localDate)).toEqual([
      '2026-03-03',
      '2026-02-27',
    ]);
  });

  it('shows both weigh-ins of one date as dots; the trend takes the later', () => {
    const graph = buildWeightGraph({
      ...base,
      weights: byId(w('2026-03-01', 100), w('2026-03-01', 90)),
    });
    expect(graph?.dots).toEqual([
      { x: 0, y: 100 },
      { x: 0, y: 90 },
    ]);
    expect(graph?.trend.map((p) => Number(p.y.toFixed(6)))).toEqual([98.1]);
  });

  it('shows a pound user pounds, unrounded', () => {
    const graph = buildWeightGraph({ ...base, metric: false, weights: byId(w('2026-03-01', 80)) });
    expect(graph?.dots).toEqual([{ x: 0, y: 80 * 2.20462 }]);
    expect(graph?.trend[0].y).toBeCloseTo(80 * 2.20462, 9);
    expect(graph?.valueRange).toEqual({ min: 170, max: 180 });
  });

  it('starts at the earliest weigh-in without a join date', () => {
    const graph = buildWeightGraph({
      ...base,
      joinedDate: null,
      weights: byId(w('2026-03-05', 80), w('2026-03-03', 81)),
    });
    expect(graph).toMatchObject({ firstDate: '2026-03-03', lastDate: '2026-03-17' });
    expect(graph?.dots).toEqual([
      { x: 2, y: 80 },
      { x: 0, y: 81 },
    ]);
  });

  it('skips damaged records and draws the rest', () => {
    const weights = {
      a: { value: 'heavy', localDate: '2026-03-02' },
      b: { value: 80, localDate: 'yesterday' },
      c: null,
      d: { value: 82, localDate: '2026-03-04' },
    };
    const graph = buildWeightGraph({ ...base, weights });
    expect(graph?.dots).toEqual([{ x: 3, y: 82 }]);
  });
});

describe('the graph in words', () => {
  // Trend x is the day from the first date; dots are the weigh-ins on their days.
  const graph = (
    dots: Array<[number, number]>,
    trend: number[],
    metric = false,
  ): WeightGraphData => ({
    firstDate: '2026-12-01',
    lastDate: '2026-12-31',
    lastDay: 30,
    todayDay: 23,
    dots: dots.map(([x, y]) => ({ x, y })),
    trend: trend.map((y, x) => ({ x, y })),
    valueRange: { min: 170, max: 190 },
    metric,
    goal: null,
    trendFrom: 0,
  });
  const falling = Array.from({ length: 24 }, (_, i) => 186 - i * 0.15);

  it.each<[string, WeightGraphData, string]>([
    [
      'a falling trend over two weeks',
      graph(
        [
          [20, 183],
          [23, 182.4],
        ],
        falling,
      ),
      'Your trend is down 2.1 lbs over the last 14 days; last weigh-in 182.4 lbs on Dec 24',
    ],
    [
      'a rising trend in kilograms over a younger graph',
      graph(
        [
          [0, 80],
          [3, 80.6],
        ],
        [80, 80.1, 80.2, 80.4],
        true,
      ),
      'Your trend is up 0.4 kg over the last 3 days; last weigh-in 80.6 kg on Dec 4',
    ],
    [
      'a trend that holds',
      graph([[5, 80]], [80, 80, 80, 80, 80, 80.01], true),
      'Your trend is steady over the last 5 days; last weigh-in 80.0 kg on Dec 6',
    ],
    ['a single day', graph([[0, 175.25]], [175.25]), 'Your last weigh-in 175.3 lbs on Dec 1'],
  ])('%s', (_, data, spoken) => {
    expect(graphSummary(data)).toBe(spoken);
  });

  it('lists the weigh-ins newest first with the trend of their day', () => {
    expect(
      graphTable(
        graph(
          [
            [2, 185],
            [23, 182.4],
          ],
          falling,
        ),
      ),
    ).toEqual([
      { localDate: '2026-12-24', date: 'Dec 24', weight: '182.4 lbs', trend: '182.6 lbs' },
      { localDate: '2026-12-03', date: 'Dec 3', weight: '185.0 lbs', trend: '185.7 lbs' },
    ]);
  });
});

describe('the goal line and the drawn trend', () => {
  const base = { joinedDate: '2026-03-01', metric: true, today: '2026-03-10' };

  it('keeps the goal in the value range, in the user unit', () => {
    const weights = byId(w('2026-03-02', 81.2), w('2026-03-03', 84.9));
    expect(buildWeightGraph({ ...base, weights, goalWeight: 68.5 })).toMatchObject({
      goal: 68.5,
      valueRange: { min: 60, max: 90 },
    });
    const pounds = buildWeightGraph({ ...base, metric: false, weights, goalWeight: 70 });
    expect(pounds?.goal).toBeCloseTo(70 * 2.20462, 9);
    expect(buildWeightGraph({ ...base, weights, goalWeight: null })?.goal).toBeNull();
  });

  it.each([
    ['one weigh-in', [w('2026-03-04', 80)], null],
    ['two on one day', [w('2026-03-04', 80), w('2026-03-04', 81)], null],
    ['a second day', [w('2026-03-06', 80), w('2026-03-04', 81)], 3],
  ])('with %s the trend is drawn from %s', (_name, list, from) => {
    expect(buildWeightGraph({ ...base, weights: byId(...list) })?.trendFrom).toBe(from);
  });
});

describe('progress above the graph', () => {
  // Two weeks losing 0.1 kg a day.
  const steady = byId(
    ...Array.from({ length: 15 }, (_, i) =>
      w(`2026-03-${String(i + 1).padStart(2, '0')}`, 90 - 0.1 * i),
    ),
  );

  it('tells what was lost, what is still to go and the weekly rate', () => {
    const progress = weightProgress({
      weights: steady,
      startWeight: 91,
      goalWeight: 80,
      metric: true,
    });
    expect(progress?.lost).toBeCloseTo(91 - 88.6, 9);
    expect(progress?.toGo).toBeCloseTo(8.6, 9);
    // The trend follows a steady loss with little lag: close to 0.7 kg a week.
    expect(progress?.weeklyRate).toBeLessThan(-0.5);
    expect(progress?.weeklyRate).toBeGreaterThan(-0.8);
  });

  it.each([
    ['no weigh-ins', {}, null],
    [
      'one weigh-in: no rate yet, start from it',
      byId(w('2026-03-01', 80)),
      { lost: 0, toGo: null, weeklyRate: null },
    ],
    [
      'under a week of weigh-ins',
      byId(w('2026-03-01', 80), w('2026-03-05', 79)),
      { lost: 1, toGo: null, weeklyRate: null },
    ],
  ])('%s', (_name, weights, expected) => {
    expect(weightProgress({ weights, metric: true })).toEqual(expected);
  });

  it('gives a pound user pounds', () => {
    const progress = weightProgress({
      weights: steady,
      startWeight: 90,
      goalWeight: 80,
      metric: false,
    });
    expect(progress?.lost).toBeCloseTo(1.4 * 2.20462, 9);
  });

  it.each([
    [-0.43, true, '\u22120.4 kg a week'],
    [0.26, false, '+0.3 lbs a week'],
    [-0.04, true, '0.0 kg a week'],
  ])('a rate of %f (metric %s) reads %s', (rate, metric, text) => {
    expect(rateText(rate, metric)).toBe(text);
  });
});
