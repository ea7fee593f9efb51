import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_LOGIN } from '../backend/login';
import type { AppDispatch } from '../app/hooks';
import { headRequest } from '../platform/connectivity';
import { analyticsSink } from '../telemetry/analytics';
import { retryWrites } from '../backend/writes';
import { checkInternetAccess, createRootWatch } from './RootNavigator';

vi.mock('../backend/writes', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  retryWrites: vi.fn(() => ({ type: 'REPLAY' })),
}));
vi.mock('../platform/connectivity', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  headRequest: vi.fn(),
}));

const NOW = new Date('2026-03-01T10:00:00Z');
const secondsAgo = (s: number) => new Date(NOW.getTime() - s * 1000).toISOString();

interface Fake {
  user: { setupStart?: boolean; setupComplete?: boolean };
  connection: { connected: boolean };
  start: Record<string, string | false>;
}

function watchWith(state: Fake, probe = vi.fn(async () => true)) {
  const plain: Array<{ type: string; loginData?: unknown }> = [];
  let refreshes = 0;
  const dispatch = vi.fn((action: unknown) => {
    // The refresh is the one asynchronous action the watch dispatches; it is counted, not run.
    if (typeof action === 'function') {
      refreshes += 1;
      state.start.global = new Date().toISOString();
      return Promise.resolve();
    }
    const record = action as { type: string; loginData?: { connected?: boolean } };
    plain.push(record);
    if (record.type === UPDATE_LOGIN && typeof record.loginData?.connected === 'boolean') {
      state.connection.connected = record.loginData.connected;
    }
    return record;
  });
  const watch = createRootWatch(dispatch as unknown as AppDispatch, () => state, probe);
  return { watch, plain, probe, refreshes: () => refreshes };
}

const inSetup = (connected: boolean, lastRefresh: string | false = false): Fake => ({
  user: { setupStart: true },
  connection: { connected },
  start: lastRefresh ? { global: lastRefresh } : {},
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  analyticsSink.events.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the root watch', () => {
  it('tells analytics of the first foreground, and the first connectivity answer refreshes nothing', async () => {
    const { watch, plain, refreshes } = watchWith(inSetup(false));
    watch.onAppState('active');
    watch.onConnectivity(true);
    expect(refreshes()).toBe(0);
    expect(plain).toEqual([{ type: UPDATE_LOGIN, loginData: { connected: true } }]);
    expect(watch.mounted).toBe(true);
    await vi.waitFor(() => expect(analyticsSink.events.map((e) => e.name)).toContain('FOREGROUND'));
  });

  it('refreshes once on a return to the foreground 10 s after the last refresh, not again 3 s later', () => {
    const { watch, refreshes } = watchWith(inSetup(true, secondsAgo(10)));
    watch.onConnectivity(true);
    watch.onAppState('background');
    watch.onAppState('active');
    expect(refreshes()).toBe(1);
    vi.advanceTimersByTime(3000);
    watch.onAppState('active');
    expect(refreshes()).toBe(1);
    vi.advanceTimersByTime(2000);
    watch.onAppState('active');
    expect(refreshes()).toBe(2);
  });

  it.each([
    ['offline', inSetup(false, secondsAgo(60))],
    ['not in set-up', { user: {}, connection: { connected: true }, start: {} } as Fake],
  ])('a return to the foreground while %s refreshes nothing', (_what, state) => {
    const { watch, refreshes } = watchWith(state);
    watch.onConnectivity(state.connection.connected);
    watch.onAppState('active');
    expect(refreshes()).toBe(0);
  });

  it('replays the waiting changes when the connection comes back inside the refresh gap', () => {
    vi.mocked(retryWrites).mockClear();
    const state = inSetup(false, secondsAgo(2));
    const { watch, plain, refreshes } = watchWith(state);
    watch.onConnectivity(false);
    watch.onConnectivity(true);
    expect(refreshes()).toBe(0);
    expect(plain.filter((a) => a.type === 'REPLAY')).toHaveLength(1);
    expect(retryWrites).toHaveBeenCalledTimes(1);
  });

  it('refreshes when the connection comes back after the first answer', () => {
    const state = inSetup(false, secondsAgo(30));
    const { watch, refreshes } = watchWith(state);
    watch.onConnectivity(false);
    watch.onConnectivity(true);
    expect(state.connection.connected).toBe(true);
    expect(refreshes()).toBe(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'believes a reported loss only when the probe fails (probe answers %s: online %s)',
    async (reachable, online) => {
      const state = inSetup(true);
      const { watch, probe } = watchWith(
        state,
        vi.fn(async () => reachable),
      );
      watch.onConnectivity(true);
      watch.onConnectivity(false);
      await vi.waitFor(() => expect(probe).toHaveBeenCalled());
      await Promise.resolve();
      expect(state.connection.connected).toBe(online);
    },
  );
});

describe('checkInternetAccess', () => {
  it.each([
    [200, true],
    [204, true],
    [503, false],
  ])('a HEAD answer of %i gives %s', async (status, reachable) => {
    vi.mocked(headRequest).mockResolvedValue(status);
    await expect(checkInternetAccess('http://probe/health')).resolves.toBe(reachable);
    expect(headRequest).toHaveBeenCalledWith('http://probe/health', expect.anything());
  });

  it('gives false after 5 seconds without an answer, and a late answer changes nothing', async () => {
    let answer!: (status: number) => void;
    vi.mocked(headRequest).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    let outcome: boolean | undefined;
    void checkInternetAccess('http://probe/health').then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(false);
    answer(200);
    await Promise.resolve();
    expect(outcome).toBe(false);
  });

  it('gives false when the request fails', async () => {
    vi.mocked(headRequest).mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(checkInternetAccess('http://probe/health')).resolves.toBe(false);
  });
});
