// Action types shared by every slice. Subsystems keep their own types beside their slices, each
// with a union of its action records; the store's action is the union of them all.
export const RESET = 'RESET';

/** Puts the slices read back from storage into the store, at launch, before anything else runs. */
export const RESTORE_SLICES = 'RESTORE_SLICES';

/** The least an action is: a record with its type. */
export type Action<T extends string = string> = { type: T };

/** Every slice hears RESET: the account's data leaves the device. */
export type ResetAction = Action<typeof RESET>;

export const resetAction = (): ResetAction => ({ type: RESET });
