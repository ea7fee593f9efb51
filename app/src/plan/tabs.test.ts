import { configureStore } from '@reduxjs/toolkit';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each kind keeps its own definition (the tab it names), with a load that only says it started.
const { started, withLoad } = vi.hoisted(() => {
  const started: string[] = [];
  const loader = (name: string) => () => async () => {
    started.push(name);
  };
  const withLoad = (name: string) => async (actual: () => Promise<Record<string, unknown>>) => {
    const module = await actual();
    const key = `${name}Kind`;
    return { ...module, [key]: { ...(module[key] as object), load: loader(name) } };
  };
  return { started, withLoad };
});
vi.mock('../backend/notes', withLoad('notes'));
vi.mock('../backend/tasks', withLoad('tasks'));
vi.mock('../backend/meals', withLoad('meals'));
vi.mock('../backend/weights', withLoad('weights'));
vi.mock('../backend/habits', withLoad('habits'));

import {
  dayState,
  findRoute,
  nav,
  navigateJumpToKey,
  navigatePush,
  protocolState,
  setDayView,
  ROOT_HABITS,
  ROOT_LOG,
  ROOT_NOTES,
  ROOT_PLAN,
  ROOT_SETTINGS,
  ROOT_TABS,
} from '../app/nav';
import { computeDate } from '../app/time';
import { onTabPress, tabPosition, tabViewModifier, TABS, type TabDispatch } from './tabs';

function makeStore() {
  const store = configureStore({ reducer: { nav } });
  const dispatch = store.dispatch as unknown as TabDispatch;
  const press = (tab: string) => onTabPress(tab, store.getState().nav[ROOT_TABS], dispatch);
  return { store, press, navState: () => store.getState().nav };
}

beforeEach(() => {
  started.length = 0;
});

describe('onTabPress', () => {
  it.each([
    [ROOT_NOTES, ['notes']],
    [ROOT_PLAN, ['tasks']],
    [ROOT_LOG, ['meals', 'weights']],
    [ROOT_HABITS, ['habits']],
    [ROOT_SETTINGS, []],
  ])('from another tab, %s starts %j and becomes the selected tab', (tab, loads) => {
    const { store, press, navState } = makeStore();
    // Start on a tab other than the one pressed.
    const from = tab === ROOT_SETTINGS ? ROOT_HABITS : ROOT_SETTINGS;
    store.dispatch(navigateJumpToKey(from, ROOT_TABS));
    press(tab);
    expect(started).toEqual(loads);
    expect(findRoute(navState()[ROOT_TABS])).toBe(tab);
    expect(navState()[ROOT_TABS].routes).toHaveLength(5);
  });

  it('pressing the selected Log tab resets it to today and loads nothing', () => {
    const { store, press, navState } = makeStore();
    store.dispatch(navigateJumpToKey(ROOT_LOG, ROOT_TABS));
    store.dispatch(setDayView(computeDate({ add: -3 })));
    press(ROOT_LOG);
    expect(navState()[ROOT_LOG].routes).toEqual([dayState(computeDate())]);
    expect(navState()[ROOT_LOG].routes[0].title).toBe('Today');
    expect(findRoute(navState()[ROOT_TABS])).toBe(ROOT_LOG);
    expect(started).toEqual([]);
  });

  it('pressing Log from another tab opens today, not the older day browsed before', () => {
    const { store, press, navState } = makeStore();
    store.dispatch(setDayView(computeDate({ add: -10 })));
    press(ROOT_LOG);
    expect(navState()[ROOT_LOG].routes).toEqual([dayState(computeDate())]);
    expect(findRoute(navState()[ROOT_TABS])).toBe(ROOT_LOG);
  });

  it('pressing the selected Plan tab pops its lesson, and the three further pops change nothing', () => {
    const { store, press, navState } = makeStore();
    store.dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
    store.dispatch(navigatePush(protocolState({ protocolId: 7, title: 'Portions' }), ROOT_PLAN));
    const tabsBefore = navState()[ROOT_TABS];
    press(ROOT_PLAN);
    expect(navState()[ROOT_PLAN]).toMatchObject({ index: 0, routes: [{ key: ROOT_PLAN }] });
    expect(navState()[ROOT_TABS]).toBe(tabsBefore);
    expect(started).toEqual([]);
  });

  it('pressing Plan from another tab opens it on the task list', () => {
    const { store, press, navState } = makeStore();
    store.dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
    store.dispatch(navigatePush(protocolState({ protocolId: 7 }), ROOT_PLAN));
    store.dispatch(navigateJumpToKey(ROOT_NOTES, ROOT_TABS));
    press(ROOT_PLAN);
    expect(navState()[ROOT_PLAN].routes.map((r) => r.key)).toEqual([ROOT_PLAN]);
    expect(findRoute(navState()[ROOT_TABS])).toBe(ROOT_PLAN);
    expect(started).toEqual(['tasks']);
  });

  it('pressing the selected tab walks back at most three screens', () => {
    const { store, press, navState } = makeStore();
    store.dispatch(navigateJumpToKey(ROOT_SETTINGS, ROOT_TABS));
    for (const key of ['A', 'B', 'C', 'D']) store.dispatch(navigatePush(key, ROOT_SETTINGS));
    press(ROOT_SETTINGS);
    expect(navState()[ROOT_SETTINGS].routes.map((r) => r.key)).toEqual([ROOT_SETTINGS, 'A']);
    expect(navState()[ROOT_SETTINGS].index).toBe(1);
  });
});

it('without a dispatch gives a thunk that the store runs', () => {
  const { store, navState } = makeStore();
  const thunk = onTabPress(ROOT_HABITS, navState()[ROOT_TABS]);
  thunk(store.dispatch as unknown as TabDispatch);
  expect(findRoute(navState()[ROOT_TABS])).toBe(ROOT_HABITS);
  expect(started).toEqual(['habits']);
});

describe('tab table', () => {
  it('keeps the fixed order, titles and glyphs', () => {
    expect(TABS.map((t) => [t.key, t.title, t.glyph])).toEqual([
      [ROOT_NOTES, 'Notes', 'chat-bubble-outline'],
      [ROOT_PLAN, 'Plan', 'assignment'],
      [ROOT_LOG, 'Log', 'create'],
      [ROOT_HABITS, 'Habits', 'lightbulb-outline'],
      [ROOT_SETTINGS, 'Settings', 'settings'],
    ]);
  });

  it.each([
    [ROOT_NOTES, 0, 'NOTES'],
    [ROOT_SETTINGS, 4, 'SETTINGS'],
    ['PROTOCOL', 0, 'PROTOCOL'],
  ])('%s is page %i with page view LOAD_%s', (key, position, modifier) => {
    expect(tabPosition(key)).toBe(position);
    expect(tabViewModifier(key)).toBe(modifier);
  });
});
