// Stored data that a test puts into a store is read as a launch reads it back from storage.
import { readStoredSlice } from '../app/persist';
import { SAVED_SHAPES } from './registry';

/** The slices as the restore reads them: damaged entries and fields are left out unreported. */
export function fromStorage<T extends Record<string, unknown>>(slices: T): T {
  const read: Record<string, unknown> = {};
  for (const [slice, value] of Object.entries(slices)) {
    const shape = Object.hasOwn(SAVED_SHAPES, slice) ? SAVED_SHAPES[slice] : undefined;
    read[slice] = shape ? (readStoredSlice(shape, slice, value, undefined, () => {}) ?? {}) : value;
  }
  return read as T;
}
