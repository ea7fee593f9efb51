// Navigation is data: every stack and modal lives in the `nav` slice and screens only dispatch
// the actions below. The slice is never saved, so every launch starts from the initial state.
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from './actions';
import { currentDate, readableDateTitle } from './time';

// Route keys; each value is the text of its own name.
export const ROOT_MAIN = 'ROOT_MAIN';
export const ROOT_ONBOARD = 'ROOT_ONBOARD';
export const CAROUSEL = 'CAROUSEL';
export const ROOT_SETUP = 'ROOT_SETUP';
export const ROOT_CHAT = 'ROOT_CHAT';
export const ROOT_TABS = 'ROOT_TABS';
export const ROOT_NOTES = 'ROOT_NOTES';
export const ROOT_PLAN = 'ROOT_PLAN';
export const ROOT_LOG = 'ROOT_LOG';
export const ROOT_HABITS = 'ROOT_HABITS';
export const ROOT_SETTINGS = 'ROOT_SETTINGS';
export const PROTOCOL = 'PROTOCOL';
export const HABIT_DETAIL = 'HABIT_DETAIL';
export const TERMS = 'TERMS';
export const PRIVACY = 'PRIVACY';
export const PROFILE = 'PROFILE';
export const PASSWORD = 'PASSWORD';
export const DELETE_ACCOUNT = 'DELETE_ACCOUNT';
export const LOGIN = 'LOGIN';
export const SIGNUP = 'SIGNUP';
export const EDIT_REMINDER = 'EDIT_REMINDER';
export const EDIT_GOAL = 'EDIT_GOAL';
export const WEIGHT = 'WEIGHT';
export const WEIGHT_GRAPH = 'WEIGHT_GRAPH';
export const LOG = 'LOG';
export const LOG_HISTORY = 'LOG_HISTORY';

// Names of the value fields that modal stacks carry.
export const SHOW_FLAG = 'SHOW_FLAG';
export const WEIGHT_DATE = 'WEIGHT_DATE';
export const MEAL_ID = 'MEAL_ID';
export const MEAL_DATE = 'MEAL_DATE';

export const MODAL_REMINDER = 'MODAL_REMINDER';
export const MODAL_GOAL = 'MODAL_GOAL';
export const MODAL_WEIGHT = 'MODAL_WEIGHT';
export const MODAL_GRAPH = 'MODAL_GRAPH';
export const MODAL_AUTH = 'MODAL_AUTH';
export const MODAL_LOG = 'MODAL_LOG';
export const MODAL_HISTORY = 'MODAL_HISTORY';

export const MODALS = [
  MODAL_REMINDER,
  MODAL_GOAL,
  MODAL_WEIGHT,
  MODAL_GRAPH,
  MODAL_AUTH,
  MODAL_LOG,
  MODAL_HISTORY,
] as const;

export type ModalName = (typeof MODALS)[number];

export const NAV_PUSH = 'NAV_PUSH';
export const NAV_POP = 'NAV_POP';
export const NAV_JUMP_TO_KEY = 'NAV_JUMP_TO_KEY';
export const NAV_JUMP_TO_INDEX = 'NAV_JUMP_TO_INDEX';
export const NAV_RESET = 'NAV_RESET';
export const SET_FLAG = 'SET_FLAG';
export const NAV_FRESH = 'NAV_FRESH';

export interface Route {
  key: string;
  title?: string;
  date?: string;
  protocolId?: string | number;
  habitId?: string | number;
  [field: string]: unknown;
}

export interface Stack {
  key: string;
  index: number;
  routes: Route[];
  SHOW_FLAG?: boolean;
  WEIGHT_DATE?: string;
  MEAL_ID?: string | number | null;
  MEAL_DATE?: string;
  [field: string]: unknown;
}

export type NavState = Record<string, Stack>;

export type NavAction =
  | { type: typeof NAV_PUSH; rootKey: string; state: Route }
  | { type: typeof NAV_POP; rootKey: string }
  | { type: typeof NAV_JUMP_TO_KEY; rootKey: string; key: string }
  | { type: typeof NAV_JUMP_TO_INDEX; rootKey: string; index: number }
  | { type: typeof NAV_RESET; rootKey: string; routes: Route[]; index: number }
  | { type: typeof SET_FLAG; rootKey: string; flag: string; value: unknown }
  | { type: typeof NAV_FRESH; state: NavState };

// Ready-made routes.
export const loginState: Route = { key: LOGIN, title: 'Log in' };
export const signupState: Route = { key: SIGNUP, title: 'Sign up' };
export const signupStartState: Route = { key: SIGNUP, title: 'Get started' };
export const privacyState: Route = { key: PRIVACY, title: 'Privacy Policy' };
export const termsState: Route = { key: TERMS, title: 'Terms of Service' };
export const profileState: Route = { key: PROFILE, title: 'Profile' };
export const passwordState: Route = { key: PASSWORD, title: 'Change password' };
export const deleteAccountState: Route = { key: DELETE_ACCOUNT, title: 'Delete my account' };

export function protocolState(item: {
  title?: string | null;
  protocolId?: string | number;
}): Route {
  return { key: PROTOCOL, title: item.title ? item.title : 'Content', protocolId: item.protocolId };
}

export function habitDetailState(habit: { title?: string; id: string | number }): Route {
  return { key: HABIT_DETAIL, title: habit.title, habitId: habit.id };
}

export function dayState(date: string): Route {
  return { key: ROOT_LOG, title: readableDateTitle(date), date };
}

const stack = (key: string, routes: Route[], extra: Partial<Stack> = {}): Stack => ({
  key,
  index: 0,
  routes,
  ...extra,
});

const modal = (key: string, route: Route, extra: Partial<Stack> = {}): Stack =>
  stack(key, [route], { [SHOW_FLAG]: false, ...extra });

/** Built afresh at launch and at RESET, so its dates are those of that day. */
export function initialNavState(): NavState {
  const today = currentDate();
  return {
    [ROOT_MAIN]: stack(ROOT_MAIN, [{ key: ROOT_ONBOARD }, { key: ROOT_SETUP }, { key: ROOT_TABS }]),
    [ROOT_ONBOARD]: stack(ROOT_ONBOARD, [{ key: CAROUSEL }]),
    [ROOT_CHAT]: stack(ROOT_CHAT, [{ key: ROOT_CHAT, title: 'Kelvana' }]),
    [ROOT_TABS]: stack(ROOT_TABS, [
      { key: ROOT_NOTES },
      { key: ROOT_PLAN },
      { key: ROOT_LOG },
      { key: ROOT_HABITS },
      { key: ROOT_SETTINGS },
    ]),
    [ROOT_NOTES]: stack(ROOT_NOTES, [{ key: ROOT_NOTES, title: 'Kelvana' }]),
    [ROOT_PLAN]: stack(ROOT_PLAN, [{ key: ROOT_PLAN, title: 'Action Plan' }]),
    [ROOT_LOG]: stack(ROOT_LOG, [{ key: ROOT_LOG, title: 'Today', date: today }]),
    [ROOT_HABITS]: stack(ROOT_HABITS, [{ key: ROOT_HABITS, title: 'Healthy Habits' }]),
    [ROOT_SETTINGS]: stack(ROOT_SETTINGS, [{ key: ROOT_SETTINGS, title: 'Settings' }]),
    [MODAL_AUTH]: modal(MODAL_AUTH, { ...loginState }),
    [MODAL_REMINDER]: modal(MODAL_REMINDER, { key: EDIT_REMINDER, title: 'Edit reminder times' }),
    [MODAL_GOAL]: modal(MODAL_GOAL, { key: EDIT_GOAL, title: 'Edit goal weight' }),
    [MODAL_WEIGHT]: modal(MODAL_WEIGHT, { key: WEIGHT }, { [WEIGHT_DATE]: today }),
    [MODAL_LOG]: modal(MODAL_LOG, { key: LOG }, { [MEAL_ID]: null, [MEAL_DATE]: today }),
    [MODAL_HISTORY]: modal(MODAL_HISTORY, { key: LOG_HISTORY, title: 'Log History' }),
    [MODAL_GRAPH]: modal(MODAL_GRAPH, { key: WEIGHT_GRAPH, title: 'Weight Graph' }),
  };
}

// Action makers.
export const navigatePush = (state: Route | string, rootKey: string): NavAction => ({
  type: NAV_PUSH,
  rootKey,
  state: typeof state === 'string' ? { key: state, title: state } : state,
});

export const navigatePop = (rootKey: string): NavAction => ({ type: NAV_POP, rootKey });

export const navigateJumpToKey = (key: string, rootKey: string): NavAction => ({
  type: NAV_JUMP_TO_KEY,
  key,
  rootKey,
});

export const navigateJumpToIndex = (index: number, rootKey: string): NavAction => ({
  type: NAV_JUMP_TO_INDEX,
  index,
  rootKey,
});

export const navigateReset = (routes: Route[], index: number, rootKey: string): NavAction => ({
  type: NAV_RESET,
  index,
  routes,
  rootKey,
});

export const setFlag = ({
  flag,
  rootKey,
  value,
}: {
  flag: string;
  rootKey: string;
  value: unknown;
}): NavAction => ({ type: SET_FLAG, flag, rootKey, value });

export const showModal = ({ modal, show }: { modal: string; show: boolean }): NavAction =>
  setFlag({ flag: SHOW_FLAG, rootKey: modal, value: show });

export const setDayView = (date: string = currentDate()): NavAction =>
  navigateReset([dayState(date)], 0, ROOT_LOG);

type NavDispatch = (action: NavAction) => unknown;

export const openAuth =
  (state?: Route | null, extra: Record<string, unknown> = {}) =>
  async (dispatch: NavDispatch): Promise<void> => {
    if (state) dispatch(navigateReset([{ ...state, ...extra }], 0, MODAL_AUTH));
    dispatch(showModal({ modal: MODAL_AUTH, show: true }));
  };

export const closeAuth =
  () =>
  async (dispatch: NavDispatch): Promise<void> => {
    dispatch(showModal({ modal: MODAL_AUTH, show: false }));
    dispatch(navigateReset([{ ...loginState }], 0, MODAL_AUTH));
  };

// Queries.
export const findRoute = (s: Stack): string | undefined => s?.routes?.[s.index]?.key;

export const modalShown = (nav: NavState): boolean =>
  MODALS.some((name) => nav?.[name]?.[SHOW_FLAG] === true);

/** Every stack and route copied, so later changes to the given state cannot reach the store. */
function copyNavState(given: NavState): NavState {
  const next: NavState = {};
  for (const [name, s] of Object.entries(given)) {
    next[name] = { ...s, routes: s.routes.map((r) => ({ ...r })) };
  }
  return next;
}

type StackAction = Exclude<NavAction, { type: typeof NAV_FRESH }>;

function transition(s: Stack, action: StackAction): Stack {
  switch (action.type) {
    case NAV_PUSH: {
      const route = action.state;
      if (s.routes[s.index]?.key === route.key) return s;
      return { ...s, routes: [...s.routes, route], index: s.routes.length };
    }
    case NAV_POP: {
      if (s.index <= 0 || s.routes.length === 1) return s;
      const routes = s.routes.slice(0, -1);
      return { ...s, routes, index: routes.length - 1 };
    }
    case NAV_JUMP_TO_KEY: {
      const at = s.routes.findIndex((r) => r.key === action.key);
      return at < 0 || at === s.index ? s : { ...s, index: at };
    }
    case NAV_JUMP_TO_INDEX:
      return s.index === action.index ? s : { ...s, index: action.index };
    case NAV_RESET:
      // A stack is never left without routes.
      if (action.routes.length === 0) return s;
      return { ...s, routes: action.routes, index: action.index };
    case SET_FLAG:
      return s[action.flag] === action.value ? s : { ...s, [action.flag]: action.value };
  }
}

export function nav(state: NavState = initialNavState(), incoming: UnknownAction): NavState {
  const action = incoming as NavAction | ResetAction;
  switch (action.type) {
    case RESET:
      return initialNavState();
    case NAV_FRESH:
      return copyNavState(action.state);
    case NAV_PUSH:
    case NAV_POP:
    case NAV_JUMP_TO_KEY:
    case NAV_JUMP_TO_INDEX:
    case NAV_RESET:
    case SET_FLAG: {
      const current = state[action.rootKey];
      if (!current) return state;
      const next = transition(current, action);
      return next === current ? state : { ...state, [action.rootKey]: next };
    }
    default:
      return state;
  }
}
