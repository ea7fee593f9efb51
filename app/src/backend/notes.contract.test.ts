// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest';
import { describeEachDatabase } from '../../../server/test/support';
import { report } from '../telemetry/errors';
import { openSession } from './contractTesting';
import { createNote, loadNotes } from './notes';

vi.mock('./auth', () => ({ getToken: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
beforeEach(() => vi.mocked(report).mockClear());

describeEachDatabase('notes against the server', (db) => {
  it('sends notes, stores the copies the server answers, and a load gives the same slice', async () => {
    const { store, answer } = await openSession(db);
    await expect(store.dispatch(createNote('Hello coach'))).resolves.toBe(true);
    await expect(store.dispatch(createNote('Second note'))).resolves.toBe(true);

    const sent = Object.values(store.getState().notes).sort((a, b) => a.order - b.order);
    expect(sent.map((note) => note.body)).toEqual(['Hello coach', 'Second note']);
    expect(sent[0]).toMatchObject({
      id: expect.any(Number),
      userId: answer.user.id,
      timestamp: expect.any(String),
      order: expect.any(Number),
    });

    const beforeLoad = store.getState().notes;
    await store.dispatch(loadNotes());
    expect(store.getState().notes).toEqual(beforeLoad);
    expect(report).not.toHaveBeenCalled();
  });

  it('a blank note is refused: nothing is stored and the failure is reported', async () => {
    const { store } = await openSession(db);
    await expect(store.dispatch(createNote('   '))).resolves.toBeUndefined();
    expect(store.getState().notes).toEqual({});
    expect(vi.mocked(report).mock.calls[0][0]).toMatchObject({ status: 400 });
  });
});
