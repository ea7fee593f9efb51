import { describe, expect, it } from 'vitest';
import {
  groupHabits,
  groupStrategies,
  habitPicture,
  habitsInOrder,
  habitTags,
  HABIT_PICTURE_NAMES,
  strategyTitle,
} from './habitGroups';
import { HABIT_DRAWINGS } from './HabitPictures';

describe('habits in order and by section', () => {
  it('7 ongoing, 3 and 5 starting: Starting with 3 then 5, then Ongoing with 7', () => {
    const slice = {
      7: { id: 7, ongoing: true },
      5: { id: 5, ongoing: false },
      3: { id: 3, ongoing: false },
    };
    const groups = groupHabits(habitsInOrder(slice));
    expect(groups.map((g) => [g.title, g.items.map((h) => h.id)])).toEqual([
      ['Starting', [3, 5]],
      ['Ongoing', [7]],
    ]);
  });

  it('orders numeric ids as numbers, whatever the keys', () => {
    const slice = { a: { id: 10 }, b: { id: 9 }, c: { id: 100 } };
    expect(habitsInOrder(slice).map((h) => h.id)).toEqual([9, 10, 100]);
  });

  it('only ongoing habits make one group', () => {
    const groups = groupHabits([
      { id: 1, ongoing: true },
      { id: 2, ongoing: true },
    ]);
    expect(groups.map((g) => g.title)).toEqual(['Ongoing']);
  });

  it.each([
    ['not a record', 'oops'],
    ['null', null],
    ['an array', [{ id: 1 }]],
  ])('a slice that is %s gives no habits', (_name, slice) => {
    expect(habitsInOrder(slice)).toEqual([]);
  });

  it('skips entries that are not habit records', () => {
    const slice = { 1: { id: 1 }, 2: null, 3: 'x', 4: { title: 'no id' }, 5: [5] };
    expect(habitsInOrder(slice).map((h) => h.id)).toEqual([1]);
  });
});

describe('groupStrategies', () => {
  const at = (t: string) => `2026-01-0${t}T08:00:00Z`;

  it('kinds in descending order; within one, order first, then timestamp, unordered last', () => {
    const groups = groupStrategies({
      a: { type: 'swaps', content: 'A', timestamp: at('1') },
      b: { type: 'tips', content: 'B', timestamp: at('1'), order: 2 },
      c: { type: 'tips', content: 'C', timestamp: at('3') },
      d: { type: 'tips', content: 'D', timestamp: at('2'), order: 1 },
      e: { type: 'tips', content: 'E', timestamp: at('1') },
      f: { type: 'tips', content: 'F', timestamp: at('1'), order: 1 },
    });
    expect(groups.map((g) => [g.title, g.items.map((s) => s.id)])).toEqual([
      ['tips', ['f', 'd', 'b', 'e', 'c']],
      ['swaps', ['a']],
    ]);
  });

  it('gives each strategy its key as id', () => {
    const [group] = groupStrategies({ s9: { type: 'tips', content: 'x', timestamp: '' } });
    expect(group.items[0]).toMatchObject({ id: 's9', content: 'x' });
  });

  it.each([
    ['absent', undefined],
    ['empty', {}],
    ['a list', [{ type: 'tips', content: 'x' }]],
  ])('strategies %s give no groups', (_name, strategies) => {
    expect(groupStrategies(strategies)).toEqual([]);
  });

  it('leaves out strategies without a kind and reads a bad order as none', () => {
    const groups = groupStrategies({
      a: null,
      b: { content: 'no kind' },
      c: { type: 'tips', content: 'C', timestamp: '2', order: 'first' },
      d: { type: 'tips', content: 'D', timestamp: '1', order: 5 },
    });
    expect(groups.map((g) => g.items.map((s) => s.id))).toEqual([['d', 'c']]);
  });

  it.each([
    ['TIPS', 'Tips'],
    ['mIndSet', 'Mindset'],
    ['swaps', 'Swaps'],
    ['', ''],
  ])('the header of kind %j is %j', (type, title) => {
    expect(strategyTitle(type)).toBe(title);
  });
});

describe('habitTags', () => {
  it('keeps the record order and drops tags without a colour text', () => {
    expect(habitTags({ b: '#111111', a: '#222222', c: 3, d: '' })).toEqual([
      { name: 'b', color: '#111111' },
      { name: 'a', color: '#222222' },
    ]);
    expect(habitTags('low-carb')).toEqual([]);
  });
});

describe('habitPicture', () => {
  it.each([
    ['food_carb', 'food_bread'],
    ['less_window', 'less_fast'],
    ['monitor_skip', 'monitor_self'],
    ['monitor_prep', 'monitor_structure'],
    ['social_begin', 'monitor_live'],
    ['food_bread', 'food_bread'],
    ['monitor_weight', 'monitor_weight'],
    ['swimming', 'default_habit'],
    ['constructor', 'default_habit'],
    [undefined, 'default_habit'],
    [42, 'default_habit'],
  ])('a habit of type %j shows %s', (type, picture) => {
    expect(habitPicture(type)).toBe(picture);
  });

  it('41 kinds each have a drawing of their own', () => {
    expect(new Set(HABIT_PICTURE_NAMES).size).toBe(41);
    expect(Object.keys(HABIT_DRAWINGS).sort()).toEqual([...HABIT_PICTURE_NAMES].sort());
    for (const name of HABIT_PICTURE_NAMES) {
      expect(habitPicture(name)).toBe(name);
      expect(HABIT_DRAWINGS[name].shapes.length).toBeGreaterThan(0);
    }
  });
});
