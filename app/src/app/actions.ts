// Action types shared by every slice. Subsystems keep their own types beside their slices.
export const RESET = 'RESET';

/** Puts the slices read back from storage into the store, at launch, before anything else runs. */
export const RESTORE_SLICES = 'RESTORE_SLICES';

export interface Action<T extends string = string> {
  type: T;
  [field: string]: unknown;
}
