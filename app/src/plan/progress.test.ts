import { describe, expect, it } from 'vitest';
import { hasData, sortedTasks, taskProgress } from './progress';

describe('taskProgress', () => {
  it.each([
    ['one of three', { target: 3, completed: 1 }, 1 / 3],
    ['more than the target', { target: 3, completed: 5 }, 1],
    ['exactly the target', { target: 2, completed: 2 }, 1],
    ['nothing done yet', { target: 3, completed: 0 }, 0],
    ['a negative count', { target: 3, completed: -2 }, 0],
    ['a target of 0', { target: 0, completed: 4 }, 0],
    ['no count', { target: 3 }, 0],
    ['a null count', { target: 3, completed: null }, 0],
    ['no target', { completed: 1, icon: 'ios-walk' }, null],
    ['a null target', { target: null, completed: 1 }, null],
    ['no status', undefined, null],
  ])('%s', (_name, status, expected) => {
    const p = taskProgress(status);
    if (expected === null) expect(p).toBeNull();
    else expect(p).toBeCloseTo(expected, 10);
  });
});

describe('sortedTasks', () => {
  it('orders by order and keeps the slice order between equals', () => {
    const tasks = {
      u1: { id: 'u1', order: 2, description: 'two' },
      u2: { id: 'u2', order: 1, description: 'one-a' },
      u3: { id: 'u3', order: 3, description: 'three' },
      u4: { id: 'u4', order: 1, description: 'one-b' },
    };
    expect(sortedTasks(tasks).map((t) => t.description)).toEqual([
      'one-a',
      'one-b',
      'two',
      'three',
    ]);
  });

  it.each([
    ['no slice', undefined],
    ['entries that are not records', { a: null, b: 'x', c: 4 }],
  ])('gives an empty list for %s', (_name, tasks) => {
    expect(sortedTasks(tasks as Record<string, unknown>)).toEqual([]);
  });
});

it.each([
  [undefined, false],
  [null, false],
  [{}, false],
  [{ title: 'Portions' }, true],
  [{ protocolId: 3 }, true],
])('hasData(%j) is %s', (data, expected) => {
  expect(hasData(data)).toBe(expected);
});
