// Checks of data that comes from outside the app's own code: storage, server answers, input.
// Past these edges the store's records are trusted as their types say.

export type Rec = Record<string, unknown>;

export const isRecord = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const has = (record: Rec, field: string) => Object.prototype.hasOwnProperty.call(record, field);

/** Structural equality of plain data: records, lists and primitives. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => deepEqual(item, b[i]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => has(b, k) && deepEqual(a[k], b[k]))
  );
}

/** The id a request needs; without one the request fails before anything is sent. */
export function requireId(id: unknown, name = 'id'): number {
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  throw new Error(`Missing path field "${name}"`);
}
