/*
 * Runs the import of phone exercise sessions against a real store and a fake API, and checks both
 * the number logged and the bodies sent. Each test fills the stubbed health source and seeds the
 * store with what is already logged before it dispatches.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { describe, expect, it, vi } from 'vitest';
import { nav } from '../app/nav';
import type { PhoneSession } from '../platform/health.types';
import { activities, importPhoneSessions, phoneClientId, type ShownActivity } from './activities';
import { listeningFakeApi } from './dataTesting';
import { user } from './user';
import { LOGIN_SLICES } from './login';
import { writes } from './writes';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));
/**
 * Mock factories are lifted above the imports, so the holder they use must be lifted too. Its
 * sessions are read at each call, which lets a test replace them later.
 */
const phone = vi.hoisted(() => ({ sessions: [] as PhoneSession[] }));
vi.mock('../platform/health', () => ({
  health: { exerciseSessions: vi.fn(async () => phone.sessions) },
}));

const TODAY = '2027-01-06';

function store(logged: Record<string, ShownActivity> = {}) {
  return configureStore({
    reducer: combineReducers({ user, ...LOGIN_SLICES, writes, nav, activities }),
    preloadedState: {
      user: { id: 42 },
      connection: { connected: true },
      activities: logged,
    } as never,
  });
}

/**
 * It has no client id, so only the rule on day and kind can match it.
 */
const handWalk: ShownActivity = {
  id: 3,
  userId: 42,
  day: TODAY,
  kind: 'walking',
  minutes: 30,
  intensity: 'moderate',
  created: `${TODAY}T07:00:00Z`,
};

describe('importPhoneSessions', () => {
  const api = listeningFakeApi();

  // Today's walk is dropped because handWalk holds that day and kind; yesterday's walk is another
  // day and goes through. Its 700 minutes are cut to 600, and the colon is taken out of its client
  // id.
  it('logs each phone session once, and none of a day and kind already logged by hand', async () => {
    phone.sessions = [
      { id: 'walk-today', day: TODAY, kind: 'walking', minutes: 41 },
      { id: 'run-today', day: TODAY, kind: 'running', minutes: 22 },
      { id: 'walk:yesterday', day: '2027-01-05', kind: 'walking', minutes: 700 },
    ];
    api.route('post', 'activity/', { status: 200, body: { id: 0 } });
    const s = store({ 3: handWalk });
    await expect(s.dispatch(importPhoneSessions(TODAY))).resolves.toBe(2);
    expect(api.seen.map((r) => r.body)).toEqual([
      {
        userId: 42,
        day: TODAY,
        kind: 'running',
        minutes: 22,
        intensity: 'vigorous',
        clientId: 'phone-run-today',
      },
      {
        userId: 42,
        day: '2027-01-05',
        kind: 'walking',
        minutes: 600,
        intensity: 'moderate',
        clientId: 'phone-walkyesterday',
      },
    ]);
    expect(phoneClientId('walk:yesterday')).toBe('phone-walkyesterday');
  });

  // The logged run is dated 4 January and the session 6 January, so the day and kind do not match
  // and only the client id holds it back.
  it('sends nothing for sessions already logged from the phone', async () => {
    phone.sessions = [{ id: 'run-today', day: TODAY, kind: 'running', minutes: 22 }];
    const s = store({
      9: {
        ...handWalk,
        id: 9,
        kind: 'running',
        day: '2027-01-04',
        clientId: phoneClientId('run-today'),
      },
    });
    await expect(s.dispatch(importPhoneSessions(TODAY))).resolves.toBe(0);
    expect(api.sent).toEqual([]);
  });
});
