// Drives the real store, its persistence and the write queue through random sessions against a
// fake server that records what it accepted and what it refused, and keeps what it accepted.
// Time is fake, so that a request that hangs is given up only when a step lets time pass.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { RESET } from '../app/actions';
import type { AppStore } from '../root/store';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage.memory';
import { storageKey } from '../app/persist';
import { launchApp } from './processTesting';
import { updateLocalUser, updateUser } from './user';
import { updateLogin } from './login';
import { retryWrites, WRITE_ATTEMPT_LIMIT, WRITE_SEND_TIMEOUT_MS } from './writes';

vi.mock('./auth', () => ({ getToken: async () => 'token' }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn(), refreshSentryUserContext: vi.fn() }));
vi.mock('../telemetry/analytics', () => ({
  updateMixpanelProps: async () => {},
  updateFacebookUserProps: () => {},
}));

type Mood = 'ok' | '500' | '401' | 'drop' | 'hang';
const FIELDS = ['goalWeight', 'age'] as const;
type Field = (typeof FIELDS)[number];
type Command =
  | { t: 'change'; field: Field }
  | { t: 'online'; v: boolean }
  | { t: 'mood'; v: Mood }
  | { t: 'replay'; times: number }
  | { t: 'restart' }
  | { t: 'reset' };

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.constantFrom(...FIELDS).map((field) => ({ t: 'change', field }) as const),
  },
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

/** What the fake server saw of one change (one value, unique across fields). */
interface Seen {
  epoch: number;
  field: Field;
  accepted: number;
  refused: number;
  /** Refused at its first send: that refusal is the write's stored attempt 1. */
  firstRefused: boolean;
}

interface World {
  storage: MemoryStorage;
  store: AppStore;
  kill: () => void;
  online: boolean;
  mood: Mood;
  epoch: number;
  next: number;
  seen: Map<number, Seen>;
  /** What the server keeps, by user id and field. */
  server: Map<string, number>;
  violations: string[];
}

let world: World;
const stats = { runs: 0, dropped: 0, restartsWithQueue: 0, accepted: 0, contested: 0 };
const userId = (epoch: number) => 42 + epoch;
// A device field the user record carries: it goes with a write's first send only.
const DEVICE = { metric: true };

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const body = JSON.parse(String(init.body)) as Record<string, number>;
  const field = FIELDS.find((f) => f in body);
  const value = field === undefined ? NaN : body[field];
  const firstSend = 'metric' in body;
  const seen = world.seen.get(value);
  if (!seen || seen.field !== field) {
    world.violations.push(`unknown write ${init.body}`);
    return Promise.resolve(new Response('{}', { status: 400 }));
  }
  switch (world.mood) {
    case 'drop':
      return Promise.reject(new TypeError('Failed to fetch'));
    case 'hang':
      // Until the client gives it up.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      });
    default:
      break;
  }
  // A crash at any moment after the change was made must not lose it.
  if (firstSend && !storedWrites().some((w) => w.data[seen.field] === value)) {
    world.violations.push(`sent before it was stored: ${init.body}`);
  }
  if (seen.epoch !== world.epoch) world.violations.push(`sent after RESET: ${init.body}`);
  if (!url.endsWith(`/user/${userId(seen.epoch)}`)) world.violations.push(`wrong path ${url}`);
  if (world.mood === 'ok') {
    seen.accepted += 1;
    stats.accepted += 1;
    world.server.set(`${body.id}:${seen.field}`, value);
    return Promise.resolve(new Response('{"ok":true}', { status: 200 }));
  }
  seen.refused += 1;
  if (firstSend) seen.firstRefused = true;
  return Promise.resolve(
    new Response('{"error":"refused"}', { status: world.mood === '500' ? 500 : 401 }),
  );
}

function storedWrites(): { data: Record<string, unknown> }[] {
  return [...world.storage.data]
    .filter(([key]) => key.startsWith(`${storageKey('writes')}/`))
    .map(([, text]) => JSON.parse(text) as { data: Record<string, unknown> });
}

async function newStore(storage: MemoryStorage): Promise<AppStore> {
  const launched = await launchApp(storage, world.online);
  world.kill = launched.kill;
  return launched.store;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

// A step made while requests hang is not waited for: they hold it until a later step lets time
// pass, and the queue gives them up.
async function settle(pending: Promise<unknown>) {
  let done = false;
  void pending.then(
    () => (done = true),
    () => (done = true),
  );
  for (let round = 0; round < 100; round++) {
    for (let i = 0; i < 3 && !done; i++) await turn();
    if (done) return pending;
    if (world.mood === 'hang') return;
    vi.advanceTimersByTime(WRITE_SEND_TIMEOUT_MS);
  }
  world.violations.push('a step never finished');
}

async function run(step: Command) {
  const { store } = world;
  switch (step.t) {
    case 'change': {
      const value = ++world.next;
      world.seen.set(value, {
        epoch: world.epoch,
        field: step.field,
        accepted: 0,
        refused: 0,
        firstRefused: false,
      });
      await settle(store.dispatch(updateUser({ [step.field]: value })));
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
      world.kill();
      // Its requests and timers die with it.
      vi.clearAllTimers();
      world.store = await newStore(world.storage);
      break;
    case 'reset':
      store.dispatch({ type: RESET });
      world.epoch += 1;
      // The next account signs in; its record is saved before anything else happens.
      store.dispatch(updateLocalUser({ id: userId(world.epoch), ...DEVICE }));
      await store.flush();
      break;
  }
}

/** Every queued write counts exactly the replays the server answered. */
function checkAttempts() {
  for (const write of Object.values(world.store.getState().writes)) {
    const seen = world.seen.get(
      write.data[FIELDS.find((f) => f in write.data) ?? 'goalWeight'] as number,
    );
    expect(seen, 'a queued write the model never made').toBeDefined();
    if (!seen) return;
    const replaysAnswered = seen.refused - (seen.firstRefused ? 1 : 0);
    expect(write.attempts).toBe(1 + replaysAnswered);
  }
}

beforeAll(() => {
  vi.stubGlobal('fetch', fakeFetch);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('delivers every change unless refused to the limit, keeps the last of each field, and nothing after RESET', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(command, { maxLength: 80 }), async (steps) => {
      const storage = createMemoryStorage({
        [storageKey('user')]: JSON.stringify({ id: 42, ...DEVICE }),
      });
      world = {
        storage,
        store: null as unknown as AppStore,
        kill: () => undefined,
        online: true,
        mood: 'ok',
        epoch: 0,
        next: 0,
        seen: new Map(),
        server: new Map(),
        violations: [],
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
      // What the server keeps of each field is the user's last change of it that was not
      // dropped: an older change never lands after a newer one.
      for (let epoch = 0; epoch <= world.epoch; epoch++) {
        for (const field of FIELDS) {
          let kept: number | undefined;
          let refusedBefore = false;
          for (const [value, seen] of world.seen) {
            if (seen.epoch !== epoch || seen.field !== field) continue;
            if (seen.accepted === 1) {
              kept = value;
              // A refused older change that could have overtaken this one at a replay.
              if (refusedBefore) stats.contested += 1;
            }
            if (seen.refused > 0) refusedBefore = true;
          }
          expect(
            world.server.get(`${userId(epoch)}:${field}`),
            `${field} of account ${epoch}`,
          ).toBe(kept);
        }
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
  expect(stats.contested).toBeGreaterThan(20);
}, 60_000);
