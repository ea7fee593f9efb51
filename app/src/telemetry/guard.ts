// The safety of every analytics call: analytics never changes behaviour, so no failure of a
// client, thrown or deferred, reaches the caller.

export type Params = Record<string, unknown>;

export const present = (v: unknown) => v !== null && v !== undefined;

/** The record without its null and undefined fields. */
export const withoutAbsent = (record: Params): Params =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => present(v)));

/** Runs an analytics call so that no failure, thrown or deferred, can reach the caller. */
export function guard(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // analytics never changes behaviour
  }
}
