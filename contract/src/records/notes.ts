// Notes between the user and the coach, with buttons the app understands.
import { Type, type Static } from '@sinclair/typebox';
import { ClientId, FILLED_TEXT, Id, Text } from '../primitives';
import { ChatOrigin } from './common';

/**
 * `as const` keeps the entries as literal types; without it `NoteActionType` would widen to plain
 * string. The schema is mapped from the same list, so a kind added here reaches both.
 */
export const NOTE_ACTION_TYPES = ['graph', 'rate', 'share', 'protocol'] as const;
export const NoteActionType = Type.Union(NOTE_ACTION_TYPES.map((k) => Type.Literal(k)));
export type NoteActionType = (typeof NOTE_ACTION_TYPES)[number];

/**
 * `data` values are `Unknown`, so validation passes whatever they hold; code reading them must
 * narrow each one first.
 */
export const NoteAction = Type.Object({
  type: NoteActionType,
  body: Type.String(),
  data: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
export type NoteAction = Static<typeof NoteAction>;

/**
 * `body` has no length bound here, unlike in `NoteCreate`, so an empty body still validates as a
 * `Note`.
 */
export const Note = Type.Object({
  id: Id,
  userId: Id,
  body: Type.String(),
  timestamp: Type.String(),
  order: Type.Number(),
  origin: ChatOrigin,
  actions: Type.Optional(Type.Array(NoteAction)),
  clientId: Type.Optional(ClientId),
});
export type Note = Static<typeof Note>;

/** POST note/: the user's own note. */
export const NoteCreate = Type.Object({
  userId: Id,
  body: Text(5000, { minLength: 1, pattern: FILLED_TEXT }),
  clientId: Type.Optional(ClientId),
});
export type NoteCreate = Static<typeof NoteCreate>;
