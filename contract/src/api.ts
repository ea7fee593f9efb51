// The REST API under the API root ("/api/"): every endpoint's method, path, request and answer,
// and the reply kinds of the coach's conversations. The app loads this module at run time, so it
// holds plain values and types only: no schema code may enter it.
import type {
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
} as const;
export type Kind = (typeof KIND)[keyof typeof KIND];

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Method and path of each operation, relative to the API root. `{name}` is filled from the
 * request data's field of that name.
 */
export const ENDPOINTS = {
  User: {
    load: { method: 'GET', path: 'user/{id}' },
    partial: { method: 'PUT', path: 'user/{id}' },
  },
  Chat: {
    start: { method: 'GET', path: 'chat/start/{userId}' },
    startProtocol: { method: 'GET', path: 'chat/startProtocol/{userId}/{protocolId}' },
    reply: { method: 'POST', path: 'chat/reply/{userId}' },
    replyProtocol: { method: 'POST', path: 'chat/replyProtocol/{userId}' },
  },
  Habit: {
    user: { method: 'GET', path: 'habit/user/{userId}' },
    partial: { method: 'PUT', path: 'habit/{id}' },
  },
  Meal: {
    create: { method: 'POST', path: 'meal/' },
    user: { method: 'GET', path: 'meal/user/{userId}' },
    partial: { method: 'PUT', path: 'meal/{id}' },
    delete: { method: 'DELETE', path: 'meal/{id}' },
  },
  Note: {
    create: { method: 'POST', path: 'note/' },
    user: { method: 'GET', path: 'note/user/{userId}' },
  },
  Task: {
    user: { method: 'GET', path: 'task/user/{userId}' },
  },
  Login: {
    user: { method: 'POST', path: 'login/' },
  },
  Weight: {
    save: { method: 'POST', path: 'weight/' },
    user: { method: 'GET', path: 'weight/user/{userId}' },
  },
  Push: {
    key: { method: 'GET', path: 'push/key' },
  },
} as const satisfies Record<string, Record<string, { method: HttpMethod; path: string }>>;

export type EndpointKind = keyof typeof ENDPOINTS;
export type EndpointType<K extends EndpointKind> = keyof (typeof ENDPOINTS)[K];

/** Request data and answer of each operation. */
export interface Endpoints {
  User: {
    load: { data: { id: number }; answer: User };
    partial: { data: UserPartial; answer: OkAnswer };
  };
  Chat: {
    start: { data: { userId: number }; answer: StartAnswer };
    startProtocol: {
      data: { userId: number; protocolId: number | string };
      answer: StartAnswer;
    };
    reply: { data: ReplyRequest; answer: ReplyAnswer };
    replyProtocol: { data: ReplyRequest; answer: ReplyAnswer };
  };
  Habit: {
    user: { data: { userId: number }; answer: Habit[] };
    partial: { data: HabitPartial; answer: OkAnswer };
  };
  Meal: {
    create: { data: MealCreate; answer: Meal };
    user: { data: { userId: number }; answer: Meal[] };
    partial: { data: MealPartial; answer: Meal };
    delete: { data: { id: number }; answer: OkAnswer };
  };
  Note: {
    create: { data: NoteCreate; answer: Note };
    user: { data: { userId: number }; answer: Note[] };
  };
  Task: {
    user: { data: { userId: number }; answer: Task[] };
  };
  Login: {
    user: { data: LoginRequest; answer: LoginAnswer };
  };
  Weight: {
    save: { data: WeightSave; answer: Weight };
    user: { data: { userId: number }; answer: Weight[] };
  };
  Push: {
    key: { data: unknown; answer: PushKeyAnswer };
  };
}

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
