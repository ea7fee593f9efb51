import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { describe, expect, it, vi } from 'vitest';
import { habits } from '../backend/habits';
import { meals } from '../backend/meals';
import { notes } from '../backend/notes';
import { tasks } from '../backend/tasks';
import { user } from '../backend/user';
import { LOGIN_SLICES } from '../backend/login';
import { weights } from '../backend/weights';
import { writes } from '../backend/writes';
import { chats, start } from '../backend/conversation';
import { ROOT_MAIN, findRoute, nav } from '../app/nav';
import { runStartup, type StartupServices } from './startup';
import type { AppDispatch, RootState } from './store';
import * as theme from '../app/theme';
import { showNotice } from '../platform/notices';
import { firstScreenShown } from '../platform/idle';
import { SIGN_IN_ENDED_NOTICE } from '../backend/endedSignIn';

vi.mock('../platform/notices', () => ({ showNotice: vi.fn(), NoticeHost: () => null }));

// Fonts never finish loading in jsdom, and the loader's own timer would outlive the test file.
const fonts = vi.hoisted(() => ({
  pageFaces: false,
  load: (async () => undefined) as () => Promise<void>,
}));
vi.mock('../platform/fonts', () => ({
  loadAppFonts: () => fonts.load(),
  useAppFonts: () => true,
  pageHasFirstScreenFaces: () => fonts.pageFaces,
}));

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
  icons: theme.iconsReducer,
});

// Offline, so that every load gives up at once without a request.
function launch(
  saved: {
    user?: Record<string, unknown>;
    device?: Record<string, unknown>;
    session?: Record<string, unknown>;
    prompts?: Record<string, unknown>;
  } = {},
  options: { token?: string | null; email?: string | null; fontScale?: number } = {},
) {
  const store = configureStore({
    reducer,
    preloadedState: {
      ...saved,
      user: saved.user ?? {},
      connection: { connected: false },
    } as never,
  });
  let report: (() => void) | undefined;
  let reportEnded: ((account: { uid: string; email: string | null }) => void) | undefined;
  const services: StartupServices = {
    getPushToken: async () => options.token ?? null,
    onPushTokenRefresh: () => () => undefined,
    watchAccount: (listener) => {
      report = listener;
      return () => undefined;
    },
    watchSignInEnded: (listener) => {
      reportEnded = listener;
      return () => undefined;
    },
    getEmailAddress: () => options.email ?? null,
  };
  const finish = vi.fn();
  const actions: Array<{ type: string; [field: string]: unknown }> = [];
  const dispatch = (action: unknown) => {
    if (typeof action === 'object' && action !== null) actions.push(action as (typeof actions)[0]);
    return store.dispatch(action as never);
  };
  const started = runStartup(
    {
      dispatch: dispatch as unknown as AppDispatch,
      getState: store.getState as unknown as () => RootState,
      fontScale: options.fontScale ?? 1,
      finish,
    },
    services,
  );
  const accountReport = async () => {
    report?.();
    await vi.waitFor(() => expect(finish).toHaveBeenCalled());
  };
  return {
    store,
    actions,
    finish,
    started,
    accountReport,
    endedReport: (account: { uid: string; email: string | null }) => reportEnded?.(account),
    top: () => findRoute(store.getState().nav[ROOT_MAIN]),
  };
}

describe('the start-up sequence', () => {
  it.each([
    { pageFaces: true, waits: false },
    { pageFaces: false, waits: true },
  ])(
    'on the carousel, waits for the fonts unless the page brought its faces: $pageFaces',
    async ({ pageFaces, waits }) => {
      let arrive: () => void = () => {};
      const load = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
      Object.assign(fonts, { pageFaces, load });
      try {
        const { finish, top } = launch();
        expect(top()).toBe('ROOT_ONBOARD');
        if (waits) {
          await vi.waitFor(() => expect(load).toHaveBeenCalled());
          expect(finish).not.toHaveBeenCalled();
          arrive();
        } else {
          await vi.waitFor(() => expect(finish).toHaveBeenCalled());
          expect(load).not.toHaveBeenCalled();
          // The full fonts come once the first screen is up.
          firstScreenShown();
          await vi.waitFor(() => expect(load).toHaveBeenCalled());
        }
        await vi.waitFor(() => expect(finish).toHaveBeenCalledTimes(1));
      } finally {
        Object.assign(fonts, { pageFaces: false, load: async () => undefined });
      }
    },
  );

  it('shows a first launch at once, on the carousel, and an account report changes nothing', async () => {
    const { store, finish, started, accountReport, top } = launch();
    await started;
    expect(finish).toHaveBeenCalledTimes(1);
    const before = store.getState();
    await accountReport();
    expect(store.getState()).toBe(before);
    expect(top()).toBe('ROOT_ONBOARD');
  });

  it('restarts the set-up conversation of a user in set-up and jumps to it', async () => {
    const { store, finish, started, accountReport, top } = launch({
      user: { id: 7, setupStart: true },
      prompts: { authUpdate: true },
    });
    await started;
    expect(finish).not.toHaveBeenCalled();
    await accountReport();
    expect(top()).toBe('ROOT_SETUP');
    // The start was recorded, then put back when the server could not be reached.
    await vi.waitFor(() => expect(store.getState().start.global).toBe(false));
    expect(store.getState().prompts.authUpdate).toBe(false);
  });

  it('loads a set-up user, records the start without fetching it, and jumps to the tabs', async () => {
    const { store, accountReport, top } = launch({
      user: { id: 7, setupStart: true, setupComplete: true },
    });
    await accountReport();
    expect(top()).toBe('ROOT_TABS');
    expect(store.getState().start.global).toEqual(expect.any(String));
  });

  it('leaves the onboarding for a saved user with neither flag', async () => {
    const { accountReport, top } = launch({ user: { id: 7 } });
    await accountReport();
    expect(top()).toBe('ROOT_ONBOARD');
  });

  it.each([
    [null, false],
    ['sam@example.com', true],
  ])('with the account address %s, loggedIn ends %s', async (email, loggedIn) => {
    const { store, accountReport } = launch(
      { user: { id: 7 }, session: { loggedIn: true } },
      { email },
    );
    await accountReport();
    expect(store.getState().session.loggedIn).toBe(loggedIn);
  });

  it.each([
    ['known to the user and the device', 'tok', 'tok', false],
    ['known to the user only', 'tok', null, true],
    ['new', 'new-tok', 'tok', true],
  ])(
    'a push token %s is stored only when it is news',
    async (_what, token, deviceToken, stored) => {
      const { actions, started } = launch(
        { user: { id: 7, fcmToken: ['tok'] }, device: { fcmToken: deviceToken } },
        { token },
      );
      await started;
      await new Promise((resolve) => setTimeout(resolve, 0));
      const tokenUpdates = actions.filter(
        (a) =>
          a.type === 'UPDATE_LOGIN' && (a.loginData as { fcmToken?: string }).fcmToken === token,
      );
      expect(tokenUpdates).toHaveLength(stored ? 1 : 0);
    },
  );

  it.each([
    [0, 1],
    [0.85, 1],
    [1.15, 1.15],
    [2, 1.3],
  ])('a system font scale of %f gives a text factor of %f', async (fontScale, factor) => {
    await launch({}, { fontScale }).started;
    expect(theme.textFactor).toBe(factor);
  });

  it('keeps the account whose sign-in the service ended, and says so once', async () => {
    const { store, accountReport, endedReport } = launch(
      { user: { id: 7, setupComplete: true }, session: { loggedIn: true } },
      { email: 'sam@example.com' },
    );
    await accountReport();
    endedReport({ uid: 'u-7', email: 'sam@example.com' });
    expect(store.getState().session).toMatchObject({
      loggedIn: false,
      signInEnded: { uid: 'u-7', email: 'sam@example.com' },
    });
    expect(store.getState().user.id).toBe(7);
    expect(showNotice).toHaveBeenCalledWith(SIGN_IN_ENDED_NOTICE);
  });
});
