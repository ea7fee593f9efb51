// GET push/key: the public key browsers subscribe to our pushes with.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../api/endpoints';

export async function pushRoutes(api: FastifyInstance): Promise<void> {
  registerEndpoints(api, 'Push', {
    key: async () => ({ publicKey: api.push.keys.publicKey }),
  });
}
