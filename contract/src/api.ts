// The REST API under the API root ("/api/"): every endpoint's method, path, request and answer,
// and the reply kinds of the coach's conversations. The app loads this module at run time, so it
// holds plain values and types only: no schema code may enter it.
import type {
  ExportArchive,
  Habit,
  HabitPartial,
  LoginAnswer,
  LoginRequest,
  Meal,
  MealCreate,
  MealPartial,
  Note,
  NoteCreate,
  OkAnswer,
  PushKeyAnswer,
  ReplyAnswer,
  ReplyRequest,
  StartAnswer,
  Task,
  User,
  UserPartial,
  Weight,
  WeightSave,
} from './records';
import type { Activity, ActivityCreate, ActivityPartial, ActivityRangeParams } from './activity';

/** Entity kinds of the endpoint table. "Step" and "Exercise" have no endpoints. */
export const KIND = {
  user: 'User',
  weight: 'Weight',
  step: 'Step',
  exercise: 'Exercise',
  chat: 'Chat',
  habit: 'Habit',
  meal: 'Meal',
  note: 'Note',
  task: 'Task',
  login: 'Login',
  push: 'Push',
  export: 'Export',
  activity: 'Activity',
} as const;
export type Kind = (typeof KIND)[keyof typeof KIND];

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

// An operation's data and answer types ride on its table entry under a key that exists only for
// the type checker: at run time an entry holds its method and path and nothing more.
declare const types: unique symbol;
interface Carries<Data, Answer> {
  readonly [types]?: { data: Data; answer: Answer };
}
const carries = <Data, Answer>(): Carries<Data, Answer> => ({});

interface Operation extends Carries<unknown, unknown> {
  method: HttpMethod;
  path: string;
}

type UserId = { userId: number };

/**
 * Every operation of the REST API: its method, its path relative to the API root (`{name}` is
 * filled from the request data's field of that name), and, as types only, the data it takes and
 * the answer it gives.
 */
export const ENDPOINTS = {
  User: {
    load: { method: 'GET', path: 'user/{id}', ...carries<{ id: number }, User>() },
    partial: { method: 'PUT', path: 'user/{id}', ...carries<UserPartial, OkAnswer>() },
  },
  Chat: {
    start: { method: 'GET', path: 'chat/start/{userId}', ...carries<UserId, StartAnswer>() },
    startProtocol: {
      method: 'GET',
      path: 'chat/startProtocol/{userId}/{protocolId}',
      ...carries<{ userId: number; protocolId: number | string }, StartAnswer>(),
    },
    reply: {
      method: 'POST',
      path: 'chat/reply/{userId}',
      ...carries<ReplyRequest, ReplyAnswer>(),
    },
    replyProtocol: {
      method: 'POST',
      path: 'chat/replyProtocol/{userId}',
      ...carries<ReplyRequest, ReplyAnswer>(),
    },
  },
  Habit: {
    user: { method: 'GET', path: 'habit/user/{userId}', ...carries<UserId, Habit[]>() },
    partial: { method: 'PUT', path: 'habit/{id}', ...carries<HabitPartial, OkAnswer>() },
  },
  Meal: {
    create: { method: 'POST', path: 'meal/', ...carries<MealCreate, Meal>() },
    user: { method: 'GET', path: 'meal/user/{userId}', ...carries<UserId, Meal[]>() },
    partial: { method: 'PUT', path: 'meal/{id}', ...carries<MealPartial, Meal>() },
    delete: { method: 'DELETE', path: 'meal/{id}', ...carries<{ id: number }, OkAnswer>() },
  },
  Note: {
    create: { method: 'POST', path: 'note/', ...carries<NoteCreate, Note>() },
    user: { method: 'GET', path: 'note/user/{userId}', ...carries<UserId, Note[]>() },
  },
  Task: {
    user: { method: 'GET', path: 'task/user/{userId}', ...carries<UserId, Task[]>() },
  },
  Login: {
    user: { method: 'POST', path: 'login/', ...carries<LoginRequest, LoginAnswer>() },
  },
  Weight: {
    save: { method: 'POST', path: 'weight/', ...carries<WeightSave, Weight>() },
    user: { method: 'GET', path: 'weight/user/{userId}', ...carries<UserId, Weight[]>() },
  },
  Push: {
    key: { method: 'GET', path: 'push/key', ...carries<unknown, PushKeyAnswer>() },
  },
  Activity: {
    create: { method: 'POST', path: 'activity/', ...carries<ActivityCreate, Activity>() },
    user: { method: 'GET', path: 'activity/user/{userId}', ...carries<UserId, Activity[]>() },
    /** The user's activities on the days from `from` to `to`, both included. */
    range: {
      method: 'GET',
      path: 'activity/user/{userId}/{from}/{to}',
      ...carries<ActivityRangeParams, Activity[]>(),
    },
    partial: { method: 'PUT', path: 'activity/{id}', ...carries<ActivityPartial, Activity>() },
    delete: { method: 'DELETE', path: 'activity/{id}', ...carries<{ id: number }, OkAnswer>() },
  },
  Export: {
    /** A ZIP of everything the server holds about the user. */
    user: { method: 'GET', path: 'export/{userId}', ...carries<UserId, ExportArchive>() },
  },
} as const satisfies Record<string, Record<string, Operation>>;

export type EndpointKind = keyof typeof ENDPOINTS;
export type EndpointType<K extends EndpointKind> = keyof (typeof ENDPOINTS)[K];

/** Request data and answer of each operation, read off the table. */
export type Endpoints = {
  [K in EndpointKind]: {
    [T in EndpointType<K>]: (typeof ENDPOINTS)[K][T] extends Carries<infer Data, infer Answer>
      ? { data: Data; answer: Answer }
      : never;
  };
};

export type EndpointData<
  K extends EndpointKind,
  T extends keyof Endpoints[K],
> = Endpoints[K][T] extends {
  data: infer D;
}
  ? D
  : never;
export type EndpointAnswer<
  K extends EndpointKind,
  T extends keyof Endpoints[K],
> = Endpoints[K][T] extends {
  answer: infer A;
}
  ? A
  : never;

// ---------------------------------------------------------------------------------------------
// Conversations

/** The set-up conversation's protocol id; lessons have numbers. */
export const DEFAULT_PROTOCOL_ID = 'global';

/** Reply kinds in their fixed order: `primaryType` breaks ties by it. */
export const REPLY_TYPE = {
  fixed: 'fixed',
  number: 'number',
  age: 'age',
  text: 'text',
  weight: 'weight',
  exercise: 'exercise',
  height: 'height',
  hk: 'hk',
  scale: 'scale',
  notif: 'notif',
  time: 'time',
  date: 'date',
  complete: 'complete',
  caps: 'caps',
  graph: 'graph',
  rate: 'rate',
  share: 'share',
  login: 'login',
  signup: 'signup',
} as const;

export type ReplyKind = (typeof REPLY_TYPE)[keyof typeof REPLY_TYPE];

// "complete" marks the set-up's last reply and may sit beside another kind ("signup complete"):
// it is the kind only when the text names no other.
const KIND_ORDER = (Object.values(REPLY_TYPE) as ReplyKind[]).filter((k) => k !== 'complete');

/** The reply kind named in a type text; the last match in table order wins. */
export function primaryType(type: string | null | undefined): ReplyKind | '' {
  if (!type) return '';
  const lower = String(type).toLowerCase();
  let found: ReplyKind | '' = '';
  for (const kind of KIND_ORDER) if (lower.includes(kind)) found = kind;
  if (found) return found;
  return lower.includes('complete') ? 'complete' : '';
}

/** True when the reply finishes the set-up script. */
export function completeType(type: string | null | undefined): boolean {
  return !!type && String(type).toLowerCase().includes('complete');
}
