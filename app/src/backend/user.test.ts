import { configureStore, type Middleware } from '@reduxjs/toolkit';
import { setupUser } from './refresh';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET, type Action } from '../app/actions';
import { NAV_JUMP_TO_KEY, ROOT_MAIN, ROOT_ONBOARD } from '../app/nav';
import { isDST, timezone, utcOffset } from '../app/time';
import { device } from '../platform/device';
import { notificationLayer } from '../platform/push';
import { updateFacebookUserProps, updateMixpanelProps } from '../telemetry/analytics';
import { refreshSentryUserContext, report } from '../telemetry/errors';
import { signOut } from './auth';
import {
  PROTO_USER,
  UPDATE_USER,
  loadUser,
  updateAppVersion,
  updateTimezone,
  updateUser,
  user,
  type UserState,
} from './user';
import { requestPush, updateFCM } from './push';
import { reset } from './leaving';
import { INITIAL_DEVICE, LOGIN_SLICES, UPDATE_LOGIN, updateLogin, type LoginFields } from './login';
import { writes, type WritesState } from './writes';

vi.mock('../platform/push', () => ({ notificationLayer: { enable: vi.fn(async () => false) } }));
vi.mock('./auth', () => ({ getToken: async () => 'token', signOut: vi.fn(async () => {}) }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn(), refreshSentryUserContext: vi.fn() }));
vi.mock('../telemetry/analytics', () => ({
  updateMixpanelProps: vi.fn(async () => {}),
  updateFacebookUserProps: vi.fn(),
}));

interface Sent {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}
let sent: Sent[];
let answers: (() => Response)[];
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status });

beforeEach(() => {
  sent = [];
  answers = [];
  vi.clearAllMocks();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      method: String(init.method),
      path: new URL(url).pathname.replace(/^.*\/api\//, ''),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
    });
    return (answers.shift() ?? json({ ok: true }))();
  });
});
afterEach(() => vi.unstubAllGlobals());

const deviceOwned = {
  pushWeights: true,
  pushHabits: false,
  metric: false,
  timezone: 'Europe/Paris',
  isDST: false,
  utcOffset: 60,
  appVersion: '0.8.2.1',
};

const exampleUser = (overrides: UserState = {}): UserState => ({
  id: 42,
  firebaseUserId: 'uid-42',
  firstName: 'Ada',
  coachName: 'Sam',
  setupStart: true,
  setupComplete: true,
  ...deviceOwned,
  ...overrides,
});

function makeStore(
  userRecord: UserState = exampleUser(),
  loginRecord: Partial<LoginFields> = {},
  queue: WritesState = {},
) {
  const actions: Action[] = [];
  const log: Middleware = () => (next) => (action) => {
    if (typeof action === 'object') actions.push(action as Action);
    return next(action);
  };
  const store = configureStore({
    reducer: { user, writes, ...LOGIN_SLICES },
    preloadedState: { user: userRecord, connection: { connected: true }, writes: queue },
    middleware: (getDefault) => getDefault().concat(log),
  });
  store.dispatch(updateLogin(loginRecord));
  actions.length = 0;
  return Object.assign(store, { actions });
}

describe('user and login slices', () => {
  it('lays changes over the user record and keeps the same record when nothing changes', () => {
    const before = Object.freeze(exampleUser());
    const after = user(before, { type: UPDATE_USER, user: { goalWeight: 70 } });
    expect(after).toEqual({ ...before, goalWeight: 70 });
    expect(user(after, { type: UPDATE_USER, user: { goalWeight: 70, id: 42 } })).toBe(after);
  });

  it.each([
    ['a user that is a list', { type: UPDATE_USER, user: [1, 2] }],
    ['a user that is null', { type: UPDATE_USER, user: null }],
  ])('ignores %s', (_label, action) => {
    const before = Object.freeze(exampleUser());
    expect(user(before, action)).toBe(before);
  });

  it('keeps only permissions at RESET, and the device flags of the login slices', () => {
    expect(user(exampleUser({ permissions: { alert: 1 } }), { type: RESET })).toEqual({
      permissions: { alert: 1 },
    });
    expect(user(exampleUser(), { type: RESET })).toEqual({});
    const store = makeStore(exampleUser(), {
      pushRequested: true,
      hkRequested: true,
      fcmToken: 'tok',
      pushForeground: true,
      loggedIn: true,
      notesSeen: 4,
      authUpdate: true,
      lastWeight: 80,
    });
    const initial = configureStore({ reducer: LOGIN_SLICES }).getState();
    store.dispatch({ type: RESET });
    const { connection, device, session, prompts } = store.getState();
    expect({ connection, device, session, prompts }).toEqual({
      ...initial,
      connection: { connected: true },
      device: { ...INITIAL_DEVICE, pushRequested: true, hkRequested: true, fcmToken: 'tok' },
    });
  });

  it('routes each change to the slice that declares it, and takes no field of the wrong kind', () => {
    const store = makeStore();
    store.dispatch(updateLogin({ weightUpdate: true, lastWeight: 81.5, loggedIn: true }));
    const before = store.getState();
    expect(before.prompts).toMatchObject({ weightUpdate: true, lastWeight: 81.5 });
    expect(before.session.loggedIn).toBe(true);
    store.dispatch({ type: UPDATE_LOGIN, loginData: { weightUpdate: true } });
    expect(store.getState().prompts).toBe(before.prompts);
    store.dispatch({ type: UPDATE_LOGIN, loginData: { connected: 'yes', notesSeen: 'all' } });
    store.dispatch({ type: UPDATE_LOGIN, loginData: 'garbage' });
    expect(store.getState().connection).toBe(before.connection);
    expect(store.getState().session).toBe(before.session);
  });
});

describe('PROTO_USER', () => {
  it('describes this device, the given account and the held push token', () => {
    const proto = PROTO_USER('uid-new', {
      user: { firebaseUserId: 'uid-old' },
      device: { ...INITIAL_DEVICE, fcmToken: 'tok-1' },
    });
    expect(proto).toMatchObject({
      firebaseUserId: 'uid-new',
      timezone: timezone(),
      utcOffset: utcOffset() || 0,
      isDST: isDST(),
      appVersion: device.deviceInfo().readableVersion,
      os: 'web',
      fcmToken: ['tok-1'],
    });
    expect(proto.joined).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });

  it('falls back to the stored account and gives null without a push token', () => {
    const proto = PROTO_USER(null, { user: { firebaseUserId: 'uid-old' }, device: INITIAL_DEVICE });
    expect(proto).toMatchObject({ firebaseUserId: 'uid-old', fcmToken: null });
  });
});

describe('loadUser', () => {
  it('keeps a device-owned value and sends it back directly with every device field', async () => {
    const store = makeStore();
    answers.push(json(exampleUser({ metric: true })));
    await store.dispatch(loadUser());
    expect(store.getState().user.metric).toBe(false);
    expect(sent.map((s) => [s.method, s.path])).toEqual([
      ['GET', 'user/42'],
      ['PUT', 'user/42'],
    ]);
    expect(sent[1].body).toEqual({ ...deviceOwned, id: 42 });
    expect(store.getState().writes).toEqual({});
  });

  it('takes a true set-up flag and queues a false one back', async () => {
    const store = makeStore(exampleUser({ setupComplete: undefined, setupStart: true }), {
      connected: true,
    });
    answers.push(json(exampleUser({ setupComplete: true, setupStart: false })), json({}, 503));
    await store.dispatch(loadUser());
    const local = store.getState().user;
    expect(local.setupComplete).toBe(true);
    expect(local.setupStart).toBe(true);
    // The send-back failed, so it waits in the queue for the next replay.
    expect(Object.values(store.getState().writes)).toEqual([
      expect.objectContaining({ data: { setupStart: true, id: 42 }, attempts: 1 }),
    ]);
    expect(sent[1].body).toEqual({ setupStart: true, id: 42, ...deviceOwned });
  });

  it("takes the server's own fields and keeps local fields the answer lacks", async () => {
    const store = makeStore(exampleUser({ weightTime: '07:30' }));
    const { firstName: _dropped, ...answer } = exampleUser({ coachName: 'Robin' });
    answers.push(json(answer));
    await store.dispatch(loadUser());
    expect(store.getState().user).toMatchObject({
      coachName: 'Robin',
      firstName: 'Ada',
      weightTime: '07:30',
    });
    expect(sent).toHaveLength(1);
    expect(refreshSentryUserContext).toHaveBeenCalledWith(42);
    expect(updateMixpanelProps).toHaveBeenCalledWith({ user: answer });
  });

  it.each([
    ['offline', false, null, 0, false],
    ['a 401', true, json({}, 401), 1, false],
    ['a 500', true, json({ error: 'x' }, 500), 1, true],
    ['a list', true, json([exampleUser()]), 1, true],
    ['a record without id', true, json({ coachName: 'X' }), 1, true],
    ["another user's record", true, json(exampleUser({ id: 7 })), 1, true],
  ])('leaves the user as it was after %s', async (_l, connected, answer, requests, reported) => {
    const before = exampleUser();
    const store = makeStore(before, { connected });
    if (answer) answers.push(answer);
    await store.dispatch(loadUser());
    expect(store.getState().user).toBe(before);
    expect(sent).toHaveLength(requests);
    expect(vi.mocked(report).mock.calls.length > 0).toBe(reported);
  });
});

describe('updateUser', () => {
  it('queues a change with the id, and its first send carries every device field', async () => {
    const store = makeStore(exampleUser(), { connected: false });
    await store.dispatch(updateUser({ goalWeight: 68 }));
    expect(store.getState().user.goalWeight).toBe(68);
    expect(store.getState().writes[0]).toMatchObject({ data: { goalWeight: 68, id: 42 } });
    expect(sent).toHaveLength(0);

    const online = makeStore();
    await online.dispatch(updateUser({ goalWeight: 68 }));
    expect(sent[0]).toEqual({
      method: 'PUT',
      path: 'user/42',
      body: { goalWeight: 68, id: 42, ...deviceOwned },
    });
    expect(online.getState().writes).toEqual({});
    expect(updateMixpanelProps).toHaveBeenCalledWith({ user: { goalWeight: 68 } });
    expect(updateFacebookUserProps).toHaveBeenCalledWith({ goalWeight: 68 });
  });

  it('sends a device-owned change alone directly, never through the queue', async () => {
    const store = makeStore(exampleUser(), { connected: false });
    await store.dispatch(updateUser({ metric: true }));
    expect(store.getState().writes).toEqual({});
    const online = makeStore();
    answers.push(json({}, 500));
    await online.dispatch(updateUser({ metric: true }));
    expect(sent[0].body).toEqual({ ...deviceOwned, metric: true, id: 42 });
    expect(online.getState().writes).toEqual({});
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('changes only the local record before the user has an id, and ignores no change', async () => {
    const store = makeStore({ firebaseUserId: 'uid' });
    await store.dispatch(updateUser({ goalWeight: 70 }));
    await store.dispatch(updateUser({}));
    expect(store.getState().user).toEqual({ firebaseUserId: 'uid', goalWeight: 70 });
    expect(sent).toHaveLength(0);
    expect(store.actions.filter((a) => a.type === UPDATE_USER)).toHaveLength(1);
  });
});

describe('device fields kept up to date', () => {
  it('sends the three time-zone fields together after travel, and nothing without a change', async () => {
    const present = { timezone: timezone(), isDST: isDST(), utcOffset: utcOffset() || 0 };
    const home = makeStore(exampleUser(present));
    await home.dispatch(updateTimezone());
    expect(sent).toHaveLength(0);

    const travelled = makeStore(exampleUser({ timezone: 'Asia/Tokyo', utcOffset: 540 }));
    await travelled.dispatch(updateTimezone());
    expect(travelled.getState().user).toMatchObject(present);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toMatchObject({ ...present, id: 42 });
  });

  it('sends the app version only when it changed', async () => {
    const version = device.deviceInfo().readableVersion;
    await makeStore(exampleUser({ appVersion: version })).dispatch(updateAppVersion());
    expect(sent).toHaveLength(0);
    const store = makeStore(exampleUser({ appVersion: 'old' }));
    await store.dispatch(updateAppVersion());
    expect(store.getState().user.appVersion).toBe(version);
    expect(sent[0].body).toMatchObject({ appVersion: version, id: 42 });
  });

  it('sends a push token directly with the id, and nothing before there is one', async () => {
    await makeStore({}).dispatch(updateFCM('tok-9'));
    expect(sent).toHaveLength(0);
    await makeStore().dispatch(updateFCM('tok-9'));
    expect(sent).toEqual([{ method: 'PUT', path: 'user/42', body: { fcmToken: 'tok-9', id: 42 } }]);
  });

  it('asks for notifications only when wanted, subscribing with the server key', async () => {
    const unwanted = makeStore();
    await expect(unwanted.dispatch(requestPush(false, false))).resolves.toBe(false);
    expect(unwanted.actions).toHaveLength(0);
    expect(notificationLayer.enable).not.toHaveBeenCalled();

    const keys: (string | null)[] = [];
    vi.mocked(notificationLayer.enable).mockImplementation(async (serverKey) => {
      keys.push(await serverKey());
      return true;
    });
    answers.push(json({ publicKey: 'BPublicKey' }));
    const store = makeStore();
    await expect(store.dispatch(requestPush(true, false))).resolves.toBe(true);
    expect(keys).toEqual(['BPublicKey']);
    expect(sent).toEqual([{ method: 'GET', path: 'push/key', body: null }]);
    expect(store.getState().device.pushRequested).toBe(true);

    // A refusal, or a failure of the layer, gives false.
    vi.mocked(notificationLayer.enable).mockResolvedValueOnce(false);
    await expect(store.dispatch(requestPush(true, true))).resolves.toBe(false);
    vi.mocked(notificationLayer.enable).mockRejectedValueOnce(new Error('no worker'));
    await expect(store.dispatch(requestPush(true, true))).resolves.toBe(false);
    expect(report).toHaveBeenCalledWith(new Error('no worker'));
  });

  it('names the token a new one replaces', async () => {
    await makeStore().dispatch(updateFCM('sub-2', 'sub-1'));
    await makeStore().dispatch(updateFCM('sub-2', 'sub-2'));
    expect(sent.map((s) => s.body)).toEqual([
      { fcmToken: 'sub-2', id: 42, replacesFcmToken: 'sub-1' },
      { fcmToken: 'sub-2', id: 42 },
    ]);
  });
});

describe('setupUser', () => {
  it('takes the user first, then each list in order', async () => {
    const store = makeStore({});
    const list = [{ id: 1 }];
    await store.dispatch(
      setupUser({
        weights: list,
        meals: list,
        notes: list,
        tasks: list,
        habits: list,
        user: exampleUser(),
      }),
    );
    expect(store.actions.map((a) => a.type)).toEqual([
      UPDATE_USER,
      'LOAD_HABITS',
      'LOAD_TASKS',
      'LOAD_MEALS',
      'LOAD_NOTES',
      'LOAD_WEIGHTS',
    ]);
    expect(store.getState().user).toEqual(exampleUser());
    expect(refreshSentryUserContext).toHaveBeenCalledWith(42);
  });

  it('reports the parts of a malformed answer and takes the sound ones', async () => {
    const store = makeStore({});
    await store.dispatch(setupUser({ user: { firstName: 'no id' }, habits: { 1: {} }, tasks: [] }));
    expect(store.actions.map((a) => a.type)).toEqual(['LOAD_TASKS']);
    expect(store.getState().user).toEqual({});
    expect(report).toHaveBeenCalledTimes(2);
    await store.dispatch(setupUser([exampleUser()]));
    expect(report).toHaveBeenCalledTimes(3);
  });
});

describe('reset', () => {
  it('sends alive false once, clears the account, signs out and shows the carousel', async () => {
    const store = makeStore(
      exampleUser({ permissions: { alert: 1 } }),
      { fcmToken: 'tok' },
      {
        3: { id: 3, kind: 'User', type: 'partial', data: { id: 42, goalWeight: 1 }, attempts: 2 },
      },
    );
    await store.dispatch(reset());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ alive: false, id: 42 });
    expect(store.getState().user).toEqual({ permissions: { alert: 1 } });
    expect(store.getState().device.fcmToken).toBe('tok');
    expect(store.getState().writes).toEqual({});
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(store.actions.at(-1)).toEqual({
      type: NAV_JUMP_TO_KEY,
      key: ROOT_ONBOARD,
      rootKey: ROOT_MAIN,
    });
  });

  it('signs out only after the alive send has left, since signing out voids its token', async () => {
    const order: string[] = [];
    vi.mocked(signOut).mockImplementationOnce(async () => void order.push('signOut'));
    vi.stubGlobal('fetch', async () => {
      order.push('send');
      return json({ ok: true })();
    });
    await makeStore().dispatch(reset());
    expect(order).toEqual(['send', 'signOut']);
  });

  it('signs out after 5 s when the alive send gets no answer', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal('fetch', () => new Promise(() => {}));
      const done = vi.fn();
      makeStore().dispatch(reset()).then(done);
      await vi.advanceTimersByTimeAsync(4999);
      expect(signOut).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(signOut).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
    } finally {
      vi.useRealTimers();
    }
  });
});
