/*
 * Checks how the list's choices become a query and how the cursor steps through the ids.
 */
import { describe, expect, it } from 'vitest';
import { listQuery, moveCursor } from './listView';

describe('clients list view', () => {
  // Default choices, which add nothing to the query, so only what a case overrides should appear
  // beside offset.
  const chosen = { search: '', filter: 'all', sort: 'attention', rising: true } as const;
  it.each([
    [{}, 0, { offset: 0 }],
    [{ search: '  ada ' }, 50, { offset: 50, search: 'ada' }],
    [{ filter: 'attention' }, 0, { offset: 0, filter: 'attention' }],
    [{ filter: 'plan:Low-carb' }, 0, { offset: 0, plan: 'Low-carb' }],
    [{ sort: 'weighIn', rising: false }, 0, { offset: 0, sort: 'weighIn', order: 'desc' }],
    [{ rising: false }, 0, { offset: 0, order: 'desc' }],
  ] as const)('asks for %j from %s', (choice, offset, query) => {
    expect(listQuery({ ...chosen, ...choice }, offset)).toEqual(query);
  });

  it.each([
    [null, 1, 7],
    [null, -1, 9],
    [7, 1, 8],
    [9, 1, 9],
    [7, -1, 7],
    [42, 1, 7],
  ] as const)('moves the cursor from %s by %s to %s', (from, step, to) => {
    // An unknown id such as 42 is treated like null, and stepping down then enters at 7.
    expect(moveCursor([7, 8, 9], from, step)).toBe(to);
  });
});
