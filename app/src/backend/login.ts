// What the device keeps about itself and its sign-in, which the server never sees, in four
// slices with closed types: the connection, the device's push and health flags, the sign-in
// (and the newest coach note seen), and the flags that answer a waiting conversation prompt.
// One action, `updateLogin`, changes any of their fields; each slice takes its own.
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';
import { closedShape } from '../app/persist';
import { boolean, number, orNull, record, text } from '../app/records';
import { isRecord } from '../app/shapes';
import type { Account } from '../platform/account.types';

export const UPDATE_LOGIN = 'UPDATE_LOGIN';

export interface ConnectionState {
  connected: boolean;
}

export interface DeviceState {
  /** The notification permission has been asked for on this device. */
  pushRequested: boolean;
  hkRequested: boolean;
  bluetooth: boolean;
  /** The device's push token, as the server holds it for this device. */
  fcmToken: string | null;
  pushForeground: boolean;
}

export interface SessionState {
  loggedIn: boolean;
  /** The account whose sign-in the account service ended here, until it signs in again. */
  signInEnded: Account | null;
  /** Order of the newest coach note the user has seen. */
  notesSeen: number;
}

export interface PromptsState {
  authUpdate: boolean;
  scaleUpdate: boolean;
  weightUpdate: boolean;
  /** The weigh-in just saved, for the conversation's prompt that waits for one. */
  lastWeight?: number;
}

/** Every field `updateLogin` may change. */
export type LoginFields = ConnectionState & DeviceState & SessionState & PromptsState;

export type LoginAction = { type: typeof UPDATE_LOGIN; loginData: Partial<LoginFields> };

export const updateLogin = (loginData: Partial<LoginFields>): LoginAction => ({
  type: UPDATE_LOGIN,
  loginData,
});

export const INITIAL_CONNECTION: ConnectionState = Object.freeze({ connected: false });
export const INITIAL_DEVICE: DeviceState = Object.freeze({
  pushRequested: false,
  hkRequested: false,
  bluetooth: false,
  fcmToken: null,
  pushForeground: false,
});
export const INITIAL_SESSION: SessionState = Object.freeze({
  loggedIn: false,
  signInEnded: null,
  notesSeen: 0,
});
export const INITIAL_PROMPTS: PromptsState = Object.freeze({
  authUpdate: false,
  scaleUpdate: false,
  weightUpdate: false,
});

type Checks<S> = { [K in keyof S]-?: (value: unknown) => boolean };

const isBoolean = (v: unknown) => typeof v === 'boolean';
const isAccount = (v: unknown) =>
  v === null || (isRecord(v) && typeof v.uid === 'string' && v.uid !== '');

/**
 * A slice of declared fields: an update takes the fields it declares whose values are of their
 * kind, and leaves every other field to the slices that declare it.
 */
function flagSlice<S extends object>(
  initial: S,
  checks: Checks<S>,
  keptAtReset: readonly (keyof S)[],
): (state: S | undefined, action: UnknownAction) => S {
  const fields = Object.keys(checks) as (keyof S & string)[];
  return (given, incoming) => {
    const state = given ?? initial;
    const action = incoming as LoginAction | ResetAction;
    if (action.type === RESET) {
      const next = { ...initial };
      for (const field of keptAtReset) next[field] = state[field];
      return next;
    }
    if (action.type !== UPDATE_LOGIN || !isRecord(action.loginData)) return state;
    const data = action.loginData as Record<string, unknown>;
    let next: S | null = null;
    for (const field of fields) {
      if (!Object.hasOwn(data, field)) continue;
      const value = data[field];
      if (!checks[field](value) || Object.is(state[field], value)) continue;
      next ??= { ...state };
      (next as Record<string, unknown>)[field] = value;
    }
    return next ?? state;
  };
}

export const connection = flagSlice(INITIAL_CONNECTION, { connected: isBoolean }, ['connected']);

export const device = flagSlice(
  INITIAL_DEVICE,
  {
    pushRequested: isBoolean,
    hkRequested: isBoolean,
    bluetooth: isBoolean,
    fcmToken: (v) => v === null || typeof v === 'string',
    pushForeground: isBoolean,
  },
  // They describe the device, not the account.
  ['pushRequested', 'hkRequested', 'fcmToken'],
);

export const session = flagSlice(
  INITIAL_SESSION,
  {
    loggedIn: isBoolean,
    signInEnded: isAccount,
    notesSeen: (v) => typeof v === 'number' && Number.isFinite(v),
  },
  [],
);

export const prompts = flagSlice(
  INITIAL_PROMPTS,
  {
    authUpdate: isBoolean,
    scaleUpdate: isBoolean,
    weightUpdate: isBoolean,
    lastWeight: (v) => v === undefined || (typeof v === 'number' && Number.isFinite(v)),
  },
  [],
);

/** The four slices under their names in the store. */
export const LOGIN_SLICES = { connection, device, session, prompts };

/** How each of the four slices is read back from storage: its declared fields only. */
export const LOGIN_SHAPES = {
  connection: closedShape({ connected: boolean }),
  device: closedShape({
    pushRequested: boolean,
    hkRequested: boolean,
    bluetooth: boolean,
    fcmToken: orNull(text),
    pushForeground: boolean,
  }),
  session: closedShape({ loggedIn: boolean, signInEnded: orNull(record), notesSeen: number }),
  prompts: closedShape({
    authUpdate: boolean,
    scaleUpdate: boolean,
    weightUpdate: boolean,
    lastWeight: number,
  }),
};
