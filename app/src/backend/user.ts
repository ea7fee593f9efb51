// The user record as the server keeps it plus the settings the device owns (`user`). A loaded
// record is merged field by field by who owns the field; local changes go back through the write
// queue where they must not be lost. The flags the server never sees are in `login.ts`, the push
// subscription in `push.ts`, and leaving the account in `leaving.ts`.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import type { ProtoUser, User } from '@kelvana/contract';
import { RESET, type ResetAction } from '../app/actions';
import { deepEqual, isRecord } from '../app/shapes';
import { currentTime, isDST, timezone, utcOffset } from '../app/time';
import { device } from '../platform/device';
import { updateFacebookUserProps, updateMixpanelProps } from '../telemetry/analytics';
import { refreshSentryUserContext, report } from '../telemetry/errors';
import { callEndpoint, failureOf, KIND, type ApiResult } from './api';
import { reportShape } from './collections';
import type { DeviceState } from './login';
import { tryWrite, type WritesRootState } from './writes';

export const UPDATE_USER = 'UPDATE_USER';

/** The device's value always wins over a loaded one, and is sent back. */
export const DEVICE_FIELDS = [
  'pushWeights',
  'pushHabits',
  'metric',
  'permissions',
  'bluetooth',
  'healthKit',
  'timezone',
  'isDST',
  'utcOffset',
  'appVersion',
] as const;

/** A true server value wins; a false or empty one never overwrites the device's value. */
export const SETUP_FLAGS = ['setupComplete', 'setupStart', 'pushNotes'] as const;

export type UserState = Partial<User>;

export interface UserRootState extends WritesRootState {
  user: UserState;
  device: DeviceState;
}

export type UserDispatch = ThunkDispatch<UserRootState, unknown, UnknownAction>;
export type UserThunk<R = void> = (
  dispatch: UserDispatch,
  getState: () => UserRootState,
) => Promise<R>;

type Rec = Record<string, unknown>;

const has = (record: Rec, field: string) => Object.prototype.hasOwnProperty.call(record, field);

export const isUserId = (id: unknown): id is number | string =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

export { deepEqual };

export type UserAction = { type: typeof UPDATE_USER; user: UserState };

/** `fields` laid over `state`; the same record when no field changes. */
function layOver<T extends Rec>(state: T, fields: Rec): T {
  const changed = Object.keys(fields).some(
    (k) => !has(state, k) || !Object.is(state[k], fields[k]),
  );
  return changed ? { ...state, ...fields } : state;
}

// ---------------------------------------------------------------------------------------------
// Slices

// Both slices still refuse a record that is not one: they are the first to read a restored entry.
export function user(state: UserState = {}, incoming: UnknownAction): UserState {
  const action = incoming as UserAction | ResetAction;
  const current: UserState = isRecord(state) ? state : {};
  switch (action.type) {
    case UPDATE_USER:
      return isRecord(action.user) ? layOver(current, action.user) : state;
    case RESET: {
      if (!has(current, 'permissions')) return Object.keys(current).length === 0 ? state : {};
      return { permissions: current.permissions };
    }
    default:
      return state;
  }
}

// ---------------------------------------------------------------------------------------------
// Plain actions

/** Changes the local record only: no server call and no analytics. */
export const updateLocalUser = (changes: UserState): UserAction => ({
  type: UPDATE_USER,
  user: changes,
});

/** Analytics never changes behaviour: each call is guarded on its own. */
export function refreshAnalytics(record: Rec): void {
  try {
    void Promise.resolve(updateMixpanelProps({ user: record })).catch(() => undefined);
  } catch {
    // swallowed: analytics is best effort
  }
  try {
    void Promise.resolve(updateFacebookUserProps(record)).catch(() => undefined);
  } catch {
    // swallowed: analytics is best effort
  }
}

export function refreshCrashUser(id: unknown): void {
  try {
    refreshSentryUserContext(id as string | number);
  } catch {
    // reporting is best effort too
  }
}

// In UTC the offset can come as -0, which no stored or sent value should carry.
const presentOffset = (): number => utcOffset() || 0;

function readableVersion(): string {
  try {
    return device.deviceInfo().readableVersion;
  } catch (error) {
    report(error);
    return '';
  }
}

/** The new-user record a sign-up or log-in sends inside the log-in request. */
export function PROTO_USER(
  uid: string | null | undefined,
  state: { user?: Pick<UserState, 'firebaseUserId'>; device?: Pick<DeviceState, 'fcmToken'> },
): Omit<ProtoUser, 'firebaseUserId'> & { firebaseUserId: string | undefined } {
  const token = state.device?.fcmToken;
  return {
    joined: currentTime(),
    timezone: timezone(),
    utcOffset: presentOffset(),
    isDST: isDST(),
    appVersion: readableVersion(),
    os: device.os,
    firebaseUserId: uid || state.user?.firebaseUserId,
    fcmToken: typeof token === 'string' && token !== '' ? [token] : null,
  };
}

// ---------------------------------------------------------------------------------------------
// Asynchronous actions

/** A refusal is a failure to report; no answer is expected, and waits for the next send. */
export function reportRefusal(result: ApiResult<unknown>): void {
  if (result.kind === 'refused') report(failureOf(result));
}

/** A user record the store can take: a record with an id. */
export const isUserRecord = (value: unknown): value is UserState =>
  isRecord(value) && isUserId(value.id);

const isFalseOrEmpty = (value: unknown) =>
  value === false || value === null || value === undefined || value === '';

/** Loads the user record and merges it with the local one by ownership of each field. */
export function loadUser(): UserThunk {
  return async (dispatch, getState) => {
    const state = getState();
    const local = state.user;
    const own: Rec = local;
    if (!isUserId(local.id)) return;
    let result: ApiResult<unknown>;
    try {
      result = await callEndpoint({
        kind: KIND.user,
        type: 'load',
        data: { id: local.id },
        connected: state.connection?.connected === true,
      });
    } catch (error) {
      report(error);
      return;
    }
    reportRefusal(result);
    if (result.kind !== 'ok') return;
    const answer = result.value;
    // Another account's record, or no record at all, must never replace this one.
    if (!isUserRecord(answer) || String(answer.id) !== String(local.id)) {
      reportShape('loadUser', answer);
      return;
    }
    refreshCrashUser(answer.id);
    refreshAnalytics(answer);

    const sendBack: Rec = {};
    const apply: Rec = {};
    const deviceFields: readonly string[] = DEVICE_FIELDS;
    const setupFlags: readonly string[] = SETUP_FLAGS;
    for (const [field, value] of Object.entries(answer)) {
      if (deviceFields.includes(field)) {
        // A device value that is absent has nothing to send back; the field stays absent.
        if (!deepEqual(value, own[field]) && own[field] !== undefined) {
          sendBack[field] = own[field];
        }
      } else if (setupFlags.includes(field)) {
        if (deepEqual(value, own[field])) continue;
        if (!isFalseOrEmpty(value)) apply[field] = value;
        else if (own[field] !== undefined) sendBack[field] = own[field];
      } else {
        apply[field] = value;
      }
    }
    const sent = Object.keys(sendBack).length > 0 ? dispatch(updateUser(sendBack)) : undefined;
    dispatch({ type: UPDATE_USER, user: apply });
    await sent;
  };
}

/**
 * Changes the user record locally and on the server. A change of device-owned fields alone is
 * sent once, directly (it goes again with the next change or load); any other change is queued
 * and replayed, and its first send carries every device-owned field along. With `once` the
 * change is sent a single time, directly, like a change of device fields.
 */
export function updateUser(changes: UserState, { once = false } = {}): UserThunk {
  return async (dispatch, getState) => {
    if (Object.keys(changes).length === 0) return;
    dispatch({ type: UPDATE_USER, user: changes });
    const state = getState();
    const record = state.user;
    const connected = state.connection?.connected === true;
    const deviceFields: readonly string[] = DEVICE_FIELDS;
    const pending: Promise<unknown>[] = [];

    if (isUserId(record.id)) {
      const device: Rec = {};
      for (const field of DEVICE_FIELDS) {
        if (record[field] !== undefined) device[field] = record[field];
      }
      const other: Rec = {};
      for (const [field, value] of Object.entries(changes)) {
        if (!deviceFields.includes(field)) other[field] = value;
      }
      if (Object.keys(other).length === 0 || once) {
        if (Object.keys(device).length > 0 || Object.keys(other).length > 0) {
          pending.push(
            callEndpoint({
              kind: KIND.user,
              type: 'partial',
              data: { ...device, ...other, id: record.id },
              connected,
            })
              .then(reportRefusal)
              .catch(report),
          );
        }
      } else {
        pending.push(
          dispatch(
            tryWrite({
              kind: KIND.user,
              type: 'partial',
              data: { ...other, id: record.id },
              optionalData: device,
            }),
          )
            .then(reportRefusal)
            .catch(report),
        );
      }
    }
    refreshAnalytics(changes);
    await Promise.all(pending);
  };
}

export function updateTimezone(): UserThunk {
  return async (dispatch, getState) => {
    const present = { timezone: timezone(), isDST: isDST(), utcOffset: presentOffset() };
    const record = getState().user;
    if (
      record.timezone === present.timezone &&
      record.isDST === present.isDST &&
      record.utcOffset === present.utcOffset
    ) {
      return;
    }
    await dispatch(updateUser(present));
  };
}

export function updateAppVersion(): UserThunk {
  return async (dispatch, getState) => {
    const version = readableVersion();
    const record = getState().user;
    if (version === record.appVersion) return;
    await dispatch(updateUser({ appVersion: version }));
  };
}
