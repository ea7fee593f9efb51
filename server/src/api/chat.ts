// The conversations: start and reply, for set-up ("global") and for every lesson.
import type { FastifyInstance } from 'fastify';
import type { ProtocolId, ReplyRequest } from '@kelvana/contract';
import { replyToConversation, startConversation } from '../coaching/conversations';
import { DEFAULT_PROTOCOL_ID, findScript } from '../coaching/scripts';
import { HttpError } from '../http/errors';
import { ownUserId } from './access';
import { registerEndpoints, type EndpointRequest } from './endpoints';

function scriptOf(protocolId: ProtocolId) {
  const script = findScript(protocolId);
  if (!script) throw new HttpError(404, 'not-found', `There is no conversation "${protocolId}"`);
  return script;
}

export async function chatRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  // The set-up conversation's reply names no protocol in its path; a lesson's names it in the body.
  const reply =
    (fromBody: boolean) => async (request: EndpointRequest<'Chat', 'reply' | 'replyProtocol'>) => {
      const userId = await ownUserId(request, request.params.userId);
      const body: ReplyRequest = request.body;
      await ownUserId(request, body.userId);
      const script = scriptOf(fromBody ? body.protocolId : DEFAULT_PROTOCOL_ID);
      return replyToConversation(db, userId, script, body);
    };

  registerEndpoints(api, 'Chat', {
    start: async (request) => {
      const userId = await ownUserId(request, request.params.userId);
      return { chats: await startConversation(db, userId, scriptOf(DEFAULT_PROTOCOL_ID)) };
    },
    startProtocol: async (request) => {
      const userId = await ownUserId(request, request.params.userId);
      return { chats: await startConversation(db, userId, scriptOf(request.params.protocolId)) };
    },
    reply: reply(false),
    replyProtocol: reply(true),
  });
}
