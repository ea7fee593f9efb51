// How the records of the saved slices are read back from storage, field by field: the readers
// each record kind names its fields with. A field whose value is not of its kind is left out, so
// that past the restore every screen can take the store's records as their types say. Fields a
// kind does not name are kept as they are.
import { isRecord, type Rec } from './shapes';

const LEFT_OUT = Symbol('left out');

/** Gives the field's value as the store keeps it, or LEFT_OUT. */
export type Reader = (value: unknown) => unknown;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const text: Reader = (v) => (typeof v === 'string' ? v : LEFT_OUT);
// A number where a body of text belongs is read as its digits: what it says can still be shown.
export const body: Reader = (v) => (isNumber(v) ? String(v) : text(v));
export const number: Reader = (v) => (isNumber(v) ? v : LEFT_OUT);
export const boolean: Reader = (v) => (typeof v === 'boolean' ? v : LEFT_OUT);
export const record: Reader = (v) => (isRecord(v) ? v : LEFT_OUT);
// A list keeps its texts; what is not text in it is dropped, not the whole list.
export const textList: Reader = (v) =>
  Array.isArray(v) ? v.filter((item): item is string => typeof item === 'string') : LEFT_OUT;
export const orNull =
  (reader: Reader): Reader =>
  (v) =>
    v === null ? null : reader(v);

/** A record of records, each read by `fields`; entries that are not records are left out. */
export const recordOf =
  (fields: Fields, required: readonly string[] = []): Reader =>
  (v) => {
    if (!isRecord(v)) return LEFT_OUT;
    const kept: Rec = {};
    for (const [key, entry] of Object.entries(v)) {
      const read = readRecord(entry, fields, required);
      if (read) kept[key] = read.record;
    }
    return kept;
  };

/** A list of records, each read by `fields`; items that are not records are left out. */
export const listOf =
  (fields: Fields): Reader =>
  (v) =>
    Array.isArray(v)
      ? v.flatMap((item) => {
          const read = readRecord(item, fields);
          return read ? [read.record] : [];
        })
      : LEFT_OUT;

export type Fields = Readonly<Record<string, Reader>>;

/**
 * The entry read by `fields`, with the names of the fields left out; null when the entry is not
 * a record or lacks a field that `required` names.
 */
export function readRecord(
  entry: unknown,
  fields: Fields,
  required: readonly string[] = [],
): { record: Rec; leftOut: string[] } | null {
  if (!isRecord(entry)) return null;
  // The entry itself is kept while every field reads as it stands, as nearly every stored
  // record does: a launch on two years of records then copies none of them. The copy starts at
  // the first field that is left out or read differently.
  let record: Rec | null = null;
  const leftOut: string[] = [];
  const names = Object.keys(entry);
  for (let i = 0; i < names.length; i++) {
    const name = names[i];
    const value = entry[name];
    const reader = Object.hasOwn(fields, name) ? fields[name] : undefined;
    const read = reader ? reader(value) : value;
    if (record === null) {
      if (read === value) continue;
      record = {};
      for (const before of names.slice(0, i)) record[before] = entry[before];
    }
    if (read === LEFT_OUT) leftOut.push(name);
    else record[name] = read;
  }
  const kept = record ?? entry;
  if (required.some((name) => !Object.hasOwn(kept, name))) return null;
  return { record: kept, leftOut };
}

/** The fields that screens read of the user record. */
export const USER_FIELDS: Fields = {
  id: number,
  firstName: orNull(text),
  coachName: orNull(text),
  joined: text,
  weightTime: orNull(text),
  goalWeight: orNull(number),
  startWeight: orNull(number),
  metric: boolean,
  pushNotes: boolean,
  pushWeights: boolean,
  pushHabits: boolean,
  features: record,
};
