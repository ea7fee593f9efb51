// Every route of the REST API comes from the contract's endpoint table: its method and path from
// the table, its request and answer schemas from here. Answers are serialised by their schema, so
// a field the contract does not declare never leaves the server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import {
  Activity,
  ActivityCreate,
  ActivityPartial,
  ActivityRangeParams,
  ApiError,
  ENDPOINTS,
  ExportArchive,
  Habit,
  HabitPartial,
  IdParams,
  LoginAnswer,
  LoginRequest,
  Meal,
  MealCreate,
  MealPartial,
  Note,
  NoteCreate,
  OkAnswer,
  PushKeyAnswer,
  ProtocolParams,
  ReplyAnswer,
  ReplyRequest,
  StartAnswer,
  Task,
  User,
  UserIdParams,
  UserPartial,
  Weight,
  WeightSave,
  type EndpointAnswer,
  type EndpointData,
  type EndpointKind,
  type EndpointType,
  type Endpoints,
} from '@kelvana/contract';
import { Type } from '@sinclair/typebox';

interface EndpointSchema {
  params?: TSchema;
  body?: TSchema;
  response: TSchema;
}

const list = <T extends TSchema>(item: T) => Type.Array(item);

export const ENDPOINT_SCHEMAS = {
  User: {
    load: { params: IdParams, response: User },
    partial: { params: IdParams, body: UserPartial, response: OkAnswer },
  },
  Chat: {
    start: { params: UserIdParams, response: StartAnswer },
    startProtocol: { params: ProtocolParams, response: StartAnswer },
    reply: { params: UserIdParams, body: ReplyRequest, response: ReplyAnswer },
    replyProtocol: { params: UserIdParams, body: ReplyRequest, response: ReplyAnswer },
  },
  Habit: {
    user: { params: UserIdParams, response: list(Habit) },
    partial: { params: IdParams, body: HabitPartial, response: OkAnswer },
  },
  Meal: {
    create: { body: MealCreate, response: Meal },
    user: { params: UserIdParams, response: list(Meal) },
    partial: { params: IdParams, body: MealPartial, response: Meal },
    delete: { params: IdParams, response: OkAnswer },
  },
  Note: {
    create: { body: NoteCreate, response: Note },
    user: { params: UserIdParams, response: list(Note) },
  },
  Task: {
    user: { params: UserIdParams, response: list(Task) },
  },
  Login: {
    user: { body: LoginRequest, response: LoginAnswer },
  },
  Weight: {
    save: { body: WeightSave, response: Weight },
    user: { params: UserIdParams, response: list(Weight) },
  },
  Push: {
    key: { response: PushKeyAnswer },
  },
  Export: {
    user: { params: UserIdParams, response: ExportArchive },
  },
  Activity: {
    create: { body: ActivityCreate, response: Activity },
    user: { params: UserIdParams, response: list(Activity) },
    range: { params: ActivityRangeParams, response: list(Activity) },
    partial: { params: IdParams, body: ActivityPartial, response: Activity },
    delete: { params: IdParams, response: OkAnswer },
  },
} as const satisfies { [K in EndpointKind]: { [T in EndpointType<K>]: EndpointSchema } };

type Schemas = typeof ENDPOINT_SCHEMAS;
type Of<S, F extends keyof EndpointSchema> = S extends { [P in F]: infer X extends TSchema }
  ? Static<X>
  : unknown;
/** The operations of a kind, as both the table and the schemas name them. */
type Operation<K extends EndpointKind> = keyof Schemas[K] & keyof Endpoints[K] & string;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// The schemas must describe exactly the contract's types: the request data is the path fields
// and the body together, the answer is the response.
type Agreement = {
  [K in EndpointKind]: {
    [T in Operation<K>]: [
      Same<Of<Schemas[K][T], 'params'> & Of<Schemas[K][T], 'body'>, EndpointData<K, T>>,
      Same<Of<Schemas[K][T], 'response'>, EndpointAnswer<K, T>>,
    ];
  };
};
type Disagreeing = {
  [K in EndpointKind]: {
    [T in Operation<K>]: Agreement[K][T] extends [true, true] ? never : `${K}.${T}`;
  }[Operation<K>];
}[EndpointKind];
const schemasAgree: [Disagreeing] extends [never] ? true : Disagreeing = true;
void schemasAgree;

export type EndpointRequest<K extends EndpointKind, T extends Operation<K>> = FastifyRequest<{
  Params: Of<Schemas[K][T], 'params'>;
  Body: Of<Schemas[K][T], 'body'>;
}>;

/** A handler gives the answer, or the reply it has sent itself (a file, a stream). */
export type Handlers<K extends EndpointKind> = {
  [T in Operation<K>]: (
    request: EndpointRequest<K, T>,
    reply: FastifyReply,
  ) => Promise<EndpointAnswer<K, T> | FastifyReply>;
};

// An answer that is not JSON names its media type on its schema.
const answerSchema = (schema: TSchema) => {
  const mediaType = (schema as { contentMediaType?: string }).contentMediaType;
  return mediaType ? { content: { [mediaType]: { schema } } } : schema;
};

/** The answer of an update or delete that went through. */
export const OK = { ok: true } as const;

/** Fastify's form of a table path: "meal/{id}" is "/meal/:id". */
export const routePath = (path: string): string => `/${path.replace(/\{(\w+)\}/g, ':$1')}`;

/** Registers every operation of one kind of the table, each with its handler. */
export function registerEndpoints<K extends EndpointKind>(
  api: FastifyInstance,
  kind: K,
  handlers: Handlers<K>,
): void {
  const operations = ENDPOINTS[kind] as Record<string, { method: string; path: string }>;
  const schemas = ENDPOINT_SCHEMAS[kind] as Record<string, EndpointSchema>;
  for (const [type, { method, path }] of Object.entries(operations)) {
    const { response, ...request } = schemas[type];
    const handler = (
      handlers as Record<string, (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>>
    )[type];
    api.route({
      method,
      url: routePath(path),
      schema: {
        operationId: `${kind}.${type}`,
        tags: [kind],
        security: [{ idToken: [] }],
        ...request,
        response: { 200: answerSchema(response), '4xx': ApiError, '5xx': ApiError },
      },
      handler: (req, reply) => handler(req, reply),
    });
  }
}
