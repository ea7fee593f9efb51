import { beforeEach, describe, expect, it, vi } from 'vitest';
import { report } from '../telemetry/errors';
import { dataStore, listeningFakeApi } from './dataTesting';
import { createNote, notes, UPDATE_NOTE, type Note } from './notes';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const note = (id: number, body = `note ${id}`): Note => ({
  id,
  userId: 42,
  body,
  timestamp: '2026-03-04T07:00:00Z',
  order: id,
  origin: 'user',
});

describe('UPDATE_NOTE', () => {
  const before = Object.freeze({ 1: note(1) });

  it('stores the note under its id and keeps the others', () => {
    expect(notes(before, { type: UPDATE_NOTE, note: note(2) })).toEqual({ 1: note(1), 2: note(2) });
    expect(notes(before, { type: UPDATE_NOTE, note: note(1, 'edited') })).toEqual({
      1: note(1, 'edited'),
    });
  });

  it.each([
    ['a note without an id', { body: 'x' }],
    ['a list', [note(2)]],
  ])('changes nothing for %s', (_label, given) => {
    expect(notes(before, { type: UPDATE_NOTE, note: given })).toBe(before);
  });
});

describe('createNote', () => {
  const api = listeningFakeApi();
  beforeEach(() => vi.mocked(report).mockClear());

  it('POSTs the body with the user id and stores the note the server answers', async () => {
    api.route('post', 'note/', { status: 200, body: note(5, 'Hello coach') });
    const store = dataStore({ notes: { 1: note(1) } });
    await expect(store.dispatch(createNote('Hello coach'))).resolves.toBe(true);
    expect(api.seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'note/',
        body: {
          body: 'Hello coach',
          userId: 42,
          clientId: expect.stringMatching(/^c[0-9a-f]{32}$/),
        },
      }),
    ]);
    expect(store.getState().notes).toEqual({ 1: note(1), 5: note(5, 'Hello coach') });
  });
});
