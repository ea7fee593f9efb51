// Stored data that a test puts into a store is read as a launch reads it back from storage.
import { readStoredSlice, SAVED_SLICES, type SavedSlice } from './persist';

const isSaved = (slice: string): slice is SavedSlice =>
  (SAVED_SLICES as readonly string[]).includes(slice);

/** The slices as the restore reads them: damaged entries and fields are left out unreported. */
export function fromStorage<T extends Record<string, unknown>>(slices: T): T {
  const read: Record<string, unknown> = {};
  for (const [slice, value] of Object.entries(slices)) {
    read[slice] = isSaved(slice)
      ? (readStoredSlice(slice, value, undefined, () => {}) ?? {})
      : value;
  }
  return read as T;
}
