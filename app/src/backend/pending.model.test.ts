// Random sessions of logging meals, activities, weigh-ins and notes with the connection coming
// and going, answers lost on the way back, the server failing for a while and the app
// restarting, against a fake server that keeps what it is sent. At the end the server must hold
// exactly what the user last meant, with no record twice, and the device must show what the
// server holds.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { AppStore } from '../root/store';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage.memory';
import { storageKey } from '../app/persist';
import { createMeal, deleteMeal, loadMeals, updateMeal } from './meals';
import { createActivity, deleteActivity, loadActivities, updateActivity } from './activities';
import { createNote, loadNotes } from './notes';
import { updateLogin } from './login';
import { launchApp } from './processTesting';
import { loadWeights, saveWeight } from './weights';
import { retryWrites } from './writes';

vi.mock('./auth', () => ({ getToken: async () => 'token' }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn(), refreshSentryUserContext: vi.fn() }));
vi.mock('../platform/notices', () => ({ showNotice: vi.fn() }));
vi.mock('../telemetry/analytics', () => ({
  updateMixpanelProps: async () => {},
  updateFacebookUserProps: () => {},
}));

type Mood = 'ok' | 'lost' | 'drop';
type Command =
  | { t: 'meal'; text: string }
  | { t: 'edit'; pick: number; text: string }
  | { t: 'delete'; pick: number }
  | { t: 'weigh'; day: number; value: number }
  | { t: 'note'; text: string }
  | { t: 'move'; minutes: number }
  | { t: 'moveEdit'; pick: number; minutes: number }
  | { t: 'moveDelete'; pick: number }
  | { t: 'online'; v: boolean }
  | { t: 'mood'; v: Mood }
  | { t: 'fail'; n: number }
  | { t: 'replay' }
  | { t: 'restart' };

const word = fc.constantFrom('eggs', 'soup', 'salad', 'rice', 'tea', 'toast');
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: word.map((text) => ({ t: 'meal', text }) as const) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.nat(5), word)
      .map(([pick, text]) => ({ t: 'edit', pick, text: `${text}!` }) as const),
  },
  { weight: 2, arbitrary: fc.nat(5).map((pick) => ({ t: 'delete', pick }) as const) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 60, max: 90 }))
      .map(([day, value]) => ({ t: 'weigh', day, value }) as const),
  },
  { weight: 2, arbitrary: word.map((text) => ({ t: 'note', text }) as const) },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 1, max: 600 }).map((minutes) => ({ t: 'move', minutes }) as const),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.nat(5), fc.integer({ min: 1, max: 600 }))
      .map(([pick, minutes]) => ({ t: 'moveEdit', pick, minutes }) as const),
  },
  { weight: 1, arbitrary: fc.nat(5).map((pick) => ({ t: 'moveDelete', pick }) as const) },
  { weight: 3, arbitrary: fc.boolean().map((v) => ({ t: 'online', v }) as const) },
  {
    weight: 3,
    arbitrary: fc.constantFrom<Mood>('ok', 'lost', 'drop').map((v) => ({ t: 'mood', v }) as const),
  },
  // A short outage of the server; few enough that no write reaches the attempt limit.
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 2 }).map((n) => ({ t: 'fail', n }) as const) },
  { weight: 3, arbitrary: fc.constant({ t: 'replay' } as const) },
  { weight: 2, arbitrary: fc.constant({ t: 'restart' } as const) },
);
const session = fc
  .array(command, { maxLength: 40 })
  .filter((steps) => steps.filter((s) => s.t === 'fail').length <= 3);

type Row = Record<string, unknown> & { id: number };

/** The fake server: what it holds, and what it is to do with the next requests. */
interface Server {
  meals: Map<number, Row>;
  weights: Map<string, Row>;
  notes: Map<number, Row>;
  activities: Map<number, Row>;
  next: number;
  mood: Mood;
  failNext: number;
}

interface World {
  storage: MemoryStorage;
  store: AppStore;
  kill: () => void;
  online: boolean;
  server: Server;
  /** What the user last meant: meals by client id, weigh-ins by day, notes in order. */
  meals: Map<string, string>;
  weights: Map<string, number>;
  notes: string[];
  /** Activities' minutes by client id. */
  activities: Map<string, number>;
}

let world: World;
const stats = {
  runs: 0,
  lost: 0,
  restartsWithQueue: 0,
  pendingEdits: 0,
  pendingDeletes: 0,
  replayedCreates: 0,
  activityChanges: 0,
};
const DAYS = ['2026-03-02', '2026-03-03', '2026-03-04'];
const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

function serve(method: string, path: string, body: Row): Promise<Response> {
  const { server } = world;
  const [kind, rest] = path.split('/');
  if (method === 'POST' && (kind === 'meal' || kind === 'note' || kind === 'activity')) {
    const table =
      kind === 'meal' ? server.meals : kind === 'note' ? server.notes : server.activities;
    const made = [...table.values()].find((r) => r.clientId === body.clientId);
    if (made) {
      stats.replayedCreates += 1;
      return json(made);
    }
    const row: Row = { ...body, id: ++server.next };
    if (kind === 'meal') row.healthyScore = 6;
    table.set(row.id, row);
    return json(row);
  }
  if (method === 'POST' && kind === 'weight') {
    const old = server.weights.get(String(body.localDate));
    const row: Row = { ...body, id: old?.id ?? ++server.next };
    delete row.clientId;
    server.weights.set(String(body.localDate), row);
    return json(row);
  }
  const id = Number(rest);
  if (kind === 'activity') {
    const activity = server.activities.get(id);
    if (!activity) return json({ error: { code: 'not-found' } }, 404);
    if (method === 'PUT') {
      const row = { ...activity, ...body, id };
      server.activities.set(id, row);
      return json(row);
    }
    server.activities.delete(id);
    return json({ ok: true });
  }
  const meal = server.meals.get(id);
  if (kind !== 'meal' || !meal) return json({ error: { code: 'not-found' } }, 404);
  if (method === 'PUT') {
    const row = { ...meal, ...body, id, healthyScore: 7 };
    server.meals.set(id, row);
    return json(row);
  }
  server.meals.delete(id);
  return json({ ok: true });
}

function fakeFetch(url: string, init: RequestInit): Promise<Response> {
  const path = url.replace(/^.*\/api\//, '');
  const method = String(init.method);
  if (method === 'GET') {
    const [kind] = path.split('/');
    const table =
      kind === 'meal'
        ? world.server.meals
        : kind === 'note'
          ? world.server.notes
          : kind === 'activity'
            ? world.server.activities
            : world.server.weights;
    return json([...table.values()]);
  }
  if (world.server.failNext > 0) {
    world.server.failNext -= 1;
    return json({ error: { code: 'down' } }, 500);
  }
  if (world.server.mood === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
  const answer = serve(
    method,
    path,
    init.body ? (JSON.parse(String(init.body)) as Row) : ({} as Row),
  );
  if (world.server.mood === 'lost') {
    stats.lost += 1;
    return Promise.reject(new TypeError('Failed to fetch'));
  }
  return answer;
}

async function newStore(): Promise<AppStore> {
  const launched = await launchApp(world.storage, world.online);
  world.kill = launched.kill;
  return launched.store;
}

/** The meals the day log lists, in a fixed order the commands pick from. */
function shownMeals(): Row[] {
  return Object.values(world.store.getState().meals as Record<string, Row>).sort((a, b) =>
    String(a.clientId).localeCompare(String(b.clientId)),
  );
}

/** The activities the day log lists, in a fixed order the commands pick from. */
function shownActivities(): Row[] {
  return Object.values(world.store.getState().activities as Record<string, Row>).sort((a, b) =>
    String(a.clientId).localeCompare(String(b.clientId)),
  );
}

async function run(step: Command) {
  const { store } = world;
  const dispatch = store.dispatch;
  switch (step.t) {
    case 'meal': {
      const before = new Set(shownMeals().map((m) => m.clientId));
      const kept = await dispatch(
        createMeal({ description: step.text, type: 'lunch', portionScore: 2, date: DAYS[0] }),
      );
      // The user sees the meal in the log when it was kept, and counts on it then.
      const made = shownMeals().find((m) => !before.has(m.clientId));
      if (kept === true && made) world.meals.set(String(made.clientId), step.text);
      break;
    }
    case 'edit':
    case 'delete': {
      // Changes of meals still waiting to be sent: those of meals the server has are direct
      // sends, which this queue does not carry.
      const waiting = shownMeals().filter((m) => m.pending === true);
      const meal = waiting[step.pick % Math.max(waiting.length, 1)];
      if (!meal) break;
      if (step.t === 'edit') {
        const done = await dispatch(updateMeal({ ...meal, description: step.text }));
        if (done === true) world.meals.set(String(meal.clientId), step.text);
        stats.pendingEdits += 1;
      } else {
        const done = await dispatch(deleteMeal(meal));
        if (done === true) world.meals.delete(String(meal.clientId));
        stats.pendingDeletes += 1;
      }
      break;
    }
    case 'weigh': {
      const kept = await dispatch(saveWeight({ value: step.value, localDate: DAYS[step.day] }));
      if (kept) world.weights.set(DAYS[step.day], step.value);
      break;
    }
    case 'move': {
      const before = new Set(shownActivities().map((a) => a.clientId));
      const kept = await dispatch(
        createActivity({
          day: DAYS[1]!,
          kind: 'walking',
          minutes: step.minutes,
          intensity: 'moderate',
        }),
      );
      const made = shownActivities().find((a) => !before.has(a.clientId));
      if (kept === true && made) world.activities.set(String(made.clientId), step.minutes);
      break;
    }
    case 'moveEdit':
    case 'moveDelete': {
      // Every change of an activity goes through the queue, whether the server has it or not.
      const shown = shownActivities();
      const activity = shown[step.pick % Math.max(shown.length, 1)];
      if (!activity) break;
      const done = await dispatch(
        step.t === 'moveEdit'
          ? updateActivity(activity as never, {
              day: DAYS[1]!,
              kind: 'walking',
              minutes: step.minutes,
              intensity: 'vigorous',
            })
          : deleteActivity(activity as never),
      );
      if (done === true) {
        if (step.t === 'moveEdit') world.activities.set(String(activity.clientId), step.minutes);
        else world.activities.delete(String(activity.clientId));
      }
      stats.activityChanges += 1;
      break;
    }
    case 'note':
      if ((await dispatch(createNote(step.text))) === true) world.notes.push(step.text);
      break;
    case 'online':
      world.online = step.v;
      dispatch(updateLogin({ connected: step.v }));
      break;
    case 'mood':
      world.server.mood = step.v;
      break;
    case 'fail':
      world.server.failNext += step.n;
      break;
    case 'replay':
      await dispatch(retryWrites());
      break;
    case 'restart':
      if (Object.keys(store.getState().writes).length > 0) stats.restartsWithQueue += 1;
      world.kill();
      world.store = await newStore();
      break;
  }
}

const sorted = (list: string[]) => [...list].sort();

beforeAll(() => vi.stubGlobal('fetch', fakeFetch));
afterAll(() => vi.unstubAllGlobals());

it('leaves on the server exactly the meals, activities, weigh-ins and notes the user last meant, each once', async () => {
  await fc.assert(
    fc.asyncProperty(fc.boolean(), session, async (startOnline, steps) => {
      const storage = createMemoryStorage({
        [storageKey('user')]: JSON.stringify({ id: 42, setupComplete: true }),
      });
      world = {
        storage,
        store: null as unknown as AppStore,
        kill: () => undefined,
        online: startOnline,
        server: {
          meals: new Map(),
          weights: new Map(),
          notes: new Map(),
          activities: new Map(),
          next: 0,
          mood: 'ok',
          failNext: 0,
        },
        meals: new Map(),
        weights: new Map(),
        notes: [],
        activities: new Map(),
      };
      world.store = await newStore();
      for (const step of steps) await run(step);

      // The connection comes back for good: a launch and its replay send everything waiting.
      world.server.mood = 'ok';
      world.server.failNext = 0;
      world.online = true;
      await run({ t: 'restart' });
      await world.store.dispatch(retryWrites());
      const { store, server } = world;
      expect(store.getState().writes).toEqual({});

      const serverMeals = [...server.meals.values()];
      expect(sorted(serverMeals.map((m) => String(m.clientId)))).toEqual(
        sorted([...world.meals.keys()]),
      );
      for (const meal of serverMeals) {
        expect(meal.description).toBe(world.meals.get(String(meal.clientId)));
      }
      expect(
        Object.fromEntries([...server.weights.values()].map((w) => [w.localDate, w.value])),
      ).toEqual(Object.fromEntries(world.weights));
      const serverActivities = [...server.activities.values()];
      expect(
        Object.fromEntries(serverActivities.map((a) => [String(a.clientId), a.minutes])),
      ).toEqual(Object.fromEntries(world.activities));
      expect(serverActivities).toHaveLength(world.activities.size);
      const serverNotes = [...server.notes.values()];
      expect(new Set(serverNotes.map((n) => n.clientId)).size).toBe(serverNotes.length);
      expect(serverNotes.map((n) => n.body)).toEqual(world.notes);

      // The device shows what the server holds, with the server's ids and nothing waiting.
      for (const load of [loadMeals, loadWeights, loadNotes, loadActivities]) {
        await store.dispatch(load());
      }
      const shownActs = Object.values(store.getState().activities as Record<string, Row>);
      expect(shownActs.filter((a) => a.pending === true)).toEqual([]);
      expect(sorted(shownActs.map((a) => `${a.id}:${String(a.minutes)}`))).toEqual(
        sorted(serverActivities.map((a) => `${a.id}:${String(a.minutes)}`)),
      );
      const shown = Object.values(store.getState().meals as Record<string, Row>);
      expect(shown.filter((m) => m.pending === true)).toEqual([]);
      expect(sorted(shown.map((m) => `${m.id}:${String(m.description)}`))).toEqual(
        sorted(serverMeals.map((m) => `${m.id}:${String(m.description)}`)),
      );
      const shownNotes = Object.values(store.getState().notes as Record<string, Row>);
      expect(sorted(shownNotes.map((n) => String(n.id)))).toEqual(
        sorted(serverNotes.map((n) => String(n.id))),
      );
      store.stopPersisting();
      stats.runs += 1;
    }),
    { numRuns: 1000 },
  );
  // The sessions must really have met the paths the property is about.
  expect(stats.runs).toBe(1000);
  expect(stats.lost).toBeGreaterThan(40);
  expect(stats.replayedCreates).toBeGreaterThan(30);
  expect(stats.restartsWithQueue).toBeGreaterThan(200);
  expect(stats.pendingEdits).toBeGreaterThan(30);
  expect(stats.pendingDeletes).toBeGreaterThan(15);
  expect(stats.activityChanges).toBeGreaterThan(50);
}, 120_000);
