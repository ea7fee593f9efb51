/*
 * Checks that local midnight ends a block even between notes only minutes apart.
 */
import { describe, expect, it } from 'vitest';
import { noteSections } from './sections';

// Run in New York: 04:55Z is 11:55 PM of the day before there.
describe('note blocks in the device zone', () => {
  it("opens a new block at local midnight, so today's notes have a header of today", () => {
    const note = (id: string, timestamp: string) => ({ id, timestamp, body: id, origin: 'user' });
    const sections = noteSections({
      a: note('a', '2026-03-05T04:55:00Z'),
      b: note('b', '2026-03-05T05:05:00Z'),
      c: note('c', '2026-03-05T05:20:00Z'),
    });
    // Only the change of day parts a from b, ten minutes later; c, 15 minutes after b, joins its
    // block.
    expect(sections.map((s) => [s.title, s.data.map((n) => n.id)])).toEqual([
      ['2026-03-05T05:05:00Z', ['c', 'b']],
      ['2026-03-05T04:55:00Z', ['a']],
    ]);
  });
});
