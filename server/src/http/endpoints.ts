// Routes registered from an endpoint table of the contract. The table names each operation's
// schemas; they are looked up here among the contract's exports, so the server validates requests
// and serialises answers by exactly what the table says (a field the contract does not declare
// never leaves the server), and handlers are typed from the same schemas by the TypeBox type
// provider. Adding a route is its table entry in the contract and its handler here.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { Type, type TArray, type TSchema } from '@sinclair/typebox';
import * as contract from '@kelvana/contract';
import type { AnswerOf, EndpointTable, Operation } from '@kelvana/contract';
import { requireUser } from './auth';
import type { TypeBoxTypeProvider } from './typebox';

/** Every schema of the contract, by its export name. */
export type ContractSchemas = typeof contract;

type Schema<N> = N extends `${infer B extends keyof ContractSchemas & string}[]`
  ? TArray<ContractSchemas[B] & TSchema>
  : N extends keyof ContractSchemas
    ? ContractSchemas[N]
    : undefined;
type Field<O, F extends string> = O extends { [P in F]: infer N } ? Schema<N> : undefined;

/** An operation's route schema, as the type provider reads it. */
export interface RouteSchemaOf<O> {
  params: Field<O, 'params'>;
  querystring: Field<O, 'querystring'>;
  body: Field<O, 'body'>;
}

/** The request of one operation: its path fields, query and body typed from its schemas. */
export type OperationRequest<O> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RouteSchemaOf<O>,
  TypeBoxTypeProvider
>;

/** A handler gives the answer, or the reply it has sent itself (a file, a stream). */
export type OperationHandler<O> = (
  request: OperationRequest<O>,
  reply: FastifyReply,
) => Promise<AnswerOf<ContractSchemas, O> | FastifyReply>;

/** What a route may add to the table's registration: its own body limit, an early hook. */
export interface RouteOptions {
  bodyLimit?: number;
  /** Runs as the request arrives, before its body is read. */
  onRequest?: (request: FastifyRequest) => Promise<unknown>;
}

/** A handler, alone or with its route's options. */
export type Route<O> =
  OperationHandler<O> | { options: RouteOptions; handler: OperationHandler<O> };

/** The handlers of one kind of a table: one for each of its operations. */
export type KindHandlers<Table, K extends keyof Table> = {
  [T in keyof Table[K]]: Route<Table[K][T]>;
};

/** The schema a table names: `Name[]` is a list of `Name`. */
export function namedSchema(name: string): TSchema {
  const list = name.endsWith('[]');
  const schema = (contract as Record<string, unknown>)[list ? name.slice(0, -2) : name];
  if (!schema || typeof schema !== 'object') throw new Error(`The contract has no schema ${name}`);
  return list ? Type.Array(schema as TSchema) : (schema as TSchema);
}

// An answer that is not JSON names its media type on its schema.
const answerSchema = (schema: TSchema) => {
  const mediaType = (schema as { contentMediaType?: string }).contentMediaType;
  return mediaType ? { content: { [mediaType]: { schema } } } : schema;
};

/** Fastify's form of a table path: "meal/{id}" is "/meal/:id". */
export const routePath = (path: string): string => `/${path.replace(/\{(\w+)\}/g, ':$1')}`;

interface Described {
  tags: string[];
  operationId?: string;
  /** The OpenAPI document's note of the ID token the request carries. */
  security?: { idToken: string[] }[];
}

type AnyHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * A function that registers every operation of one kind of the table, each with its handler; the
 * type checker asks for a handler for each operation, and for nothing else. An operation the
 * table marks `signedIn` gets the ID-token check before its handler.
 */
export function tableRoutes<Table extends EndpointTable<ContractSchemas>>(
  table: Table,
  describe: (kind: string, type: string, operation: Operation<ContractSchemas>) => Described,
) {
  return function registerKind<K extends keyof Table & string>(
    api: FastifyInstance,
    kind: K,
    handlers: KindHandlers<Table, K>,
  ): void {
    const typed = api.withTypeProvider<TypeBoxTypeProvider>();
    for (const [type, operation] of Object.entries(table[kind])) {
      const { method, path, summary, params, querystring, body, answer, signedIn } = operation;
      const route = (
        handlers as Record<string, AnyHandler | { options: RouteOptions; handler: AnyHandler }>
      )[type];
      const { handler, options } =
        typeof route === 'function' ? { handler: route, options: {} } : route;
      typed.route({
        method,
        url: routePath(path),
        ...options,
        ...(signedIn ? { preHandler: requireUser } : {}),
        schema: {
          ...describe(kind, type, operation),
          ...(summary ? { summary } : {}),
          ...(params ? { params: namedSchema(params) } : {}),
          ...(querystring ? { querystring: namedSchema(querystring) } : {}),
          ...(body ? { body: namedSchema(body) } : {}),
          response: {
            200: answerSchema(namedSchema(answer)),
            '4xx': contract.ApiError,
            '5xx': contract.ApiError,
          },
        },
        handler: (request, reply) => handler(request, reply),
      });
    }
  };
}
