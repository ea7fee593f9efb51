// Activities of every day, keyed by id: one record kind of the registry. Every create, change and
// removal is kept on the device at once and goes through the write queue, so the day log shows it
// (marked as waiting) offline too; a create carries a client id, so one sent again never makes a
// second activity.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Activity } from '@kelvana/contract';
import { ACTIVITY_LIMITS, PHONE_CLIENT_PREFIX, daysAfter } from '@kelvana/contract/activityWeek';
import { health } from '../platform/health';
import type { PhoneSession } from '../platform/health.types';
import { report } from '../telemetry/errors';
import { RESET, type ResetAction } from '../app/actions';
import { ROOT_LOG } from '../app/nav';
import { number, text } from '../app/records';
import { currentDate } from '../app/time';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  isRecord,
  keyById,
  loadUserCollection,
  readSession,
  withoutEntity,
  type DataThunk,
} from './collections';
import {
  applyAnswer,
  dropPending,
  isUnsent,
  keptOrNot,
  newClientId,
  queueChange,
  type PendingFields,
} from './pending';
import { defineRecordKind, deleteRecord, mergeLoaded, storedRecord } from './recordKind';

export type { Activity };

export type ShownActivity = Activity & PendingFields;
export type ActivitiesState = Record<string, ShownActivity>;

/** What the day log's form gives: the fields the user chose. */
export interface ActivityFields {
  day: string;
  kind: Activity['kind'];
  minutes: number;
  intensity: Activity['intensity'];
  note?: string | null;
}

export const LOAD_ACTIVITIES = 'LOAD_ACTIVITIES';
export const UPDATE_ACTIVITY = 'UPDATE_ACTIVITY';
export const DELETE_ACTIVITY = 'DELETE_ACTIVITY';

export type ActivitiesAction =
  | { type: typeof LOAD_ACTIVITIES; activities: Activity[] }
  | { type: typeof UPDATE_ACTIVITY; activity: ShownActivity }
  | { type: typeof DELETE_ACTIVITY; activity: ShownActivity };

export const loadActivitiesAction = (list: Activity[]): ActivitiesAction => ({
  type: LOAD_ACTIVITIES,
  activities: list,
});
const updateActivityAction = (activity: ShownActivity): ActivitiesAction => ({
  type: UPDATE_ACTIVITY,
  activity,
});
const deleteActivityAction = (activity: ShownActivity): ActivitiesAction => ({
  type: DELETE_ACTIVITY,
  activity,
});

function activitiesSlice(state: ActivitiesState = {}, incoming: UnknownAction): ActivitiesState {
  const action = incoming as ActivitiesAction | ResetAction;
  switch (action.type) {
    case LOAD_ACTIVITIES:
      return mergeLoaded(state, action.activities);
    case UPDATE_ACTIVITY:
      return hasId(action.activity) ? keyById([action.activity], state) : state;
    case DELETE_ACTIVITY:
      return withoutEntity(state, action.activity);
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

/**
 * Loads the server's activities, then logs the phone's new exercise sessions against them (on
 * a device with a health app the user lets the app read).
 */
export const loadActivities = (): DataThunk<void> => async (dispatch, getState) => {
  await loadUserCollection(KIND.activity, loadActivitiesAction, isEntityList)(dispatch, getState);
  await importPhoneSessions(currentDate())(dispatch, getState);
};

const stored = (getState: () => unknown, activity: ShownActivity): ShownActivity =>
  storedRecord(getState, 'activities', activity);

// The note is sent as null to take it away; an absent one is left as it is.
const sent = (fields: ActivityFields) => {
  const { day, kind, minutes, intensity, note } = fields;
  return { day, kind, minutes, intensity, ...(note === undefined ? {} : { note }) };
};

/** Keeps a new activity on the device and queues its create. False without a user. */
export const createActivity =
  (fields: ActivityFields): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    const clientId = newClientId();
    const data = sent({ ...fields, note: fields.note || undefined });
    const { userId } = readSession(getState);
    const shown = {
      ...data,
      userId,
      id: clientId,
      clientId,
      created: new Date().toISOString(),
      pending: true,
    } as unknown as ShownActivity;
    const outcome = await dispatch(
      queueChange({
        kind: KIND.activity,
        type: 'create',
        data: (user) => ({ ...data, userId: user, clientId }),
        show: updateActivityAction(shown),
        undo: dropPending(KIND.activity, clientId),
      }),
    );
    return keptOrNot(outcome);
  };

/** Shows the change at once and queues it, behind the activity's create while that waits. */
export const updateActivity =
  (activity: ShownActivity, fields: ActivityFields): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    if (!hasId(activity)) return false;
    const old = stored(getState, activity);
    const data = sent({ ...fields, note: fields.note || null });
    const shown = { ...old, ...data, pending: true } as ShownActivity;
    if (data.note === null) delete shown.note;
    const outcome = await dispatch(
      queueChange({
        kind: KIND.activity,
        type: 'partial',
        data: () => ({ ...data, id: old.id }),
        ref: isUnsent(old) ? String(old.clientId) : undefined,
        show: updateActivityAction(shown),
        undo: dropPending(KIND.activity, String(old.id), [old]),
      }),
    );
    return keptOrNot(outcome);
  };

/** Takes the activity off the day log at once and queues its removal. */
export const deleteActivity = deleteRecord<ShownActivity>(
  KIND.activity,
  'activities',
  deleteActivityAction,
);

/** The client id an exercise session of the phone is logged under: the same for the same one. */
export const phoneClientId = (sessionId: string): string =>
  `${PHONE_CLIENT_PREFIX}${sessionId.replace(/[^A-Za-z0-9_-]/g, '')}`.slice(0, 64);

/** Days back (today included) whose phone sessions are logged. */
export const PHONE_DAYS = 7;

/**
 * Logs the phone's exercise sessions of the last days as activities, each once (its client id is
 * the session's), and none on a day and kind the user has already logged: the same walk is not
 * counted twice. Does nothing without the user's leave to read them.
 */
export const importPhoneSessions =
  (today: string): DataThunk<number> =>
  async (dispatch, getState) => {
    const { userId } = readSession(getState);
    if (userId === undefined || userId === null) return 0;
    let sessions: PhoneSession[];
    try {
      sessions = await health.exerciseSessions(daysAfter(today, 1 - PHONE_DAYS), today);
    } catch (error) {
      report(error);
      return 0;
    }
    const state = getState() as { activities?: unknown };
    const known = isRecord(state.activities)
      ? (Object.values(state.activities).filter(isRecord) as ShownActivity[])
      : [];
    const taken = new Set(known.map((a) => `${a.day} ${a.kind}`));
    const ids = new Set(known.map((a) => a.clientId));
    let logged = 0;
    for (const s of sessions) {
      const clientId = phoneClientId(s.id);
      if (ids.has(clientId) || taken.has(`${s.day} ${s.kind}`)) continue;
      const minutes = Math.min(s.minutes, ACTIVITY_LIMITS.maxMinutes);
      const data = {
        day: s.day,
        kind: s.kind,
        minutes,
        // A run is vigorous; the phone does not say how hard anything else was.
        intensity: s.kind === 'running' ? ('vigorous' as const) : ('moderate' as const),
      };
      const shown = { ...data, userId, id: clientId, clientId, created: '', pending: true };
      await dispatch(
        queueChange({
          kind: KIND.activity,
          type: 'create',
          data: (user) => ({ ...data, userId: user, clientId }),
          show: updateActivityAction(shown as unknown as ShownActivity),
          undo: dropPending(KIND.activity, clientId),
        }),
      );
      taken.add(`${s.day} ${s.kind}`);
      ids.add(clientId);
      logged += 1;
    }
    return logged;
  };

export const activitiesKind = defineRecordKind({
  slice: 'activities',
  kind: KIND.activity,
  reducer: activitiesSlice,
  pending: { apply: applyAnswer },
  stored: {
    fields: { day: text, kind: text, minutes: number, intensity: text, note: text, created: text },
    required: ['day', 'kind', 'minutes', 'intensity'],
  },
  load: loadActivities,
  tab: ROOT_LOG,
  fromLogin: (list) => loadActivitiesAction(list as Activity[]),
  droppedText: 'An activity you logged could not be saved on the server and was removed.',
});

export const activities = activitiesKind.reducer;
