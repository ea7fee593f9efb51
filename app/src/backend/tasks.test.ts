import { describe, expect, it } from 'vitest';
import { RESET } from '../app/actions';
import { LOAD_TASKS, tasks, uuidV4 } from './tasks';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const list = Object.freeze([
  Object.freeze({ id: 11, order: 2, description: 'Walk' }),
  Object.freeze({ id: 12, order: 1, description: 'Lesson', data: { protocolId: 'p1' } }),
]);

describe('tasks slice', () => {
  it('keys every loaded task by a new v4 UUID that replaces its id', () => {
    const next = tasks({}, { type: LOAD_TASKS, tasks: list });
    const entries = Object.entries(next);
    expect(entries).toHaveLength(2);
    for (const [key, task] of entries) {
      expect(key).toMatch(UUID_V4);
      expect(task.id).toBe(key);
    }
    expect(Object.values(next).map(({ id: _id, ...rest }) => rest)).toEqual(
      list.map(({ id: _id, ...rest }) => rest),
    );
  });

  it('gives the same tasks different keys at each load, and drops tasks the list lacks', () => {
    const first = tasks({}, { type: LOAD_TASKS, tasks: list });
    const second = tasks(first, { type: LOAD_TASKS, tasks: list.slice(0, 1) });
    expect(Object.keys(second)).toHaveLength(1);
    expect(Object.keys(first)).not.toContain(Object.keys(second)[0]);
    expect(Object.values(second)[0]).toMatchObject({ order: 2, description: 'Walk' });
  });

  it.each([
    ['a record instead of a list', { id: 1 }],
    ['a list holding a text', [list[0], 'task']],
  ])('stays as it was on %s', (_label, given) => {
    const before = tasks({}, { type: LOAD_TASKS, tasks: list });
    expect(tasks(before, { type: LOAD_TASKS, tasks: given })).toBe(before);
  });

  it('empties on an empty list and on RESET', () => {
    const before = tasks({}, { type: LOAD_TASKS, tasks: list });
    expect(tasks(before, { type: LOAD_TASKS, tasks: [] })).toEqual({});
    expect(tasks(before, { type: RESET })).toEqual({});
  });
});

describe('uuidV4', () => {
  it('makes distinct v4 UUIDs also where randomUUID is missing', () => {
    const original = globalThis.crypto.randomUUID;
    try {
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: undefined,
        configurable: true,
      });
      const ids = new Set(Array.from({ length: 200 }, uuidV4));
      expect(ids.size).toBe(200);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: original,
        configurable: true,
      });
    }
  });
});
