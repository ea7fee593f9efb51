import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_STATE_SETS,
  FLUCTUATIONS_COPY,
  dataSourceCopy,
  fluctuationsCopy,
  habitsEmptyState,
  logEmptyState,
  mealsEmptyState,
  parseBold,
  parseColor,
  tasksEmptyState,
} from './copy';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const plain = (pieces: { text: string; bold: boolean }[]) =>
  pieces.map(({ text, bold }) => [text, bold]);

describe('parseBold', () => {
  it('splits the notification hint into seven pieces', () => {
    const pieces = parseBold(
      "If you would like to receive notifications, you'll need to change your settings! Tap [System settings], tap [Notifications], and turn [Allow Notifications] on.",
    );
    expect(plain(pieces)).toEqual([
      [
        "If you would like to receive notifications, you'll need to change your settings! Tap ",
        false,
      ],
      ['System settings', true],
      [', tap ', false],
      ['Notifications', true],
      [', and turn ', false],
      ['Allow Notifications', true],
      [' on.', false],
    ]);
    for (const piece of pieces) expect(piece.id).toMatch(UUID_V4);
    expect(new Set(pieces.map((p) => p.id)).size).toBe(pieces.length);
  });

  it.each([
    ['no brackets', 'just text', [['just text', false]]],
    [
      'leading bold word',
      '[Bold] rest',
      [
        ['Bold', true],
        [' rest', false],
      ],
    ],
    [
      'trailing bracket',
      'end [here]',
      [
        ['end ', false],
        ['here', true],
        ['', false],
      ],
    ],
    [
      'unclosed bracket',
      'a [b c',
      [
        ['a ', false],
        ['b c', true],
      ],
    ],
    [
      'stray closing bracket',
      'a] b',
      [
        ['a', false],
        [' b', false],
      ],
    ],
    ['empty text', '', [['', false]]],
  ])('%s', (_name, text, expected) => {
    expect(plain(parseBold(text))).toEqual(expected);
  });
});

describe('parseColor', () => {
  const map = { default: 'text', 'low-carb': 'green', 'high-sugar': 'red' };

  it('colours each entry case-insensitively with a plain separator between', () => {
    const pieces = parseColor('Low-Carb, high-sugar', map);
    expect(pieces.map(({ text, color }) => [text, color])).toEqual([
      ['Low-Carb', 'green'],
      [', ', undefined],
      ['high-sugar', 'red'],
    ]);
    for (const piece of pieces) expect(piece.id).toMatch(UUID_V4);
  });

  it.each([
    [
      'a comma without a space keeps one piece',
      'low-carb,high-sugar',
      [['low-carb,high-sugar', 'text']],
    ],
    ['an unknown entry takes the default', 'Keto', [['Keto', 'text']]],
  ])('%s', (_name, text, expected) => {
    expect(parseColor(text, map).map(({ text: t, color }) => [t, color])).toEqual(expected);
  });
});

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
