import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET } from './actions';
import {
  closeAuth,
  dayState,
  findRoute,
  habitDetailState,
  initialNavState,
  loginState,
  MODAL_AUTH,
  MODAL_LOG,
  MODALS,
  modalShown,
  nav,
  NAV_FRESH,
  navigateJumpToIndex,
  navigateJumpToKey,
  navigatePop,
  navigatePush,
  navigateReset,
  openAuth,
  protocolState,
  ROOT_LOG,
  ROOT_MAIN,
  ROOT_PLAN,
  ROOT_SETTINGS,
  ROOT_TABS,
  setDayView,
  setFlag,
  showModal,
  signupStartState,
  termsState,
  type NavState,
} from './nav';

const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

/** Runs actions through the slice as the store would, freezing every state on the way. */
function run(actions: Parameters<typeof nav>[1][], from: NavState = initialNavState()): NavState {
  return actions.reduce((state, action) => nav(deepFreeze(state), action), from);
}

/** Collects what a navigation thunk dispatches and applies it. */
async function runThunk(
  thunk: (dispatch: (a: Parameters<typeof nav>[1]) => unknown) => Promise<void>,
  from: NavState,
) {
  let state = from;
  await thunk((action) => (state = nav(deepFreeze(state), action)));
  return state;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2018, 2, 8, 12));
});
afterEach(() => vi.useRealTimers());

describe('initial navigation state', () => {
  it('begins on onboarding, every stack at index 0, with today in the dated stacks', () => {
    const state = initialNavState();
    expect(findRoute(state[ROOT_MAIN])).toBe('ROOT_ONBOARD');
    expect(state[ROOT_MAIN].routes.map((r) => r.key)).toEqual([
      'ROOT_ONBOARD',
      'ROOT_SETUP',
      'ROOT_TABS',
    ]);
    expect(findRoute(state[ROOT_TABS])).toBe('ROOT_NOTES');
    expect(Object.values(state).every((s) => s.index === 0)).toBe(true);
    expect(state[ROOT_LOG].routes).toEqual([
      { key: 'ROOT_LOG', title: 'Today', date: '2018-03-08' },
    ]);
    expect(state.MODAL_WEIGHT).toMatchObject({ SHOW_FLAG: false, WEIGHT_DATE: '2018-03-08' });
    expect(state[MODAL_LOG]).toMatchObject({
      SHOW_FLAG: false,
      MEAL_ID: null,
      MEAL_DATE: '2018-03-08',
    });
    expect(state[MODAL_AUTH].routes).toEqual([{ key: 'LOGIN', title: 'Log in' }]);
    for (const name of MODALS) expect(state[name]).toMatchObject({ key: name, SHOW_FLAG: false });
    expect(modalShown(state)).toBe(false);
  });

  it('comes back fresh at RESET, with the dates of that day', () => {
    const moved = run([
      navigatePush(termsState, ROOT_SETTINGS),
      navigateJumpToKey(ROOT_TABS, ROOT_MAIN),
    ]);
    vi.setSystemTime(new Date(2018, 2, 9, 12));
    const after = nav(moved, { type: RESET });
    expect(after).toEqual(initialNavState());
    expect(after[ROOT_LOG].routes[0].date).toBe('2018-03-09');
  });
});

describe('transitions', () => {
  it('drops a second push of the route on show', () => {
    const once = run([navigatePush(termsState, ROOT_SETTINGS)]);
    const twice = nav(
      deepFreeze(once),
      navigatePush({ ...termsState, title: 'Other' }, ROOT_SETTINGS),
    );
    expect(twice).toBe(once);
    expect(once[ROOT_SETTINGS]).toMatchObject({ index: 1 });
    expect(once[ROOT_SETTINGS].routes).toHaveLength(2);
  });

  it('pushes a text as a route named by it and compares with the route on show only', () => {
    const state = run([
      navigatePush('X', ROOT_PLAN),
      navigatePush('Y', ROOT_PLAN),
      navigateJumpToIndex(1, ROOT_PLAN),
      navigatePush('Y', ROOT_PLAN),
    ]);
    expect(state[ROOT_PLAN].routes.map((r) => [r.key, r.title])).toEqual([
      ['ROOT_PLAN', 'Action Plan'],
      ['X', 'X'],
      ['Y', 'Y'],
      ['Y', 'Y'],
    ]);
    expect(state[ROOT_PLAN].index).toBe(3);
  });

  it('jumps by key keeping the routes; an unknown key or the index on show changes nothing', () => {
    const start = initialNavState();
    const jumped = run([navigateJumpToKey(ROOT_TABS, ROOT_MAIN)], start);
    expect(jumped[ROOT_MAIN]).toMatchObject({ index: 2 });
    expect(jumped[ROOT_MAIN].routes).toHaveLength(3);
    expect(jumped[ROOT_PLAN]).toBe(start[ROOT_PLAN]);
    expect(nav(jumped, navigateJumpToKey('NOPE', ROOT_MAIN))).toBe(jumped);
    expect(nav(jumped, navigateJumpToIndex(2, ROOT_MAIN))).toBe(jumped);
    expect(nav(jumped, navigateJumpToIndex(0, ROOT_MAIN))[ROOT_MAIN].index).toBe(0);
  });

  it('pops down to the first route and no further', () => {
    let state = run(['A', 'B', 'C'].map((k) => navigatePush(k, ROOT_PLAN)));
    expect(state[ROOT_PLAN]).toMatchObject({ index: 3 });
    state = run([navigatePop(ROOT_PLAN), navigatePop(ROOT_PLAN), navigatePop(ROOT_PLAN)], state);
    expect(state[ROOT_PLAN].routes).toEqual([{ key: 'ROOT_PLAN', title: 'Action Plan' }]);
    expect(state[ROOT_PLAN].index).toBe(0);
    expect(nav(state, navigatePop(ROOT_PLAN))).toBe(state);
  });

  it('resets routes and index but keeps the stack value fields', () => {
    const state = run([
      setFlag({ flag: 'MEAL_ID', rootKey: MODAL_LOG, value: 'm1' }),
      navigateReset([{ key: 'LOG', title: 'Edit' }], 0, MODAL_LOG),
    ]);
    expect(state[MODAL_LOG]).toMatchObject({
      key: MODAL_LOG,
      MEAL_ID: 'm1',
      MEAL_DATE: '2018-03-08',
      routes: [{ key: 'LOG', title: 'Edit' }],
    });
  });

  it('never leaves a stack without routes', () => {
    const state = initialNavState();
    expect(nav(state, navigateReset([], 0, ROOT_PLAN))).toBe(state);
  });

  it('shows and hides modals', () => {
    const shown = run([showModal({ modal: MODAL_LOG, show: true })]);
    expect(modalShown(shown)).toBe(true);
    expect(modalShown(run([showModal({ modal: MODAL_LOG, show: false })], shown))).toBe(false);
    expect(showModal({ modal: MODAL_LOG, show: true })).toEqual({
      type: 'SET_FLAG',
      flag: 'SHOW_FLAG',
      rootKey: MODAL_LOG,
      value: true,
    });
  });

  it('replaces the whole state with a copy at NAV_FRESH and ignores unknown actions and stacks', () => {
    const given = run([navigatePush('X', ROOT_PLAN)]);
    const fresh = nav(initialNavState(), { type: NAV_FRESH, state: given });
    expect(fresh).toEqual(given);
    expect(fresh[ROOT_PLAN]).not.toBe(given[ROOT_PLAN]);
    const state = initialNavState();
    expect(nav(state, { type: 'SOMETHING_ELSE' })).toBe(state);
    expect(nav(state, navigatePop('NO_SUCH_STACK'))).toBe(state);
  });
});

describe('routes and builders', () => {
  it.each([
    [
      { title: 'Sleep', protocolId: 'p7' },
      { key: 'PROTOCOL', title: 'Sleep', protocolId: 'p7' },
    ],
    [
      { title: '', protocolId: 3 },
      { key: 'PROTOCOL', title: 'Content', protocolId: 3 },
    ],
    [{ protocolId: 3 }, { key: 'PROTOCOL', title: 'Content', protocolId: 3 }],
  ])('protocolState(%o)', (item, route) => {
    expect(protocolState(item)).toEqual(route);
  });

  it('builds habit and day routes', () => {
    expect(habitDetailState({ id: 'h1', title: 'Water' })).toEqual({
      key: 'HABIT_DETAIL',
      title: 'Water',
      habitId: 'h1',
    });
    expect(dayState('2018-03-06')).toEqual({
      key: 'ROOT_LOG',
      title: 'Tuesday, Mar 6',
      date: '2018-03-06',
    });
  });

  it.each([
    [undefined, 'Today', '2018-03-08'],
    ['2018-03-07', 'Yesterday', '2018-03-07'],
  ])('setDayView(%s) leaves one route titled %s', (date, title, expected) => {
    const state = run([navigatePush('X', ROOT_LOG), setDayView(date)]);
    expect(state[ROOT_LOG]).toMatchObject({
      index: 0,
      routes: [{ key: 'ROOT_LOG', title, date: expected }],
    });
  });
});

describe('auth modal thunks', () => {
  it('opens on a given route with extra fields and closes back on "Log in"', async () => {
    const opened = await runThunk(
      openAuth(signupStartState, { noSwitch: true }),
      initialNavState(),
    );
    expect(opened[MODAL_AUTH]).toMatchObject({
      SHOW_FLAG: true,
      index: 0,
      routes: [{ key: 'SIGNUP', title: 'Get started', noSwitch: true }],
    });
    const closed = await runThunk(closeAuth(), opened);
    expect(closed[MODAL_AUTH]).toMatchObject({ SHOW_FLAG: false, index: 0, routes: [loginState] });
    expect(modalShown(closed)).toBe(false);
  });

  it('only shows the modal when no route is given', async () => {
    const start = run([navigateReset([signupStartState], 0, MODAL_AUTH)]);
    const opened = await runThunk(openAuth(), start);
    expect(opened[MODAL_AUTH]).toMatchObject({ SHOW_FLAG: true, routes: [signupStartState] });
  });
});
