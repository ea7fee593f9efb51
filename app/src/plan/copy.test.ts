import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_STATE_SETS,
  FLUCTUATIONS_COPY,
  dataSourceCopy,
  fluctuationsCopy,
  habitsEmptyState,
  logEmptyState,
  mealsEmptyState,
  tasksEmptyState,
} from './copy';

describe('dataSourceCopy', () => {
  it.each([
    [{}, false, 'No data sources connected'],
    [undefined, false, 'No data sources connected'],
    [null, true, 'Currently connected to Apple Health'],
    [{ a: 1 }, false, 'Currently connected to 1 scale'],
    [{ a: 1 }, true, 'Currently connected to 1 scale and Apple Health'],
    [{ a: 1, b: 2 }, true, 'Currently connected to 2 scales and Apple Health'],
    [{ a: 1, b: 2, c: 3 }, false, 'Currently connected to 3 scales'],
  ])('%j with Apple Health %s', (scales, hk, expected) => {
    expect(dataSourceCopy(scales, hk)).toBe(expected);
  });
});

describe('random stock texts', () => {
  afterEach(() => vi.restoreAllMocks());

  it('habitsEmptyState always gives its one entry, without icon', () => {
    for (const r of [0, 0.5, 0.999]) {
      vi.spyOn(Math, 'random').mockReturnValue(r);
      expect(habitsEmptyState()).toEqual({
        line: "This is where you'll be able to see the healthy habits you've committed to.",
      });
    }
  });

  it.each([
    ['tasks', tasksEmptyState, 3],
    ['meals', mealsEmptyState, 2],
    ['log', logEmptyState, 2],
  ] as const)('%s empty state reaches every entry of its set', (name, fn, size) => {
    const set = EMPTY_STATE_SETS[name];
    expect(set).toHaveLength(size);
    const seen = new Set<string>();
    for (let i = 0; i < size; i++) {
      vi.spyOn(Math, 'random').mockReturnValue((i + 0.5) / size);
      const entry = fn();
      expect(set).toContainEqual(entry);
      expect(entry.icon).toMatch(/^ios-/);
      seen.add(entry.line);
    }
    expect(seen.size).toBe(size);
  });

  it.each([
    [0.25, 'on Monday, Dec 28', 'Did you weigh yourself on Monday, Dec 28?'],
    [0.75, 'yesterday', "Share your weight, or perhaps a meal you've had!"],
  ])('the log line of a past day names it, never "today" (random %f)', (r, day, line) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(logEmptyState(day).line).toBe(line);
  });

  it('fluctuationsCopy reaches all five lines', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      vi.spyOn(Math, 'random').mockReturnValue((i + 0.5) / 5);
      seen.add(fluctuationsCopy());
    }
    expect([...seen]).toEqual([...FLUCTUATIONS_COPY]);
    expect(seen.size).toBe(5);
  });
});
