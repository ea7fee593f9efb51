import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Note } from '@kelvana/contract';
import { findRoute, navigateJumpToKey, ROOT_PLAN, ROOT_TABS } from '../app/nav';
import { loadNotes, loadNotesAction } from '../backend/notes';
import type * as NotesModule from '../backend/notes';
import { updateLogin } from '../backend/login';
import { createMemoryStorage } from '../platform/storage.memory';
import type { PushEvent, PushTab } from '../platform/push.types';
import { MainTabs } from './MainTabs';
import { NOTES_POLL_MS } from './pushEvents';
import { createAppStore } from './store';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('../backend/notes', async (original) => ({
  ...(await original<typeof NotesModule>()),
  loadNotes: vi.fn(() => async () => undefined),
}));

const push = vi.hoisted(() => ({
  listeners: new Set<(event: PushEvent) => void>(),
  launchTab: null as PushTab | null,
}));
vi.mock('../platform/push', () => ({
  notificationLayer: {
    enable: async () => false,
    onEvent: (listener: (event: PushEvent) => void) => {
      push.listeners.add(listener);
      return () => push.listeners.delete(listener);
    },
    takeLaunchTab: () => {
      const tab = push.launchTab;
      push.launchTab = null;
      return tab;
    },
  },
  getPushToken: async () => null,
  onPushTokenRefresh: () => () => undefined,
  deleteInstanceId: async () => undefined,
}));

const emit = (event: PushEvent) => act(() => push.listeners.forEach((l) => l(event)));

beforeEach(() => {
  push.listeners.clear();
  vi.mocked(loadNotes).mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(token: string | null = null) {
  const store = createAppStore(createMemoryStorage());
  store.dispatch(updateLogin({ fcmToken: token }));
  render(
    <Provider store={store}>
      <MainTabs />
    </Provider>,
  );
  return store;
}

const selected = (store: ReturnType<typeof show>) => findRoute(store.getState().nav[ROOT_TABS]);

const note = (id: number, origin: 'system' | 'user'): Note => ({
  id,
  userId: 1,
  body: `note ${id}`,
  timestamp: '2026-12-01T09:00:00Z',
  order: id,
  origin,
});

describe('pushes and notifications on the tabs', () => {
  it.each([
    ['log', 'ROOT_LOG'],
    ['habits', 'ROOT_HABITS'],
    ['notes', 'ROOT_NOTES'],
  ] as const)('a pressed %s notification opens %s', (tab, key) => {
    const store = show();
    act(() => {
      store.dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
    });
    emit({ type: 'opened', tab });
    expect(selected(store)).toBe(key);
  });

  it('opens the tab of the notification that launched the app', () => {
    push.launchTab = 'habits';
    const store = show();
    expect(selected(store)).toBe('ROOT_HABITS');
  });

  it('a push about a coach note loads the notes; other pushes do not', () => {
    show();
    const before = vi.mocked(loadNotes).mock.calls.length;
    emit({ type: 'received', kind: 'weigh-in' });
    expect(vi.mocked(loadNotes).mock.calls.length).toBe(before);
    emit({ type: 'received', kind: 'note' });
    expect(vi.mocked(loadNotes).mock.calls.length).toBe(before + 1);
  });

  it.each([
    ['without push, every 30 s', 'install-1234', 2],
    ['not with a push subscription', '{"endpoint":"https://push.example/1"}', 0],
  ])('fetches the notes %s', (_name, token, loads) => {
    vi.useFakeTimers();
    show(token);
    const before = vi.mocked(loadNotes).mock.calls.length;
    act(() => {
      vi.advanceTimersByTime(NOTES_POLL_MS * 2 + 100);
    });
    expect(vi.mocked(loadNotes).mock.calls.length - before).toBe(loads);
  });

  it('the Notes tab counts unseen coach notes until it is shown', () => {
    const store = show();
    act(() => {
      store.dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
      store.dispatch(loadNotesAction([note(5, 'system'), note(6, 'user'), note(7, 'system')]));
    });
    expect(screen.getByTestId('tab-badge-ROOT_NOTES').textContent).toBe('2');
    expect(screen.getByLabelText('Notes, 2 new')).toBeTruthy();

    act(() => {
      store.dispatch(navigateJumpToKey('ROOT_NOTES', ROOT_TABS));
    });
    expect(screen.queryByTestId('tab-badge-ROOT_NOTES')).toBeNull();
    expect(store.getState().session.notesSeen).toBe(7);

    act(() => {
      store.dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
      store.dispatch(
        loadNotesAction([note(5, 'system'), note(6, 'user'), note(7, 'system'), note(9, 'system')]),
      );
    });
    expect(screen.getByTestId('tab-badge-ROOT_NOTES').textContent).toBe('1');
  });
});
