// What a refresh loads from the server. Start-up, the foreground refresh and the end of set-up
// all start their loads here, so a collection added to the list is loaded at each of them.
import type { AppDispatch } from '../app/hooks';
import { loadHabits } from './habits';
import { loadMeals } from './meals';
import { loadNotes } from './notes';
import { loadTasks } from './tasks';
import { loadUser } from './user';
import { loadWeights } from './weights';
import { retryWrites } from './writes';

/** The account's collections, in the order a refresh starts their loads. */
const COLLECTION_LOADS = {
  habits: loadHabits,
  tasks: loadTasks,
  meals: loadMeals,
  notes: loadNotes,
  weights: loadWeights,
} as const;

export type Collection = keyof typeof COLLECTION_LOADS;

export const COLLECTIONS = Object.keys(COLLECTION_LOADS) as readonly Collection[];

export interface AccountLoads {
  /** Replays the write queue after the user load; true unless told otherwise. */
  writes?: boolean;
  /** The collections to load; every one unless told otherwise. */
  collections?: readonly Collection[];
}

/**
 * Starts, side by side: the user load (merged by each field's owner), the write queue's replay
 * and the collections' loads, in the list's order. Gives back each load's end, for the caller
 * to wait on or to report; every load handles its expected failures itself.
 */
export function startAccountLoads(
  dispatch: AppDispatch,
  { writes = true, collections = COLLECTIONS }: AccountLoads = {},
): Promise<unknown>[] {
  const loads: Array<() => unknown> = [() => dispatch(loadUser())];
  if (writes) loads.push(() => dispatch(retryWrites()));
  for (const name of COLLECTIONS) {
    if (collections.includes(name)) {
      loads.push(() => dispatch(COLLECTION_LOADS[name]()));
    }
  }
  return loads.map((start) => {
    try {
      return Promise.resolve(start());
    } catch (error) {
      return Promise.reject(error);
    }
  });
}
