import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../platform/storage.memory';
import { RESET } from '../app/actions';
import { initialNavState, navigateJumpToKey, ROOT_MAIN, ROOT_TABS } from '../app/nav';
import { setOverlay } from '../app/overlay';
import { storageKey, type SavedSlice } from '../app/persist';
import { createAppStore } from './store';

const saved: Record<SavedSlice, unknown> = {
  user: { id: 4, firstName: 'Ana', permissions: { alert: 1 } },
  writes: { 1: { id: 1, kind: 'user', type: 'update', data: { id: 4 }, attempts: 2 } },
  chats: { global: { 1: { id: 1, body: 'Hi', origin: 'system', protocolId: 'global' } } },
  connection: { connected: true },
  device: { pushRequested: true, hkRequested: true, fcmToken: 'token-1' },
  session: { loggedIn: true },
  habits: { h1: { id: 'h1', title: 'Water' } },
  weights: { w1: { id: 'w1', value: 80, localDate: '2018-03-08' } },
  tasks: { t1: { id: 't1', title: 'Lesson' } },
  meals: { m1: { id: 'm1', description: 'Toast' } },
  notes: { n1: { id: 'n1', body: 'Hello' } },
};

describe('RESET across the store', () => {
  it('gives each slice its own answer', async () => {
    const storage = createMemoryStorage(
      Object.fromEntries(
        Object.entries(saved).map(([k, v]) => [storageKey(k as SavedSlice), JSON.stringify(v)]),
      ),
    );
    const s = createAppStore(storage);
    const initial = s.getState();
    await s.restore();
    s.dispatch(navigateJumpToKey(ROOT_TABS, ROOT_MAIN));
    s.dispatch(setOverlay({ text: 'Hi', show: true }));
    s.dispatch({ type: 'RECORD_START', protocolId: 'global', value: '2018-03-08T10:00:00Z' });
    const icons = s.getState().icons;

    s.dispatch({ type: RESET });
    const after = s.getState();
    expect(after.user).toEqual({ permissions: { alert: 1 } });
    // The device's flags outlive it; the sign-in and the prompts' flags do not.
    expect(after.connection).toEqual({ connected: true });
    expect(after.device).toEqual({
      ...initial.device,
      pushRequested: true,
      hkRequested: true,
      fcmToken: 'token-1',
    });
    expect(after.session).toEqual(initial.session);
    expect(after.prompts).toEqual(initial.prompts);
    for (const slice of [
      'writes',
      'chats',
      'habits',
      'meals',
      'tasks',
      'start',
      'weights',
      'notes',
    ] as const) {
      expect([slice, after[slice]]).toEqual([slice, {}]);
    }
    expect(after.nav).toEqual(initialNavState());
    expect(after.overlay).toEqual(initial.overlay);
    expect(after.scale).toEqual(initial.scale);
    expect(after.icons).toBe(icons);

    // The account's data must not come back at the next launch.
    await s.flush();
    s.stopPersisting();
    const relaunched = createAppStore(storage);
    await relaunched.restore();
    expect(relaunched.getState().meals).toEqual({});
    expect(relaunched.getState().writes).toEqual({});
    expect(relaunched.getState().user).toEqual({ permissions: { alert: 1 } });
    relaunched.stopPersisting();
  });
});
