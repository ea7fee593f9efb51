// What reaches the store from the server's collections: the loads of start-up, the foreground
// refresh and the end of set-up, and the lists of the log-in answer. Both follow the record
// kinds' registry, so a kind added there is loaded at each of them.
import type { AppDispatch } from '../app/hooks';
import { isRecord } from '../app/shapes';
import { report } from '../telemetry/errors';
import { isEntityList, reportShape } from './collections';
import { REGISTRY, type Collection, type Registry } from './registry';
import {
  isUserRecord,
  loadUser,
  refreshAnalytics,
  refreshCrashUser,
  UPDATE_USER,
  type UserThunk,
} from './user';
import { retryWrites } from './writes';

export type { Collection };

/** The account's collections, in the order a refresh starts their loads. */
export const COLLECTIONS = Object.keys(REGISTRY.loads) as readonly Collection[];

export interface AccountLoads {
  /** Replays the write queue after the user load; true unless told otherwise. */
  writes?: boolean;
  /** The collections to load; every one unless told otherwise. */
  collections?: readonly Collection[];
}

/**
 * Starts, side by side: the user load (merged by each field's owner), the write queue's replay
 * and the collections' loads, in the registry's order. Gives back each load's end, for the
 * caller to wait on or to report; every load handles its expected failures itself.
 */
export function startAccountLoads(
  dispatch: AppDispatch,
  { writes = true, collections }: AccountLoads = {},
  registry: Pick<Registry, 'loads'> = REGISTRY,
): Promise<unknown>[] {
  const loads: Array<() => unknown> = [() => dispatch(loadUser())];
  if (writes) loads.push(() => dispatch(retryWrites()));
  const wanted: readonly string[] = collections ?? Object.keys(registry.loads);
  for (const [name, load] of Object.entries(registry.loads)) {
    if (wanted.includes(name)) loads.push(() => dispatch(load()));
  }
  return loads.map((start) => {
    try {
      return Promise.resolve(start());
    } catch (error) {
      return Promise.reject(error);
    }
  });
}

/**
 * Takes a server answer with `user` and the record kinds' lists (`habits`, `tasks`, `meals`,
 * `weights`, `notes`; each optional) into the store. A part of the wrong shape is reported and
 * left out, so it can never corrupt its slice. The check is shallow, as for every collection
 * load: entities are stored as the server sends them.
 */
export function setupUser(
  answer: unknown,
  registry: Pick<Registry, 'loginLoads'> = REGISTRY,
): UserThunk {
  return async (dispatch) => {
    if (!isRecord(answer)) {
      reportShape('setupUser', answer);
      return;
    }
    if (Object.hasOwn(answer, 'user') && answer.user !== undefined) {
      if (isUserRecord(answer.user)) {
        refreshCrashUser(answer.user.id);
        refreshAnalytics(answer.user);
        dispatch({ type: UPDATE_USER, user: answer.user });
      } else {
        report(new Error(`setupUser: user without an id ${JSON.stringify(answer.user)}`));
      }
    }
    for (const [field, toAction] of registry.loginLoads) {
      const list = answer[field];
      if (list === undefined || list === null) continue;
      if (isEntityList(list)) dispatch(toAction(list));
      else report(new Error(`setupUser: ${field} is not a list of records with ids`));
    }
  };
}
