import { describe, expect, it } from 'vitest';
import { gemoji } from 'gemoji';
import { EMOJI_TABLE } from './linkifyEmoji';
import { decodeEmojiTable, encodeEmojiTable } from './linkifyEmojiCodec';
import { emojiFor, withEmoji } from './linkify';

describe('emoji name table', () => {
  it('gives every name of the emoji package its emoji, and knows no other name', () => {
    const expected = new Map(gemoji.flatMap((e) => e.names.map((n) => [n, e.emoji] as const)));
    // A failure here means the package changed: run linkifyEmoji.gen.ts again.
    expect(decodeEmojiTable(EMOJI_TABLE)).toEqual(expected);
    expect(emojiFor('wink')).toBe('😉');
    expect(emojiFor('family_man_woman_girl')).toBe('👨‍👩‍👧');
    expect(emojiFor('hash')).toBe('#️⃣');
  });

  it('round-trips sequences of several code points', () => {
    const entries = [
      { emoji: '👍', names: ['+1', 'thumbsup'] },
      { emoji: '#️⃣', names: ['hash'] },
      { emoji: '🏳️‍🌈', names: ['rainbow_flag'] },
    ];
    const table = encodeEmojiTable(entries);
    expect(table).toBe('1f44d +1 thumbsup\n23-fe0f-20e3 hash\n1f3f3-fe0f-200d-1f308 rainbow_flag');
    expect(Object.fromEntries(decodeEmojiTable(table))).toEqual({
      '+1': '👍',
      thumbsup: '👍',
      hash: '#️⃣',
      rainbow_flag: '🏳️‍🌈',
    });
  });

  it.each([
    ['a blank line', '\n  \n1f609 wink', { wink: '😉' }],
    ['code points without names', '1f609\n1f600 grinning', { grinning: '😀' }],
    ['code points that are not hexadecimal', 'zz wink\n1f600 grinning', { grinning: '😀' }],
    ['a code point beyond Unicode', '110000 wink\n1f600 grinning', { grinning: '😀' }],
  ])('skips %s', (_case, table, expected) => {
    expect(Object.fromEntries(decodeEmojiTable(table))).toEqual(expected);
  });

  it.each([
    ['Done! :tada:', 'Done! 🎉'],
    [':wink: and :not_an_emoji:', '😉 and :not_an_emoji:'],
    ['at 10:30: lunch', 'at 10:30: lunch'],
  ])('puts the emoji of each known name in %j', (text, shown) => {
    expect(withEmoji(text)).toBe(shown);
  });
});
