// Cold restore of a two-year store and the storage cost of one meal change, in plain Node.
// The slices here are stand-ins with the same record shapes: a restore never runs slice logic
// (stored records replace initial ones whole), so the persistence code measured is the app's own.
// The record kinds' modules load the platform's layers, which plain Node cannot run: the saved
// slices are described here with the same field readers the kinds name.
import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';
import { performance } from 'node:perf_hooks';
import {
  collectionShape,
  createPersistedStore,
  recordShape,
  storageKey,
  WRITES_SHAPE,
  type SavedShapes,
} from '../src/app/persist';
import {
  body,
  boolean,
  listOf,
  number,
  orNull,
  record,
  recordOf,
  text,
  textList,
  USER_FIELDS,
} from '../src/app/records';
import { LOGIN_SHAPES } from '../src/backend/login';
import { createMemoryStorage } from '../src/platform/storage.memory';

type Rec = Record<string, unknown>;

const DAYS = 730;
const MEALS = 2500;
const NOTES = 1500;
const CHATS = 400;

const day = (i: number) =>
  new Date(Date.UTC(2017, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
const instant = (i: number) => new Date(Date.UTC(2017, 0, 1) + i * 3_600_000).toISOString();
const byId = <T extends { id: number | string }>(list: T[]) =>
  Object.fromEntries(list.map((x) => [String(x.id), x]));

const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'morningSnack', 'afternoonSnack'];

function twoYears(): Record<string, unknown> {
  const weights = byId(
    Array.from({ length: DAYS }, (_, i) => ({
      id: i + 1,
      userId: 1,
      value: 95 - i * 0.02,
      localDate: day(i),
      timestamp: `${day(i)}T07:30:00Z`,
    })),
  );
  const meals = byId(
    Array.from({ length: MEALS }, (_, i) => ({
      id: i + 1,
      userId: 1,
      date: day(Math.floor((i * DAYS) / MEALS)),
      type: MEAL_TYPES[i % MEAL_TYPES.length],
      description: 'Greek yoghurt with berries, a handful of walnuts and honey',
      portionScore: (i % 3) + 1,
      healthyScore: i % 11,
      scoreReasons: ['Whole foods', 'Added sugar'],
      created: instant(i * 7),
    })),
  );
  const notes = byId(
    Array.from({ length: NOTES }, (_, i) => ({
      id: i + 1,
      userId: 1,
      body: 'Great job logging this week! Try adding a vegetable to lunch tomorrow.',
      timestamp: instant(i * 11),
      order: i,
      origin: i % 2 ? 'user' : 'system',
      ...(i % 10 === 0 ? { actions: [{ type: 'graph', body: 'See my graph' }] } : {}),
    })),
  );
  const global = byId(
    Array.from({ length: CHATS }, (_, i) => ({
      id: i + 1,
      displayTime: instant(i),
      body: 'What time would you like your weigh-in reminder?',
      origin: i % 2 ? 'user' : 'system',
      protocolId: 'global',
      messageId: `m${i}`,
      ...(i === CHATS - 1
        ? { replies: { 1: { type: 'time', body: '...', data: { reminder: { value: '07:00' } } } } }
        : {}),
    })),
  );
  // The record shapes of the contract, so the restore keeps every record and every field.
  const habits = byId(
    Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      userId: 1,
      type: i % 2 ? 'ongoing' : 'starting',
      title: `Habit ${i}`,
      instruction: 'A glass of water before every meal.',
      ongoing: i % 2 === 1,
      alive: true,
      tags: { hydration: '#417505' },
      strategies: {
        [`s${i}`]: {
          type: 'tips',
          content: 'Keep a glass of water on your desk',
          timestamp: instant(i),
          order: 1,
        },
      },
    })),
  );
  const tasks = byId(
    Array.from({ length: 60 }, (_, i) => ({
      id: `t${i}`,
      description: `Lesson ${i}`,
      order: i % 6,
      week: day(Math.floor(i / 6) * 7),
      status: { complete: i % 2 === 0 },
    })),
  );
  return {
    user: {
      id: 1,
      firstName: 'Ana',
      metric: true,
      setupStart: true,
      setupComplete: true,
      startWeight: 95,
      goalWeight: 80,
      fcmToken: ['web-token'],
    },
    writes: {
      1: { id: 1, kind: 'user', type: 'update', data: { id: 1, metric: true }, attempts: 1 },
    },
    chats: { global },
    connection: { connected: true },
    device: { fcmToken: 'web-token', pushRequested: true },
    session: { loggedIn: true },
    habits,
    weights,
    tasks,
    meals,
    notes,
  };
}

const keep =
  (initial: unknown) =>
  (state: unknown = initial): unknown =>
    state;

function updateMeal(state: Rec = {}, action: UnknownAction): Rec {
  if (action.type !== 'UPDATE_MEAL') return state;
  const meal = action.meal as Rec;
  return { ...state, [String(meal.id)]: meal };
}

const slices = combineReducers({
  user: keep({}),
  writes: keep({}),
  nav: keep({ ROOT_MAIN: { key: 'ROOT_MAIN', index: 0, routes: [{ key: 'ROOT_ONBOARD' }] } }),
  overlay: keep({ text: '', show: false }),
  icons: keep({}),
  chats: keep({}),
  habits: keep({}),
  meals: updateMeal,
  tasks: keep({}),
  connection: keep({ connected: false }),
  device: keep({}),
  session: keep({}),
  prompts: keep({}),
  start: keep({}),
  scale: keep({}),
  weights: keep({}),
  notes: keep({}),
});

const SAVED: SavedShapes = {
  user: recordShape(USER_FIELDS),
  writes: WRITES_SHAPE,
  ...LOGIN_SHAPES,
  habits: collectionShape({
    type: text,
    title: text,
    instruction: text,
    ongoing: boolean,
    alive: boolean,
    tags: record,
    strategies: record,
  }),
  tasks: collectionShape({
    description: text,
    order: number,
    status: record,
    data: record,
    week: text,
  }),
  meals: collectionShape(
    {
      date: text,
      type: text,
      description: text,
      portionScore: number,
      healthyScore: orNull(number),
      scoreReasons: textList,
    },
    ['date', 'type', 'description', 'portionScore'],
  ),
  notes: collectionShape({
    body,
    timestamp: text,
    origin: text,
    order: number,
    actions: listOf({ type: text, body: text, data: record }),
  }),
  weights: collectionShape({ value: number, localDate: text, timestamp: text }, [
    'value',
    'localDate',
  ]),
  chats: collectionShape(
    {
      body,
      displayTime: text,
      origin: text,
      type: text,
      toAnimate: boolean,
      replies: recordOf({ type: text, body: text, data: record, appData: record }, [
        'type',
        'body',
      ]),
    },
    [],
    true,
  ),
};
const SAVED_SLICES = Object.keys(SAVED);

const data = twoYears();
const seeded = Object.fromEntries(
  SAVED_SLICES.filter((slice) => slice in data).map((slice) => [
    storageKey(slice),
    JSON.stringify(data[slice]),
  ]),
);
const storedBytes = Object.values(seeded).reduce((n, v) => n + Buffer.byteLength(v), 0);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const restoreTimes: number[] = [];
  for (let run = 0; run < 25; run++) {
    const storage = createMemoryStorage(seeded);
    // A report here means the restore dropped part of the store it is measured on.
    const store = createPersistedStore(slices, storage, {
      saved: SAVED,
      report: (e) => {
        throw e;
      },
    });
    const t0 = performance.now();
    await store.restore();
    restoreTimes.push(performance.now() - t0);
    const restored = store.getState();
    for (const [slice, count] of [
      ['meals', MEALS],
      ['notes', NOTES],
      ['weights', DAYS],
      ['habits', 20],
      ['tasks', 60],
    ] as const) {
      if (Object.keys(restored[slice] as Rec).length !== count) {
        throw new Error(`restore lost ${slice}`);
      }
    }
    store.stopPersisting();
  }

  // One changed meal, then a flush: count what reaches storage, by key.
  const storage = createMemoryStorage(seeded);
  const written: Record<string, number> = {};
  const setItem = storage.setItem;
  storage.setItem = (key, value) => {
    written[key] = (written[key] ?? 0) + Buffer.byteLength(value);
    return setItem(key, value);
  };
  const store = createPersistedStore(slices, storage, { saved: SAVED, coalesceMs: 60_000 });
  await store.restore();
  const changeTimes: number[] = [];
  for (let i = 0; i < 25; i++) {
    const meal = { ...((store.getState().meals as Rec)['100'] as Rec), description: `Toast ${i}` };
    const t0 = performance.now();
    store.dispatch({ type: 'UPDATE_MEAL', meal });
    await store.flush();
    changeTimes.push(performance.now() - t0);
  }
  store.stopPersisting();
  const perChange = Object.fromEntries(Object.entries(written).map(([k, n]) => [k, n / 25]));

  console.log(`saved store size: ${(storedBytes / 1024).toFixed(0)} KB`);
  console.log(`restore of a two-year store (median of 25): ${median(restoreTimes).toFixed(1)} ms`);
  console.log(
    `one meal change, bytes written: ${Math.round(perChange[storageKey('meals')] ?? 0)} bytes`,
  );
  console.log(
    `one meal change, other entries written: ${Object.keys(perChange).length - 1} entries`,
  );
  console.log(
    `one meal change, serialise and write (median): ${median(changeTimes).toFixed(2)} ms`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
