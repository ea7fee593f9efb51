import { describe, expect, it } from 'vitest';
import { noteSections, pendingCoachLine, type Note } from './sections';

const note = (id: string, timestamp: string, extra: Partial<Note> = {}): Note => ({
  id,
  timestamp,
  order: 0,
  body: id,
  origin: 'user',
  ...extra,
});
const byId = (...notes: Note[]) => Object.fromEntries(notes.map((n) => [n.id, n]));
const shape = (sections: ReturnType<typeof noteSections>) =>
  sections.map((s) => [s.title, s.data.map((n) => n.id)]);

describe('noteSections', () => {
  it('opens a new block more than 60 minutes after the first note of the last block', () => {
    const notes = byId(
      note('c', '2026-03-04T11:01:00Z'),
      note('a', '2026-03-04T10:00:00Z'),
      note('b', '2026-03-04T10:59:00Z'),
    );
    // Newest block first, newest note first inside it: the list is drawn bottom up.
    expect(shape(noteSections(notes))).toEqual([
      ['2026-03-04T11:01:00Z', ['c']],
      ['2026-03-04T10:00:00Z', ['b', 'a']],
    ]);
  });

  it('keeps a note exactly 60 minutes after the block start in that block', () => {
    const notes = byId(note('a', '2026-03-04T10:00:00Z'), note('b', '2026-03-04T11:00:59Z'));
    expect(shape(noteSections(notes))).toEqual([['2026-03-04T10:00:00Z', ['b', 'a']]]);
  });

  it('measures from the block title, not from the previous note', () => {
    const notes = byId(
      note('a', '2026-03-04T10:00:00Z'),
      note('b', '2026-03-04T10:50:00Z'),
      note('c', '2026-03-04T11:30:00Z'),
      note('d', '2026-03-04T12:00:00Z'),
    );
    expect(shape(noteSections(notes))).toEqual([
      ['2026-03-04T11:30:00Z', ['d', 'c']],
      ['2026-03-04T10:00:00Z', ['b', 'a']],
    ]);
  });

  it('orders equal timestamps by order, then by id', () => {
    const t = '2026-03-04T10:00:00Z';
    const notes = byId(
      note('z', t, { order: 1 }),
      note('y', t, { order: 2 }),
      note('b', t, { order: 1 }),
    );
    expect(shape(noteSections(notes))).toEqual([[t, ['y', 'z', 'b']]]);
  });

  it.each([
    ['an empty slice', {}],
    ['no slice', undefined],
    ['records without a timestamp', { x: { id: 'x', body: 'no time' }, y: null, z: 3 }],
  ])('gives no blocks for %s', (_name, notes) => {
    expect(noteSections(notes as Record<string, unknown>)).toEqual([]);
  });
});

describe('pendingCoachLine', () => {
  // Local wall-clock times, whatever zone the test runs in.
  const local = (h: number, m: number) => new Date(2026, 2, 4, h, m, 0).toISOString();
  const hoursBefore = (iso: string, h: number) =>
    new Date(Date.parse(iso) - h * 3600_000).toISOString();
  const user = (now: string, hoursAgo: number) => ({
    coachName: 'Sam',
    setupCompleteTime: hoursBefore(now, hoursAgo),
  });

  it.each([
    ['21:59, 11 hours after set-up', local(21, 59), 11, 'Sam will reach out later today!'],
    ['22:00, 11 hours after set-up', local(22, 0), 11, 'Sam will reach out tomorrow!'],
    ['23:30, just after set-up', local(23, 30), 0, 'Sam will reach out tomorrow!'],
    ['11 h 59 min after set-up', local(15, 0), 11 + 59 / 60, 'Sam will reach out later today!'],
    ['12 hours after set-up', local(21, 0), 12, ''],
  ])('%s', (_name, now, hoursAgo, expected) => {
    expect(pendingCoachLine({}, user(now, hoursAgo), now)).toBe(expected);
  });

  it('goes once the coach has written', () => {
    const now = local(10, 0);
    const notes = byId(note('1', hoursBefore(now, 1), { origin: 'system' }));
    expect(pendingCoachLine(notes, user(now, 2), now)).toBe('');
    const own = byId(note('2', hoursBefore(now, 1), { origin: 'user' }));
    expect(pendingCoachLine(own, user(now, 2), now)).toBe('Sam will reach out later today!');
  });

  it.each([
    ['no coach name', { setupCompleteTime: '2026-03-04T09:00:00Z' }],
    ['an empty coach name', { coachName: '', setupCompleteTime: '2026-03-04T09:00:00Z' }],
    ['set-up not complete', { coachName: 'Sam' }],
    ['an unreadable set-up time', { coachName: 'Sam', setupCompleteTime: 'soon' }],
    ['no user', undefined],
  ])('is empty with %s', (_name, u) => {
    expect(pendingCoachLine({}, u, '2026-03-04T10:00:00Z')).toBe('');
  });
});
