import type { FastifyInstance } from 'fastify';

/** The REST routes; registered under /api/ behind the bearer-token check. */
export async function apiRoutes(_api: FastifyInstance): Promise<void> {}
