// @vitest-environment node
// The app's own user actions against the real server, built in-process on a fresh database.
import { configureStore } from '@reduxjs/toolkit';
import { setupUser } from './refresh';
import type { FastifyInstance } from 'fastify';
import type { User } from '@kelvana/contract';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { describeEachDatabase, signedInAccount } from '../../../server/test/support';
import { report } from '../telemetry/errors';
import { callEndpoint, KIND, ServerError } from './api';
import { getToken } from './auth';
import { LOGIN_SLICES } from './login';
import { PROTO_USER, loadUser, updateUser, user } from './user';
import { updateFCM } from './push';
import { writes } from './writes';

vi.mock('./auth', () => ({ getToken: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn(), refreshSentryUserContext: vi.fn() }));
vi.mock('../telemetry/analytics', () => ({
  updateMixpanelProps: async () => {},
  updateFacebookUserProps: () => {},
}));

/** Requests the app sends with `fetch` go to the server's `inject`: real routes, no port. */
function routeFetchTo(app: FastifyInstance) {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: new URL(url).pathname,
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      payload: typeof init.body === 'string' ? init.body : undefined,
    });
    return new Response(res.body === '' ? null : res.body, { status: res.statusCode });
  });
}

beforeEach(() => vi.mocked(report).mockClear());
afterEach(() => vi.unstubAllGlobals());

describeEachDatabase('user record against the server', (db) => {
  async function signedIn() {
    const app = await db.newApp();
    const account = await signedInAccount(app);
    routeFetchTo(app);
    vi.mocked(getToken).mockResolvedValue(account.idToken);
    const store = configureStore({
      reducer: { user, writes, ...LOGIN_SLICES },
      preloadedState: {
        user: {},
        connection: { connected: true },
        device: { ...LOGIN_SLICES.device(undefined, { type: '' }), fcmToken: 'tok-1' },
        writes: {},
      },
    });
    const answer = await callEndpoint({
      kind: KIND.login,
      type: 'user',
      data: {
        fcmToken: 'tok-1',
        protoUser: { ...PROTO_USER(account.uid, store.getState()), firebaseUserId: account.uid },
      },
      connected: true,
    });
    expect(answer.kind).toBe('ok');
    await store.dispatch(setupUser(answer.kind === 'ok' ? answer.value : null));
    const id = store.getState().user.id as number;
    const serverUser = async (): Promise<User> => {
      const result = await callEndpoint({
        kind: KIND.user,
        type: 'load',
        data: { id },
        connected: true,
      });
      if (result.kind !== 'ok') throw new Error(`user load: ${JSON.stringify(result)}`);
      return result.value as User;
    };
    return { store, id, serverUser, account };
  }

  it('logs in with the new-user record, then sends queued and direct changes the server keeps', async () => {
    const { store, id, serverUser, account } = await signedIn();
    expect(store.getState().user).toMatchObject({
      id: expect.any(Number),
      firebaseUserId: account.uid,
      setupStart: true,
      setupComplete: false,
      fcmToken: ['tok-1'],
    });

    store.dispatch({ type: 'UPDATE_USER', user: { metric: false, pushWeights: true } });
    await store.dispatch(updateUser({ goalWeight: 70.5, weightTime: '06:45' }));
    expect(store.getState().writes).toEqual({});
    await store.dispatch(updateUser({ metric: true }));
    await store.dispatch(updateFCM('tok-2'));
    expect(report).not.toHaveBeenCalled();

    expect(await serverUser()).toMatchObject({
      id,
      goalWeight: 70.5,
      weightTime: '06:45',
      metric: true,
      pushWeights: true,
      timezone: store.getState().user.timezone,
      fcmToken: ['tok-1', 'tok-2'],
    });
  });

  it('loads the record, keeps the device-owned values and sends them back', async () => {
    const { store, id, serverUser } = await signedIn();
    await callEndpoint({
      kind: KIND.user,
      type: 'partial',
      data: { id, metric: true, goalWeight: 80 },
      connected: true,
    });
    store.dispatch({ type: 'UPDATE_USER', user: { metric: false } });
    await store.dispatch(loadUser());
    expect(store.getState().user).toMatchObject({ metric: false, goalWeight: 80 });
    expect(await serverUser()).toMatchObject({ metric: false, goalWeight: 80 });
  });

  it('hands a refused change to the report with the status and the readable body, and keeps it', async () => {
    const { store } = await signedIn();
    await store.dispatch(updateUser({ goalWeight: -5 }));
    expect(report).toHaveBeenCalledTimes(1);
    const failure = vi.mocked(report).mock.calls[0][0] as ServerError;
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure.status).toBe(400);
    expect(failure.message).toMatch(/^400: .*goalWeight/);
    expect(Object.values(store.getState().writes)).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ goalWeight: -5 }), attempts: 1 }),
    ]);
  });
});
