/*
 * Runs `loginFire` and `completeSetup` on a store built from the real slices, with the account
 * service and notices mocked and the server played by `fakeApi`. A test sets what the account
 * service and the routes answer, dispatches the action, then checks the state, the current routes
 * and the requests recorded in `api.seen`. The hooks clear those requests and the mocks between
 * tests, because both are shared by the whole module.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MODAL_AUTH,
  ROOT_MAIN,
  SHOW_FLAG,
  findRoute,
  nav,
  navigateReset,
  showModal,
  signupStartState,
} from '../app/nav';
import { signIn, signUp } from './auth';
import { fakeApi } from './dataTesting';
import { habits } from './habits';
import { meals } from './meals';
import { notes } from './notes';
import { tasks } from './tasks';
import { user } from './user';
import { LOGIN_SLICES } from './login';
import { weights } from './weights';
import { writes } from './writes';
import { showNotice } from '../platform/notices';
import { chats, start } from './conversation';
import { completeSetup, loginFire } from './setup';
import type { AppDispatch } from '../app/hooks';

// Vitest hoists this above the imports, so `setup.ts` gets the mocked pair too. The module's other
// exports stay real.
vi.mock('./auth', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  signUp: vi.fn(),
  signIn: vi.fn(),
}));
vi.mock('../platform/notices', () => ({ showNotice: vi.fn(), NoticeHost: () => null }));

const reducer = combineReducers({
  user,
  ...LOGIN_SLICES,
  writes,
  nav,
  chats,
  start,
  habits,
  tasks,
  meals,
  notes,
  weights,
});

/**
 * Builds a store from a partial state: slices left out start from their own defaults, and the cast
 * to `never` lets the incomplete shape through the type check.
 */
function storeWith(state: Record<string, unknown> = {}) {
  const store = configureStore({ reducer, preloadedState: state as never });
  // The form is open, as it is when it calls loginFire.
  store.dispatch(navigateReset([signupStartState], 0, MODAL_AUTH));
  // The modal starts visible, so a later hidden flag proves that `loginFire` closed it, and a flag
  // still set proves that it did not get that far.
  store.dispatch(showModal({ modal: MODAL_AUTH, show: true }));
  return store;
}

type Store = ReturnType<typeof storeWith>;
/**
 * Dispatches a log-in or sign-up with fixed credentials. The cast is needed because this store's
 * dispatch type is not the app's.
 */
const run = (store: Store, signup: boolean) => {
  const dispatch = store.dispatch as unknown as AppDispatch;
  return dispatch(
    loginFire({
      data: { email: 'sam@example.com', password: 'secret1' },
      signup,
    }),
  );
};

const api = fakeApi();
// A request without a route is treated as an error, so an unexpected call cannot pass unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // Emptying the array in place keeps it the same object that the fake server records into.
  api.seen.length = 0;
  // Reset, unlike clear, also drops the answer a previous test gave the mock; `showNotice` has no
  // answers to drop, so clearing its calls is enough.
  vi.mocked(signUp).mockReset();
  vi.mocked(signIn).mockReset();
  vi.mocked(showNotice).mockClear();
});
afterEach(() => api.server.resetHandlers());
afterAll(() => api.server.close());

/**
 * Set-up begun but not finished: the combination for which `loginFire` starts the conversation and
 * goes to ROOT_SETUP.
 */
const setupUser = { id: 42, firebaseUserId: 'uid-1', setupStart: true, setupComplete: false };

describe('loginFire', () => {
  it('signs up a new install into the set-up conversation, dropping queued writes', async () => {
    vi.mocked(signUp).mockResolvedValue('uid-1');
    api.route('post', 'login/', { status: 200, body: { user: setupUser } });
    api.route('get', 'chat/start/42', {
      status: 200,
      body: {
        chats: [{ id: 1, displayTime: '2026-03-01T10:00:00Z', origin: 'system', body: 'Hi' }],
      },
    });
    const store = storeWith({
      connection: { connected: true },
      device: { fcmToken: 'tok' },
      writes: { '1': { id: 1, kind: 'User', type: 'partial', data: { id: 9 } } },
      // A start recorded a moment ago does not hold back the account's own start.
      start: { global: new Date().toISOString() },
    });

    await expect(run(store, true)).resolves.toBe(true);
    // `loginFire` does not await the start of the chat, so the message may land after the log-in
    // has resolved.
    await vi.waitFor(() => expect(store.getState().chats.global?.['1']).toBeTruthy());

    const state = store.getState();
    // The token travels twice: alone at the top level, and as a list inside `protoUser`.
    expect(api.seen.find((r) => r.path === 'login/')?.body).toMatchObject({
      fcmToken: 'tok',
      protoUser: { firebaseUserId: 'uid-1', fcmToken: ['tok'] },
    });
    expect(state.writes).toEqual({});
    expect(state.user).toMatchObject(setupUser);
    expect(findRoute(state.nav[ROOT_MAIN])).toBe('ROOT_SETUP');
    expect(state.session.loggedIn).toBe(true);
    // The flag depends on the user id in the state read before the log-in. There was none, so it
    // is false although the store now holds user 42.
    expect(state.prompts.authUpdate).toBe(false);
    expect(state.nav[MODAL_AUTH][SHOW_FLAG]).toBe(false);
    expect(findRoute(state.nav[MODAL_AUTH])).toBe('LOGIN');
  });

  // A finished set-up skips the conversation, so the log-in is the sole request. The `habits` in
  // the answer also lead to the branch that asks for push permission, since no request was
  // recorded on the device.
  it('logs an account that finished set-up straight into the tabs with its data', async () => {
    vi.mocked(signIn).mockResolvedValue('uid-2');
    api.route('post', 'login/', {
      status: 200,
      body: {
        user: { id: 43, setupStart: true, setupComplete: true },
        habits: [{ id: 5, title: 'Water' }],
      },
    });
    const store = storeWith({ connection: { connected: true } });
    await run(store, false);

    const state = store.getState();
    expect(findRoute(state.nav[ROOT_MAIN])).toBe('ROOT_TABS');
    expect(state.session.loggedIn).toBe(true);
    expect(Object.keys(state.habits)).toHaveLength(1);
    expect(api.seen.map((r) => r.path)).toEqual(['login/']);
  });

  // The queue survives only if both the uid and the user id match the ended sign-in. 'uid-2' with
  // user 43 matches, so the change goes out as a PUT; 'uid-9' answers with user 50, so the queue
  // is emptied.
  it.each([
    ['the same account sends its waiting change', 'uid-2', ['login/', 'user/43']],
    ['another account drops it', 'uid-9', ['login/']],
  ])('after a sign-in the service ended, %s', async (_what, uid, paths) => {
    vi.mocked(signIn).mockResolvedValue(uid);
    api.route('post', 'login/', {
      status: 200,
      body: { user: { id: uid === 'uid-2' ? 43 : 50, setupStart: true, setupComplete: true } },
    });
    // Routed in both cases, so that a change sent for the wrong account would show up in the list
    // of paths.
    api.route('put', 'user/43', { status: 200, body: {} });
    const store = storeWith({
      user: { id: 43, setupComplete: true },
      connection: { connected: true },
      session: { signInEnded: { uid: 'uid-2', email: 'sam@example.com' } },
      writes: {
        '0': { id: 0, kind: 'User', type: 'partial', data: { id: 43, age: 40 }, attempts: 3 },
      },
    });
    await run(store, false);
    // The retry runs without being awaited by `loginFire`, so the queue may empty a little later
    // than the log-in resolves.
    await vi.waitFor(() => expect(store.getState().writes).toEqual({}));
    expect(api.seen.map((r) => r.path)).toEqual(paths);
    expect(store.getState().session).toMatchObject({ loggedIn: true, signInEnded: null });
  });

  // A null uid from `signUp` means the account kept its identity, so `loginFire` returns before it
  // would call the server. `authUpdate` is set directly there, not worked out from the stored
  // user.
  it('upgrades the anonymous account in place without asking the server', async () => {
    vi.mocked(signUp).mockResolvedValue(null);
    const store = storeWith({ connection: { connected: true }, user: { id: 42 } });
    await run(store, true);
    const state = store.getState();
    expect(api.seen).toEqual([]);
    expect(state.session.loggedIn).toBe(true);
    expect(state.prompts.authUpdate).toBe(true);
    expect(state.nav[MODAL_AUTH][SHOW_FLAG]).toBe(false);
  });

  it('says so and fails without connection, leaving the store and the form as they were', async () => {
    vi.mocked(signIn).mockResolvedValue('uid-3');
    const store = storeWith({ connection: { connected: false } });
    const before = store.getState();
    await expect(run(store, false)).rejects.toThrow();
    expect(showNotice).toHaveBeenCalledWith('Please connect to the Internet');
    // `toBe` on the root state holds as long as no slice was replaced, which covers the open form
    // as well as the data.
    expect(store.getState()).toBe(before);
  });

  // The first body is a bare string and fails the check on the answer itself; the second is a
  // record but lacks `user`. Both are refused before the first dispatch, hence the unchanged root
  // state.
  it.each([
    ['a user record without fields', 'not a record'],
    ['no user at all', { habits: [] }],
  ])('fails on an answer with %s, storing nothing', async (_what, body) => {
    vi.mocked(signIn).mockResolvedValue('uid-4');
    api.route('post', 'login/', { status: 200, body });
    const store = storeWith({ connection: { connected: true } });
    const before = store.getState();
    await expect(run(store, false)).rejects.toThrow(/log-in answer/);
    expect(store.getState()).toBe(before);
  });

  // The rejection passes through unwrapped, so its `code` is still there for the form to read, and
  // the modal stays open because `closeAuth` is never reached.
  it('passes the account service failure on to the form', async () => {
    vi.mocked(signUp).mockRejectedValue(
      Object.assign(new Error('taken'), { code: 'auth/email-already-in-use' }),
    );
    const store = storeWith({ connection: { connected: true } });
    await expect(run(store, true)).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    expect(store.getState().nav[MODAL_AUTH][SHOW_FLAG]).toBe(true);
  });
});

describe('completeSetup', () => {
  // The start is recorded and the tabs opened after the loads have ended, whatever their outcome,
  // so being offline cannot leave the user stuck in the conversation.
  it('moves to the tabs even when nothing can be loaded', async () => {
    const store = storeWith({
      connection: { connected: false },
      user: { id: 42, setupStart: true },
    });
    const dispatch = store.dispatch as unknown as AppDispatch;
    await dispatch(completeSetup());
    const state = store.getState();
    expect(api.seen).toEqual([]);
    expect(findRoute(state.nav[ROOT_MAIN])).toBe('ROOT_TABS');
    expect(state.start.global).toEqual(expect.any(String));
  });

  // `setupComplete` is not set on the device; it arrives with the loaded user record. Meals have
  // no route here because `completeSetup` leaves them out of its loads.
  it('takes the user record, with the server-set flag, from the load', async () => {
    api.route('get', 'user/42', { status: 200, body: { id: 42, setupComplete: true } });
    for (const path of ['habit/user/42', 'task/user/42', 'note/user/42', 'weight/user/42']) {
      api.route('get', path, { status: 200, body: [] });
    }
    const store = storeWith({
      connection: { connected: true },
      user: { id: 42, setupStart: true },
    });
    const dispatch = store.dispatch as unknown as AppDispatch;
    await dispatch(completeSetup());
    expect(store.getState().user.setupComplete).toBe(true);
    // Both lists are sorted because the loads run side by side and their order is not part of the
    // rule.
    expect(api.seen.map((r) => r.path).sort()).toEqual(
      ['habit/user/42', 'note/user/42', 'task/user/42', 'user/42', 'weight/user/42'].sort(),
    );
  });

  // In the first case the device has `metric` true and the server false: true stays and is sent
  // back, while `setupComplete` comes from the server. In the second the answer is for id 7, not
  // 42, so none of it is merged. An `undefined` in `kept` states that the field must not have been
  // taken over.
  it.each([
    {
      name: 'a field the device owns keeps its value here and is sent back',
      local: { id: 42, setupStart: true, metric: true },
      answer: { id: 42, setupComplete: true, metric: false },
      kept: { id: 42, setupComplete: true, metric: true },
      sentBack: [{ method: 'PUT', path: 'user/42', metric: true }],
    },
    {
      name: "another account's record changes nothing",
      local: { id: 42, setupStart: true },
      answer: { id: 7, setupComplete: true, name: 'Someone else' },
      kept: { id: 42, setupStart: true, setupComplete: undefined, name: undefined },
      sentBack: [],
    },
  ])('merges the loaded user by ownership: $name', async ({ local, answer, kept, sentBack }) => {
    api.route('get', 'user/42', { status: 200, body: answer });
    api.route('put', 'user/42', { status: 200, body: {} });
    for (const path of ['habit/user/42', 'task/user/42', 'note/user/42', 'weight/user/42']) {
      api.route('get', path, { status: 200, body: [] });
    }
    const store = storeWith({ connection: { connected: true }, user: local });
    const dispatch = store.dispatch as unknown as AppDispatch;
    await dispatch(completeSetup());
    const stored: Record<string, unknown> = store.getState().user;
    // Picks out the fields named in `kept`, so other fields of the stored user do not affect the
    // comparison.
    expect(Object.fromEntries(Object.keys(kept).map((field) => [field, stored[field]]))).toEqual(
      kept,
    );
    expect(findRoute(store.getState().nav[ROOT_MAIN])).toBe('ROOT_TABS');
    // Waits for the PUT requests to match, since the correction may be sent after `completeSetup`
    // has resolved.
    await vi.waitFor(() =>
      expect(
        api.seen
          .filter((r) => r.method === 'PUT')
          .map((r) => ({
            method: r.method,
            path: r.path,
            metric: (r.body as { metric?: unknown })?.metric,
          })),
      ).toEqual(sentBack),
    );
  });
});
