// The OpenAPI document of the whole HTTP API, made from the route schemas as the routes register,
// so it cannot drift from what the server validates and answers.
import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';

const { version } = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };

const OpenApiDocument = Type.Object(
  {
    openapi: Type.String(),
    info: Type.Object({ title: Type.String(), version: Type.String() }),
    paths: Type.Record(Type.String(), Type.Unknown()),
  },
  { additionalProperties: true },
);

/** Registers the generator; call it before any route, so that it sees them all. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      // 3.1 takes the schemas as they are (null types, constants); 3.0 cannot express them.
      openapi: '3.1.0',
      info: {
        title: 'Kelvana',
        version,
        description: 'The coaching server: accounts under /auth/v1/, the REST API under /api/.',
      },
      components: {
        securitySchemes: { idToken: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
  });
  app.get(
    OPENAPI_PATH,
    {
      schema: {
        summary: 'This document',
        tags: ['Service'],
        response: { 200: OpenApiDocument },
      },
    },
    async () => app.swagger(),
  );
}
