import { describe, expect, it } from 'vitest';
import { parseBold, parseColor } from './markup';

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
