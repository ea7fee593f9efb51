// The conversations: start and reply, for set-up ("global") and for every lesson.
import type { FastifyInstance } from 'fastify';
import { ProtocolParams, ReplyRequest, UserIdParams, type ProtocolId } from '@kelvana/contract';
import { replyToConversation, startConversation } from '../coaching/conversations';
import { DEFAULT_PROTOCOL_ID, findScript } from '../coaching/scripts';
import { HttpError } from '../http/errors';
import type { TypeBoxTypeProvider } from '../http/typebox';
import { ownUserId } from './users';

function scriptOf(protocolId: ProtocolId) {
  const script = findScript(protocolId);
  if (!script) throw new HttpError(404, 'not-found', `There is no conversation "${protocolId}"`);
  return script;
}

export async function chatRoutes(api: FastifyInstance): Promise<void> {
  const r = api.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/chat/start/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const userId = await ownUserId(request, request.params.userId);
    return { chats: await startConversation(api.db, userId, scriptOf(DEFAULT_PROTOCOL_ID)) };
  });

  r.get(
    '/chat/startProtocol/:userId/:protocolId',
    { schema: { params: ProtocolParams } },
    async (request) => {
      const userId = await ownUserId(request, request.params.userId);
      return {
        chats: await startConversation(api.db, userId, scriptOf(request.params.protocolId)),
      };
    },
  );

  for (const [path, fromBody] of [
    ['/chat/reply/:userId', false],
    ['/chat/replyProtocol/:userId', true],
  ] as const) {
    r.post(path, { schema: { params: UserIdParams, body: ReplyRequest } }, async (request) => {
      const userId = await ownUserId(request, request.params.userId);
      await ownUserId(request, request.body.userId);
      const script = scriptOf(fromBody ? request.body.protocolId : DEFAULT_PROTOCOL_ID);
      return replyToConversation(api.db, api.dbKind === 'postgres', userId, script, request.body);
    });
  }
}
