// Activities the user logs: a day, a kind, minutes, an intensity and an optional note.
import { Type, type Static } from '@sinclair/typebox';
import { ACTIVITY_INTENSITIES, ACTIVITY_KINDS, ACTIVITY_LIMITS } from './activityWeek';
import { ClientId, DateText, FILLED_TEXT, Id, Instant, Text } from './primitives';

export const ActivityKind = Type.Union(ACTIVITY_KINDS.map((k) => Type.Literal(k)));
export type ActivityKind = (typeof ACTIVITY_KINDS)[number];
export const ActivityIntensity = Type.Union(ACTIVITY_INTENSITIES.map((k) => Type.Literal(k)));
export type ActivityIntensity = (typeof ACTIVITY_INTENSITIES)[number];

const Minutes = Type.Integer({
  minimum: ACTIVITY_LIMITS.minMinutes,
  maximum: ACTIVITY_LIMITS.maxMinutes,
});
const ActivityNote = Text(ACTIVITY_LIMITS.noteLength, { minLength: 1, pattern: FILLED_TEXT });

export const Activity = Type.Object({
  id: Id,
  userId: Id,
  /** The user's local day of the activity. */
  day: DateText,
  kind: ActivityKind,
  minutes: Type.Integer(),
  intensity: ActivityIntensity,
  note: Type.Optional(Type.String()),
  /** When it was logged (or last changed), UTC. */
  created: Type.String(),
  clientId: Type.Optional(ClientId),
});
export type Activity = Static<typeof Activity>;

/** POST activity/: a new activity; a create sent again with its client id makes no second one. */
export const ActivityCreate = Type.Object({
  userId: Id,
  day: DateText,
  kind: ActivityKind,
  minutes: Minutes,
  intensity: ActivityIntensity,
  note: Type.Optional(ActivityNote),
  created: Type.Optional(Instant),
  clientId: Type.Optional(ClientId),
});
export type ActivityCreate = Static<typeof ActivityCreate>;

/** PUT activity/{id}: the fields sent are changed; a `note` of null removes the note. */
export const ActivityPartial = Type.Object({
  id: Id,
  userId: Type.Optional(Id),
  day: Type.Optional(DateText),
  kind: Type.Optional(ActivityKind),
  minutes: Type.Optional(Minutes),
  intensity: Type.Optional(ActivityIntensity),
  note: Type.Optional(Type.Union([ActivityNote, Type.Null()])),
  created: Type.Optional(Instant),
  clientId: Type.Optional(Type.Unknown()),
});
export type ActivityPartial = Static<typeof ActivityPartial>;

/** GET activity/user/{userId}/{from}/{to}: the days from `from` to `to`, both included. */
export const ActivityRangeParams = Type.Object({ userId: Id, from: DateText, to: DateText });
export type ActivityRangeParams = Static<typeof ActivityRangeParams>;

/** The longest range of days one request may ask for. */
export const MAX_ACTIVITY_RANGE_DAYS = 366;
