// The client's own writes (a weigh-in, a meal, a note, a plan change) run the alert round for
// that client before they are answered, so the coach's queue follows the client at once rather
// than at the next scheduled round. A failed round is logged and the write answered as it was.
import type { FastifyInstance } from 'fastify';
import { runAlertRound } from '../coaching/alertRound';
import { coachedUserId } from '../repos/coaches';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function runAlertsOnClientWrites(api: FastifyInstance): void {
  api.addHook('onSend', async (request, reply, payload) => {
    if (!WRITES.has(request.method) || reply.statusCode >= 300 || !request.uid) return payload;
    try {
      // Only a coach's client has a queue to follow.
      const userId = await coachedUserId(api.db, request.uid);
      if (userId !== null) await runAlertRound(api.db, new Date(), [userId]);
    } catch (error) {
      request.log.warn({ err: error }, 'client alert round failed');
    }
    return payload;
  });
}
