import { describe, expect, it } from 'vitest';
import type { ClientRow } from '@kelvana/contract';
import { filterRows, moveCursor, planNames, sortRows } from './listView';

const row = (userId: number, over: Partial<ClientRow>): ClientRow => ({
  userId,
  firstName: null,
  email: `c${userId}@example.com`,
  joined: '2026-01-10T09:00:00Z',
  metric: true,
  utcOffset: 0,
  recentWeights: [],
  recentMeals: [],
  plan: { completed: 0, target: 0 },
  unanswered: 0,
  waitingSince: null,
  lastActivity: '2026-03-19',
  ...over,
});

const rows = [
  row(1, { firstName: 'Zoe', unanswered: 2, planName: 'Low-carb' }),
  row(2, { firstName: 'adam', lastActivity: '2026-03-01', plan: { completed: 3, target: 4 } }),
  row(3, { firstName: 'Mia', joined: '2026-03-02T10:00:00Z', planName: 'Balanced' }),
  row(4, {
    email: 'bo@example.com',
    recentWeights: [{ localDate: '2026-03-18', value: 80 }],
    planName: 'Low-carb',
  }),
];
const now = new Date('2026-03-20T12:00:00Z');

describe('clients list view', () => {
  it.each([
    ['all', [1, 2, 3, 4]],
    // Unanswered notes, or on the Today queue (4 is).
    ['attention', [1, 4]],
    ['inactive', [2]],
    ['new', [3]],
    ['plan:Low-carb', [1, 4]],
  ] as const)('filter %s', (filter, ids) => {
    expect(filterRows(rows, filter, now, new Set([4])).map((r) => r.userId)).toEqual(ids);
  });

  it.each([
    ['name', true, [2, 4, 3, 1]],
    ['joined', false, [3, 1, 2, 4]],
    ['activity', true, [2, 1, 3, 4]],
    ['weighIn', false, [4, 1, 2, 3]],
    ['plan', false, [2, 1, 3, 4]],
    ['unanswered', false, [1, 2, 3, 4]],
    ['attention', false, [4, 3, 2, 1]],
  ] as const)('sorts by %s (rising %s)', (sort, rising, ids) => {
    expect(sortRows(rows, sort, rising).map((r) => r.userId)).toEqual(ids);
  });

  it('offers the plans the rows hold', () => {
    expect(planNames(rows)).toEqual(['Balanced', 'Low-carb']);
  });

  it.each([
    [null, 1, 7],
    [null, -1, 9],
    [7, 1, 8],
    [9, 1, 9],
    [7, -1, 7],
    [42, 1, 7],
  ] as const)('moves the cursor from %s by %s to %s', (from, step, to) => {
    expect(moveCursor([7, 8, 9], from, step)).toBe(to);
  });
});
