// Drives the real store, its persistence and the write queue through random sessions against a
// fake server that records what it accepted and what it refused.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { RESET } from '../app/actions';
import { createAppStore, type AppStore } from '../root/store';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage.memory';
import type { KeyValueStorage } from '../platform/storage.types';
import { storageKey } from '../app/persist';
import { updateLogin, updateLocalUser, updateUser } from './user';
import { retryWrites, WRITE_ATTEMPT_LIMIT } from './writes';

vi.mock('./auth', () => ({ getToken: async () => 'token' }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn(), refreshSentryUserContext: vi.fn() }));
vi.mock('../telemetry/analytics', () => ({
  updateMixpanelProps: async () => {},
  updateFacebookUserProps: () => {},
}));

type Mood = 'ok' | '500' | '401' | 'drop' | 'hang';
type Command =
  | { t: 'change' }
  | { t: 'online'; v: boolean }
  | { t: 'mood'; v: Mood }
  | { t: 'replay'; times: number }
  | { t: 'restart' }
  | { t: 'reset' };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ t: 'change' } as const) },
  // Bursts of launches, so that some writes meet the attempt limit.
  {
    weight: 5,
    arbitrary: fc.integer({ min: 1, max: 10 }).map((times) => ({ t: 'replay', times }) as const),
  },
  { weight: 2, arbitrary: fc.boolean().map((v) => ({ t: 'online', v }) as const) },
  {
    weight: 3,
    arbitrary: fc
      .constantFrom<Mood>('ok', '500', '500', '401', 'drop', 'hang')
      .map((v) => ({ t: 'mood', v }) as const),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'restart' } as const) },
  { weight: 1, arbitrary: fc.constant({ t: 'reset' } as const) },
);

/** What the fake server saw of one change (one goal weight value). */
interface Seen {
  epoch: number;
  accepted: number;
  refused: number;
  /** Refused at its first send: that refusal is the write's stored attempt 1. */
  firstRefused: boolean;
}

interface World {
  storage: MemoryStorage;
  store: AppStore;
  /** Cleared when the store's process dies: nothing it still had pending reaches storage. */
  alive: { v: boolean };
  online: boolean;
  mood: Mood;
  epoch: number;
  next: number;
  seen: Map<number, Seen>;
  violations: string[];
  /** The change whose first send is under way, if any. */
  firstSendOf: number | null;
}

let world: World;
const stats = { runs: 0, dropped: 0, restartsWithQueue: 0, accepted: 0 };
const userId = (epoch: number) => 42 + epoch;

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const body = JSON.parse(String(init.body)) as { id: number; goalWeight: number };
  const seen = world.seen.get(body.goalWeight);
  if (!seen) {
    world.violations.push(`unknown write ${init.body}`);
    return Promise.resolve(new Response('{}', { status: 400 }));
  }
  switch (world.mood) {
    case 'drop':
      return Promise.reject(new TypeError('Failed to fetch'));
    case 'hang':
      return new Promise<Response>(() => {});
    default:
      break;
  }
  // A crash at any moment after the change was made must not lose it.
  if (
    world.firstSendOf === body.goalWeight &&
    !storedWrites().some((w) => w.data.goalWeight === body.goalWeight)
  ) {
    world.violations.push(`sent before it was stored: ${init.body}`);
  }
  if (seen.epoch !== world.epoch) world.violations.push(`sent after RESET: ${init.body}`);
  if (!url.endsWith(`/user/${userId(seen.epoch)}`)) world.violations.push(`wrong path ${url}`);
  if (world.mood === 'ok') {
    seen.accepted += 1;
    stats.accepted += 1;
    return Promise.resolve(new Response('{"ok":true}', { status: 200 }));
  }
  seen.refused += 1;
  if (world.firstSendOf === body.goalWeight) seen.firstRefused = true;
  return Promise.resolve(
    new Response('{"error":"refused"}', { status: world.mood === '500' ? 500 : 401 }),
  );
}

/** Storage as one process sees it. */
function processView(storage: KeyValueStorage, alive: { v: boolean }): KeyValueStorage {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => (alive.v ? storage.setItem(key, value) : Promise.resolve()),
    removeItem: (key) => (alive.v ? storage.removeItem(key) : Promise.resolve()),
  };
}

function storedWrites(): { data: { goalWeight?: unknown } }[] {
  const text = world.storage.data.get(storageKey('writes'));
  return text
    ? Object.values(JSON.parse(text) as Record<string, { data: { goalWeight?: unknown } }>)
    : [];
}

async function newStore(storage: MemoryStorage): Promise<AppStore> {
  world.alive = { v: true };
  const store = createAppStore(processView(storage, world.alive));
  await store.restore();
  store.dispatch(updateLogin({ connected: world.online }));
  return store;
}

// A hung request never settles, so the step that made it is not waited for.
async function settle(pending: Promise<unknown>) {
  if (world.mood === 'hang') {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  } else {
    await pending;
  }
}

async function run(step: Command) {
  const { store } = world;
  switch (step.t) {
    case 'change': {
      const value = ++world.next;
      world.seen.set(value, { epoch: world.epoch, accepted: 0, refused: 0, firstRefused: false });
      world.firstSendOf = value;
      await settle(store.dispatch(updateUser({ goalWeight: value })));
      world.firstSendOf = null;
      break;
    }
    case 'online':
      world.online = step.v;
      store.dispatch(updateLogin({ connected: step.v }));
      break;
    case 'mood':
      world.mood = step.v;
      break;
    case 'replay':
      for (let i = 0; i < step.times; i++) await settle(store.dispatch(retryWrites()));
      break;
    case 'restart':
      // The process dies: nothing more reaches storage from the old store.
      if (Object.keys(store.getState().writes).length > 0) stats.restartsWithQueue += 1;
      world.alive.v = false;
      store.stopPersisting();
      world.store = await newStore(world.storage);
      break;
    case 'reset':
      store.dispatch({ type: RESET });
      world.epoch += 1;
      // The next account signs in; its record is saved before anything else happens.
      store.dispatch(updateLocalUser({ id: userId(world.epoch) }));
      await store.flush();
      break;
  }
}

/** Every queued write counts exactly the replays the server answered. */
function checkAttempts() {
  for (const write of Object.values(world.store.getState().writes)) {
    const seen = world.seen.get(write.data.goalWeight as number);
    expect(seen, 'a queued write the model never made').toBeDefined();
    if (!seen) return;
    const replaysAnswered = seen.refused - (seen.firstRefused ? 1 : 0);
    expect(write.attempts).toBe(1 + replaysAnswered);
  }
}

beforeAll(() => {
  vi.stubGlobal('fetch', fakeFetch);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

it('delivers every change unless the server refused it to the limit, and nothing after RESET', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { maxLength: 80 }), async (steps) => {
      const storage = createMemoryStorage({ [storageKey('user')]: JSON.stringify({ id: 42 }) });
      world = {
        storage,
        store: null as unknown as AppStore,
        alive: { v: true },
        online: true,
        mood: 'ok',
        epoch: 0,
        next: 0,
        seen: new Map(),
        violations: [],
        firstSendOf: null,
      };
      world.store = await newStore(storage);
      for (const step of steps) {
        await run(step);
        checkAttempts();
      }

      // The connection comes back for good: one launch and one replay settle everything.
      world.mood = 'ok';
      world.online = true;
      await run({ t: 'restart' });
      await world.store.dispatch(retryWrites());
      world.store.stopPersisting();

      expect(world.violations).toEqual([]);
      expect(world.store.getState().writes).toEqual({});
      for (const [value, seen] of world.seen) {
        expect(seen.accepted, `change ${value} accepted more than once`).toBeLessThanOrEqual(1);
        if (seen.epoch !== world.epoch || seen.accepted === 1) continue;
        // Dropped: every one of its replays up to the limit reached the server and was refused.
        expect(seen.refused - (seen.firstRefused ? 1 : 0), `change ${value} lost`).toBe(
          WRITE_ATTEMPT_LIMIT - 1,
        );
        stats.dropped += 1;
      }
      stats.runs += 1;
    }),
    { numRuns: 2000 },
  );
  // The sessions must really have exercised the paths the property is about.
  expect(stats.runs).toBe(2000);
  expect(stats.accepted).toBeGreaterThan(1000);
  expect(stats.restartsWithQueue).toBeGreaterThan(100);
  expect(stats.dropped).toBeGreaterThan(0);
}, 60_000);
