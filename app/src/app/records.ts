// How the records of the saved slices are read back from storage, field by field. A field whose
// value is not of its kind is left out, so that past the restore every screen can take the
// store's records as their types say. Fields not named here are kept as they are.
import { isRecord, type Rec } from './shapes';

const LEFT_OUT = Symbol('left out');

/** Gives the field's value as the store keeps it, or LEFT_OUT. */
type Reader = (value: unknown) => unknown;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const text: Reader = (v) => (typeof v === 'string' ? v : LEFT_OUT);
// A number where a body of text belongs is read as its digits: what it says can still be shown.
const body: Reader = (v) => (isNumber(v) ? String(v) : text(v));
const number: Reader = (v) => (isNumber(v) ? v : LEFT_OUT);
const boolean: Reader = (v) => (typeof v === 'boolean' ? v : LEFT_OUT);
const record: Reader = (v) => (isRecord(v) ? v : LEFT_OUT);
// A list keeps its texts; what is not text in it is dropped, not the whole list.
const textList: Reader = (v) =>
  Array.isArray(v) ? v.filter((item): item is string => typeof item === 'string') : LEFT_OUT;
const orNull =
  (reader: Reader): Reader =>
  (v) =>
    v === null ? null : reader(v);

/** A record of records, each read by `fields`; entries that are not records are left out. */
const recordOf =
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
const listOf =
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
  const record: Rec = {};
  const leftOut: string[] = [];
  for (const [name, value] of Object.entries(entry)) {
    const reader = Object.hasOwn(fields, name) ? fields[name] : undefined;
    const read = reader ? reader(value) : value;
    if (read === LEFT_OUT) leftOut.push(name);
    else record[name] = read;
  }
  if (required.some((name) => !Object.hasOwn(record, name))) return null;
  return { record, leftOut };
}

const REPLY: Fields = { type: text, body: text, data: record, appData: record };
const NOTE_ACTION: Fields = { type: text, body: text, data: record };

/** The fields that screens read of each saved slice's records. */
export const RECORD_FIELDS = {
  meals: {
    date: text,
    type: text,
    description: text,
    portionScore: number,
    healthyScore: orNull(number),
    scoreReasons: textList,
  },
  weights: { value: number, localDate: text, timestamp: text },
  notes: { body, timestamp: text, origin: text, order: number, actions: listOf(NOTE_ACTION) },
  habits: {
    type: text,
    title: text,
    instruction: text,
    ongoing: boolean,
    alive: boolean,
    tags: record,
    strategies: record,
  },
  tasks: { description: text, order: number, status: record, data: record, week: text },
  chats: {
    body,
    displayTime: text,
    origin: text,
    type: text,
    toAnimate: boolean,
    replies: recordOf(REPLY, ['type', 'body']),
  },
  user: {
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
  },
} as const satisfies Record<string, Fields>;

/** Fields without which a record is dropped: the screens draw a record by them. */
export const REQUIRED_FIELDS: Partial<Record<keyof typeof RECORD_FIELDS, readonly string[]>> = {
  meals: ['date', 'type', 'description', 'portionScore'],
  weights: ['value', 'localDate'],
};
