import AjvCompiler, { type RouteDefinition } from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

const build = AjvCompiler();
// Paths, query strings and headers are text, so their numbers and flags are read from text.
const fromText = build({}, { customOptions: {} });
// Bodies arrive as typed JSON: a field of the wrong type is refused, naming it, instead of being
// turned into something else (`{"alive": null}` is not false, `{"body": false}` not "false").
const typed = build({}, { customOptions: { coerceTypes: false } });

/** The validator of every route's schemas: typed bodies, text elsewhere. */
export const validatorCompiler: FastifySchemaCompiler<unknown> = (route) =>
  (route.httpPart === 'body' ? typed : fromText)(route as RouteDefinition);
