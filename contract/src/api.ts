// The REST API under the API root ("/api/"): every endpoint's method, path, request and answer,
// and the reply kinds of the coach's conversations. The app loads this module at run time, so it
// holds plain values and types only: no schema code may enter it.
import type * as Activities from './activity';
import type * as Records from './records';
import type { EndpointTable, TableTypes } from './endpoint';

export type { HttpMethod } from './endpoint';

/** The schemas the table names. */
export type ApiSchemas = typeof Records & typeof Activities;

/** Entity kinds of the endpoint table. "Step" and "Exercise" have no endpoints. */
export const KIND = {
  user: 'User',
  weight: 'Weight',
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

/**
 * Every operation of the REST API: its method, its path relative to the API root (`{name}` is
 * filled from the request data's field of that name), and the names of the record schemas of its
 * path fields, body and answer. The app sends the whole request data as the body of a POST or
 * PUT, path fields included.
 */
export const ENDPOINTS = {
  User: {
    load: { method: 'GET', path: 'user/{id}', params: 'IdParams', answer: 'User' },
    partial: {
      method: 'PUT',
      path: 'user/{id}',
      params: 'IdParams',
      body: 'UserPartial',
      answer: 'OkAnswer',
    },
  },
  Chat: {
    start: {
      method: 'GET',
      path: 'chat/start/{userId}',
      params: 'UserIdParams',
      answer: 'StartAnswer',
    },
    startProtocol: {
      method: 'GET',
      path: 'chat/startProtocol/{userId}/{protocolId}',
      params: 'ProtocolParams',
      answer: 'StartAnswer',
    },
    reply: {
      method: 'POST',
      path: 'chat/reply/{userId}',
      params: 'UserIdParams',
      body: 'ReplyRequest',
      answer: 'ReplyAnswer',
    },
    replyProtocol: {
      method: 'POST',
      path: 'chat/replyProtocol/{userId}',
      params: 'UserIdParams',
      body: 'ReplyRequest',
      answer: 'ReplyAnswer',
    },
  },
  Habit: {
    user: { method: 'GET', path: 'habit/user/{userId}', params: 'UserIdParams', answer: 'Habit[]' },
    partial: {
      method: 'PUT',
      path: 'habit/{id}',
      params: 'IdParams',
      body: 'HabitPartial',
      answer: 'OkAnswer',
    },
  },
  Meal: {
    create: { method: 'POST', path: 'meal/', body: 'MealCreate', answer: 'Meal' },
    user: { method: 'GET', path: 'meal/user/{userId}', params: 'UserIdParams', answer: 'Meal[]' },
    partial: {
      method: 'PUT',
      path: 'meal/{id}',
      params: 'IdParams',
      body: 'MealPartial',
      answer: 'Meal',
    },
    delete: { method: 'DELETE', path: 'meal/{id}', params: 'IdParams', answer: 'OkAnswer' },
  },
  Note: {
    create: { method: 'POST', path: 'note/', body: 'NoteCreate', answer: 'Note' },
    user: { method: 'GET', path: 'note/user/{userId}', params: 'UserIdParams', answer: 'Note[]' },
  },
  Task: {
    user: { method: 'GET', path: 'task/user/{userId}', params: 'UserIdParams', answer: 'Task[]' },
    /** The program week, past weeks' results, the lessons and the milestones. */
    program: {
      method: 'GET',
      path: 'task/program/{userId}',
      params: 'UserIdParams',
      answer: 'ProgramAnswer',
    },
  },
  Login: {
    user: { method: 'POST', path: 'login/', body: 'LoginRequest', answer: 'LoginAnswer' },
  },
  Weight: {
    save: { method: 'POST', path: 'weight/', body: 'WeightSave', answer: 'Weight' },
    user: {
      method: 'GET',
      path: 'weight/user/{userId}',
      params: 'UserIdParams',
      answer: 'Weight[]',
    },
    delete: { method: 'DELETE', path: 'weight/{id}', params: 'IdParams', answer: 'OkAnswer' },
  },
  Push: {
    key: { method: 'GET', path: 'push/key', answer: 'PushKeyAnswer' },
  },
  Activity: {
    create: { method: 'POST', path: 'activity/', body: 'ActivityCreate', answer: 'Activity' },
    user: {
      method: 'GET',
      path: 'activity/user/{userId}',
      params: 'UserIdParams',
      answer: 'Activity[]',
    },
    /** The user's activities on the days from `from` to `to`, both included. */
    range: {
      method: 'GET',
      path: 'activity/user/{userId}/{from}/{to}',
      params: 'ActivityRangeParams',
      answer: 'Activity[]',
    },
    partial: {
      method: 'PUT',
      path: 'activity/{id}',
      params: 'IdParams',
      body: 'ActivityPartial',
      answer: 'Activity',
    },
    delete: { method: 'DELETE', path: 'activity/{id}', params: 'IdParams', answer: 'OkAnswer' },
  },
  Export: {
    /** A ZIP of everything the server holds about the user. */
    user: {
      method: 'GET',
      path: 'export/{userId}',
      params: 'UserIdParams',
      answer: 'ExportArchive',
    },
  },
} as const satisfies EndpointTable<ApiSchemas>;

export type EndpointKind = keyof typeof ENDPOINTS;
export type EndpointType<K extends EndpointKind> = keyof (typeof ENDPOINTS)[K];

/** Request data and answer of each operation, read off the table. */
export type Endpoints = TableTypes<ApiSchemas, typeof ENDPOINTS>;

export type EndpointData<
  K extends EndpointKind,
  T extends keyof Endpoints[K],
> = Endpoints[K][T] extends { data: infer D } ? D : never;
export type EndpointAnswer<
  K extends EndpointKind,
  T extends keyof Endpoints[K],
> = Endpoints[K][T] extends { answer: infer A } ? A : never;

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
