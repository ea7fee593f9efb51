// The user record, the new-user record of a log-in, and the partial update the device sends.
import { Type, type Static } from '@sinclair/typebox';
import { PROFILE_LIMITS } from '../limits';
import { FILLED_TEXT, Id, Instant, Kilograms, Nullable, Text, TimeText } from '../primitives';

export const Features = Type.Object({
  addScale: Type.Optional(Type.Boolean()),
  resetFCM: Type.Optional(Type.Boolean()),
  rateApp: Type.Optional(Type.Boolean()),
  weightGraph: Type.Optional(Type.Boolean()),
});
export type Features = Static<typeof Features>;

/** The user record as the server keeps it. Weights are kilograms, height centimetres. */
export const User = Type.Object({
  id: Id,
  firebaseUserId: Type.String(),
  joined: Type.Optional(Type.String()),
  os: Type.Optional(Type.String()),
  timezone: Type.Optional(Type.String()),
  utcOffset: Type.Optional(Type.Integer()),
  isDST: Type.Optional(Type.Boolean()),
  appVersion: Type.Optional(Type.String()),
  fcmToken: Type.Optional(Nullable(Type.Array(Type.String()))),
  setupStart: Type.Optional(Type.Boolean()),
  setupComplete: Type.Optional(Type.Boolean()),
  setupCompleteTime: Type.Optional(Nullable(Type.String())),
  pushNotes: Type.Optional(Type.Boolean()),
  pushWeights: Type.Optional(Type.Boolean()),
  pushHabits: Type.Optional(Type.Boolean()),
  metric: Type.Optional(Type.Boolean()),
  weightTime: Type.Optional(Nullable(Type.String())),
  goalWeight: Type.Optional(Nullable(Type.Number())),
  startWeight: Type.Optional(Nullable(Type.Number())),
  firstName: Type.Optional(Nullable(Type.String())),
  age: Type.Optional(Nullable(Type.Number())),
  height: Type.Optional(Nullable(Type.Number())),
  male: Type.Optional(Nullable(Type.Boolean())),
  coachName: Type.Optional(Nullable(Type.String())),
  coachPic: Type.Optional(Nullable(Type.String())),
  referralCode: Type.Optional(Nullable(Type.String())),
  plan: Type.Optional(Nullable(Type.String())),
  features: Type.Optional(Features),
  week1PMF: Type.Optional(Type.Unknown()),
  /** For analytics: a text whose part before the first ":" is reported. */
  goalPrefs: Type.Optional(Nullable(Type.String())),
  bluetooth: Type.Optional(Type.Boolean()),
  healthKit: Type.Optional(Type.Boolean()),
  permissions: Type.Optional(Type.Record(Type.String(), Type.Number())),
  alive: Type.Optional(Type.Boolean()),
  /** The day (local date text) the user chose to start the plan. */
  startDate: Type.Optional(Nullable(Type.String())),
  /** Answers of the set-up conversation that no other field holds; kept out of analytics. */
  setupAnswers: Type.Optional(
    Type.Object({
      reason: Type.Optional(Type.String()),
      exerciseCalories: Type.Optional(Type.Number()),
    }),
  ),
});
export type User = Static<typeof User>;

/** A device's push token, or a web push subscription as JSON text. */
export const PushToken = Text(2000);
/** Push tokens one request may name. */
export const MAX_PUSH_TOKENS_SENT = 10;
const PushTokens = Type.Array(PushToken, { maxItems: MAX_PUSH_TOKENS_SENT });
/** Minutes from UTC: every zone on Earth lies within 15 hours of it. */
const UtcOffset = Type.Integer({ minimum: -900, maximum: 900 });

/** The new-user record that a sign-up or log-in sends inside the log-in request. */
export const ProtoUser = Type.Object({
  firebaseUserId: Text(128, { minLength: 1 }),
  joined: Type.Optional(Instant),
  os: Type.Optional(Text(50)),
  timezone: Type.Optional(Text(100)),
  utcOffset: Type.Optional(UtcOffset),
  isDST: Type.Optional(Type.Boolean()),
  appVersion: Type.Optional(Text(50)),
  fcmToken: Type.Optional(Nullable(PushTokens)),
});
export type ProtoUser = Static<typeof ProtoUser>;

/**
 * A partial update of the user record (PUT user/{id}). Only the fields the device owns or the
 * user edits are taken; any other field (set-up flags, coach, plan…) is the server's and is
 * ignored. A single `fcmToken` text adds that token to the user's list.
 */
export const UserPartial = Type.Object({
  id: Id,
  fcmToken: Type.Optional(Nullable(Type.Union([PushToken, PushTokens]))),
  /** The device's previous token, which the `fcmToken` sent with it replaces. */
  replacesFcmToken: Type.Optional(PushToken),
  pushNotes: Type.Optional(Type.Boolean()),
  pushWeights: Type.Optional(Type.Boolean()),
  pushHabits: Type.Optional(Type.Boolean()),
  metric: Type.Optional(Type.Boolean()),
  weightTime: Type.Optional(Nullable(TimeText)),
  goalWeight: Type.Optional(Nullable(Kilograms)),
  timezone: Type.Optional(Text(100)),
  utcOffset: Type.Optional(UtcOffset),
  isDST: Type.Optional(Type.Boolean()),
  appVersion: Type.Optional(Text(50)),
  os: Type.Optional(Text(50)),
  bluetooth: Type.Optional(Type.Boolean()),
  healthKit: Type.Optional(Type.Boolean()),
  /** Permission name to its state. */
  permissions: Type.Optional(
    Type.Record(Text(100), Type.Number({ minimum: -1e15, maximum: 1e15 }), { maxProperties: 50 }),
  ),
  alive: Type.Optional(Type.Boolean()),
  // The profile, as the set-up's questions take it (the server also wants a letter in the name).
  firstName: Type.Optional(Text(PROFILE_LIMITS.nameLength, { minLength: 1, pattern: FILLED_TEXT })),
  age: Type.Optional(
    Type.Integer({ minimum: PROFILE_LIMITS.minAge, maximum: PROFILE_LIMITS.maxAge }),
  ),
  male: Type.Optional(Type.Boolean()),
  height: Type.Optional(
    Type.Number({ minimum: PROFILE_LIMITS.minHeightCm, maximum: PROFILE_LIMITS.maxHeightCm }),
  ),
});
/** The fields of a partial update that the server takes; every other one is ignored. */
export const USER_WRITABLE_FIELDS = [
  'pushNotes',
  'pushWeights',
  'pushHabits',
  'metric',
  'weightTime',
  'goalWeight',
  'timezone',
  'utcOffset',
  'isDST',
  'appVersion',
  'os',
  'bluetooth',
  'healthKit',
  'permissions',
  'alive',
  'firstName',
  'age',
  'male',
  'height',
] as const;
export type UserPartial = Static<typeof UserPartial>;
