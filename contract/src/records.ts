// Records that cross the wire between the app and the coaching server. Each schema and its static
// type share one name; the app imports the types only (`import type`), the server validates with
// the schemas.
import { Type, type Static } from '@sinclair/typebox';
import { PROFILE_LIMITS } from './limits';
import { Activity } from './activity';
import {
  ClientId,
  DateText,
  FILLED_TEXT,
  Id,
  Instant,
  MAX_ID,
  Nullable,
  Text,
  TimeText,
} from './primitives';

export {
  ClientId,
  DATE_TEXT,
  DateText,
  FILLED_TEXT,
  Id,
  INSTANT,
  Instant,
  MAX_ID,
  PLAIN_TEXT,
  Text,
  TimeText,
} from './primitives';

/** A protocol (conversation script) id: "global" for set-up, numbers for lessons. */
export const ProtocolId = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\w.-]+$' }),
]);
export type ProtocolId = Static<typeof ProtocolId>;

export const CHAT_ORIGINS = ['user', 'system'] as const;
export const ChatOrigin = Type.Union([Type.Literal('user'), Type.Literal('system')]);
export type ChatOrigin = Static<typeof ChatOrigin>;

// ---------------------------------------------------------------------------------------------
// User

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
/** A weight in kilograms that a person may have. */
const Kilograms = Type.Number({ minimum: 10, maximum: 700 });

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

// ---------------------------------------------------------------------------------------------
// Conversation

/** One value the server wants back with a reply: a literal, or a place in the app's store. */
export const DataEntry = Type.Object({
  value: Type.Optional(Type.Unknown()),
  location: Type.Optional(Type.String()),
});
export type DataEntry = Static<typeof DataEntry>;

/** App-side data of a reply: picker defaults, or (for a share reply) the share content. */
export const ReplyAppData = Type.Record(Type.String(), Type.Unknown());
export type ReplyAppData = Static<typeof ReplyAppData>;

/** A reply the coach offers on a message. `body` is a template for typed kinds ("..." = input). */
export const Reply = Type.Object({
  type: Type.String(),
  body: Type.String(),
  id: Type.Optional(Type.Unknown()),
  data: Type.Optional(Type.Record(Type.String(), DataEntry)),
  appData: Type.Optional(ReplyAppData),
});
export type Reply = Static<typeof Reply>;

/** A message's id within its script; a reply names the message it answers by it. */
const MessageId = Type.Union([Type.String(), Type.Integer()]);
/** As a request names it. */
const MessageIdSent = Type.Union([Text(100), Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID })]);
/** A record of values a request sends back as it got them. */
const SentRecord = Type.Record(Text(100), Type.Unknown(), { maxProperties: 50 });

/** A chat message of one conversation. Replies sit on the newest coach message only. */
export const ChatMessage = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  displayTime: Type.String(),
  body: Type.String(),
  origin: ChatOrigin,
  protocolId: ProtocolId,
  messageId: MessageId,
  replies: Type.Optional(Type.Record(Type.String({ pattern: '^\\d+$' }), Reply)),
  interpretId: Type.Optional(Type.Unknown()),
  /** On a user message: the kind of the reply it answered. */
  type: Type.Optional(Type.String()),
  /** Set by the app only: the message waits to be revealed. */
  toAnimate: Type.Optional(Type.Boolean()),
});
export type ChatMessage = Static<typeof ChatMessage>;

/**
 * A reply as the app sends it (POST chat/reply/{userId}). `data` holds either the offered data
 * entries unchanged or, once the app has resolved them, plain values by name.
 */
export const ReplyRequest = Type.Object({
  type: Text(50),
  body: Text(2000),
  replyId: Type.Integer({ minimum: 0, maximum: 1000 }),
  messageId: MessageIdSent,
  protocolId: ProtocolId,
  userId: Id,
  interpretId: Type.Optional(Type.Unknown()),
  id: Type.Optional(Type.Unknown()),
  data: Type.Optional(SentRecord),
  appData: Type.Optional(SentRecord),
});
export type ReplyRequest = Static<typeof ReplyRequest>;

/**
 * A reply as the app holds it: the offered reply, stamped with the message it answers when the
 * screen offers it, and with the user and resolved data when it is sent.
 */
export type ReplyRecord = Omit<Reply, 'data'> &
  Partial<
    Pick<ReplyRequest, 'data' | 'replyId' | 'messageId' | 'protocolId' | 'interpretId' | 'userId'>
  >;

export const StartAnswer = Type.Object({ chats: Type.Array(ChatMessage) });
export type StartAnswer = Static<typeof StartAnswer>;

export const ReplyAnswer = Type.Array(ChatMessage);
export type ReplyAnswer = Static<typeof ReplyAnswer>;

// ---------------------------------------------------------------------------------------------
// Meals

export const MEAL_TYPE_KEYS = [
  'breakfast',
  'lunch',
  'dinner',
  'morningSnack',
  'afternoonSnack',
  'eveningSnack',
] as const;
export const MealType = Type.Union(MEAL_TYPE_KEYS.map((k) => Type.Literal(k)));
export type MealType = (typeof MEAL_TYPE_KEYS)[number];

export const PortionScore = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type PortionScore = Static<typeof PortionScore>;

export const Meal = Type.Object({
  id: Id,
  userId: Id,
  date: DateText,
  type: MealType,
  description: Type.String(),
  portionScore: PortionScore,
  /** 0–10, assigned by the server; read with the thresholds 3 and 7. */
  healthyScore: Type.Optional(Nullable(Type.Number())),
  /** The two or three reasons behind `healthyScore`. */
  scoreReasons: Type.Optional(Type.Array(Type.String())),
  created: Type.String(),
  clientId: Type.Optional(ClientId),
});
export type Meal = Static<typeof Meal>;

const MealDescription = Text(500, { minLength: 1, pattern: FILLED_TEXT });

/** POST meal/: a new meal; the server assigns `id` and `healthyScore`. */
export const MealCreate = Type.Object({
  userId: Id,
  date: DateText,
  type: MealType,
  description: MealDescription,
  portionScore: PortionScore,
  created: Type.Optional(Instant),
  healthyScore: Type.Optional(Type.Unknown()),
  clientId: Type.Optional(ClientId),
});
export type MealCreate = Static<typeof MealCreate>;

/** PUT meal/{id}: the meal record the app holds, `id` included. */
export const MealPartial = Type.Object({
  id: Id,
  userId: Type.Optional(Id),
  date: Type.Optional(DateText),
  type: Type.Optional(MealType),
  description: Type.Optional(MealDescription),
  portionScore: Type.Optional(PortionScore),
  created: Type.Optional(Instant),
  healthyScore: Type.Optional(Type.Unknown()),
  scoreReasons: Type.Optional(Type.Unknown()),
});
export type MealPartial = Static<typeof MealPartial>;

// ---------------------------------------------------------------------------------------------
// Habits

export const Strategy = Type.Object({
  type: Type.String(),
  content: Type.String(),
  timestamp: Type.String(),
  order: Type.Optional(Type.Number()),
});
export type Strategy = Static<typeof Strategy>;

export const Habit = Type.Object({
  id: Id,
  userId: Id,
  type: Type.String(),
  title: Type.String(),
  instruction: Type.String(),
  ongoing: Type.Boolean(),
  alive: Type.Boolean(),
  /** Tag name to colour text. */
  tags: Type.Optional(Type.Record(Type.String(), Type.String())),
  /** Strategy id to strategy. */
  strategies: Type.Optional(Type.Record(Type.String(), Strategy)),
});
export type Habit = Static<typeof Habit>;

/** PUT habit/{id}: the only change the app makes is `alive` false. */
export const HabitPartial = Type.Object({
  id: Id,
  alive: Type.Optional(Type.Boolean()),
});
export type HabitPartial = Static<typeof HabitPartial>;

// ---------------------------------------------------------------------------------------------
// Tasks

export const TaskStatus = Type.Object({
  target: Type.Optional(Nullable(Type.Number())),
  completed: Type.Optional(Type.Number()),
  readable: Type.Optional(Type.String()),
  /** An Ionicons glyph name. */
  icon: Type.Optional(Type.String()),
});
export type TaskStatus = Static<typeof TaskStatus>;

/** For a lesson task: the conversation it opens. */
export const TaskData = Type.Object({
  protocolId: Type.Optional(ProtocolId),
  title: Type.Optional(Type.String()),
  contentId: Type.Optional(Type.String()),
});
export type TaskData = Static<typeof TaskData>;

export const Task = Type.Object({
  id: Id,
  userId: Id,
  order: Type.Number(),
  description: Type.String(),
  status: Type.Optional(TaskStatus),
  data: Type.Optional(TaskData),
  /** The first day (local date text) of the plan week the task belongs to. */
  week: Type.Optional(DateText),
  /** The program week the task belongs to: 1 for the week set-up makes, then 2, 3, … */
  weekNumber: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The task the user chose in the week's check-in as the one to focus on. */
  focus: Type.Optional(Type.Boolean()),
});
export type Task = Static<typeof Task>;

/** A plan week with what came of it. */
export const WeekResult = Type.Object({
  week: Type.Integer({ minimum: 1 }),
  weekStart: DateText,
  weekEnd: DateText,
  tasksDone: Type.Integer({ minimum: 0 }),
  tasksTotal: Type.Integer({ minimum: 0 }),
  /** Kilograms, the week's last weigh-in against the last one before it; null without both. */
  weightChange: Nullable(Type.Number()),
});
export type WeekResult = Static<typeof WeekResult>;

export const LESSON_STATES = ['done', 'open', 'coming'] as const;

/** A lesson of the program: done, open (its week has come) or coming (a later week's). */
export const ProgramLesson = Type.Object({
  week: Type.Integer({ minimum: 1 }),
  protocolId: ProtocolId,
  title: Type.String(),
  contentId: Type.String(),
  state: Type.Union(LESSON_STATES.map((s) => Type.Literal(s))),
});
export type ProgramLesson = Static<typeof ProgramLesson>;

/** A weight-loss milestone: 5 % and 7 % of the start weight, then the user's goal. */
export const Milestone = Type.Object({
  level: Type.Union([Type.Literal('5%'), Type.Literal('7%'), Type.Literal('goal')]),
  /** The weight (kilograms) that reaches it. */
  weight: Type.Number(),
  /** The day of the first weigh-in at or under it; null until then. */
  reachedOn: Nullable(DateText),
});
export type Milestone = Static<typeof Milestone>;

/** Where the user is in the year-long program. */
export const ProgramAnswer = Type.Object({
  week: Type.Integer({ minimum: 1 }),
  weeks: Type.Integer({ minimum: 1 }),
  results: Type.Array(WeekResult),
  lessons: Type.Array(ProgramLesson),
  milestones: Type.Array(Milestone),
});
export type ProgramAnswer = Static<typeof ProgramAnswer>;

// ---------------------------------------------------------------------------------------------
// Weigh-ins

export const Weight = Type.Object({
  id: Id,
  userId: Id,
  /** Kilograms. */
  value: Type.Number(),
  localDate: DateText,
  timestamp: Type.String(),
});
export type Weight = Static<typeof Weight>;

/** POST weight/: one weigh-in per user and local date; a second save replaces the value. */
export const WeightSave = Type.Object({
  userId: Id,
  value: Kilograms,
  localDate: DateText,
  timestamp: Type.Optional(Instant),
  /** Taken and not kept: a day holds one weigh-in, so a save sent again changes nothing more. */
  clientId: Type.Optional(ClientId),
});
export type WeightSave = Static<typeof WeightSave>;

// ---------------------------------------------------------------------------------------------
// Notes

export const NOTE_ACTION_TYPES = ['graph', 'rate', 'share', 'protocol'] as const;
export const NoteActionType = Type.Union(NOTE_ACTION_TYPES.map((k) => Type.Literal(k)));
export type NoteActionType = (typeof NOTE_ACTION_TYPES)[number];

export const NoteAction = Type.Object({
  type: NoteActionType,
  body: Type.String(),
  data: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
});
export type NoteAction = Static<typeof NoteAction>;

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

// ---------------------------------------------------------------------------------------------
// Log-in

/** POST login/: open the caller's account, creating its user record on first log-in. */
export const LoginRequest = Type.Object({
  clientUserId: Type.Optional(Nullable(Id)),
  fcmToken: Type.Optional(Nullable(PushToken)),
  protoUser: ProtoUser,
});
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * The account record. A new account is answered with `user` alone (no `habits`); an existing
 * one with all its lists.
 */
export const LoginAnswer = Type.Object({
  user: User,
  habits: Type.Optional(Type.Array(Habit)),
  tasks: Type.Optional(Type.Array(Task)),
  meals: Type.Optional(Type.Array(Meal)),
  weights: Type.Optional(Type.Array(Weight)),
  notes: Type.Optional(Type.Array(Note)),
  activities: Type.Optional(Type.Array(Activity)),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

// ---------------------------------------------------------------------------------------------
// Path parameters. Ids arrive as text in the path and are read as whole numbers.
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;
export const UserIdParams = Type.Object({ userId: Id });
export type UserIdParams = Static<typeof UserIdParams>;
export const ProtocolParams = Type.Object({ userId: Id, protocolId: ProtocolId });
export type ProtocolParams = Static<typeof ProtocolParams>;

/** What a DELETE or a partial update answers: success is all the app reads. */
export const OkAnswer = Type.Object({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswer>;

/** The server's public web push key (VAPID, base64url), which browsers subscribe with. */
export const PushKeyAnswer = Type.Object({ publicKey: Type.String() });
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;

/** The body of every failure answer of the REST API. */
export const ApiError = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
  message: Type.Optional(Type.String()),
  display: Type.Optional(Type.Boolean()),
});
export type ApiError = Static<typeof ApiError>;

// ---------------------------------------------------------------------------------------------
// Export

/**
 * The export's ZIP, as bytes: kelvana-export.json, weights.csv, meals.csv, notes.csv and
 * activity.csv.
 */
export const ExportArchive = Type.Unsafe<ArrayBuffer>({
  type: 'string',
  format: 'binary',
  contentMediaType: 'application/zip',
});
export type ExportArchive = Static<typeof ExportArchive>;

/** The files of the export, by name. */
export const EXPORT_FILES = {
  json: 'kelvana-export.json',
  weights: 'weights.csv',
  meals: 'meals.csv',
  notes: 'notes.csv',
  activity: 'activity.csv',
} as const;
