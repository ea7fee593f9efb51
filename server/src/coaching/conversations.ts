// Each user's conversations, stored: starting a script, taking a reply, and completing set-up
// when the set-up script's completing reply arrives. Every change runs in one transaction with
// the conversation row locked, so two replies at once cannot both advance the script.
import {
  DEFAULT_PROTOCOL_ID,
  completeType,
  type ChatMessage,
  type ReplyRequest,
  type User,
} from '@kelvana/contract';
import { now as clockNow, nowText } from '../clock';
import type { Db, Q } from '../db';
import { HttpError } from '../http/errors';
import {
  insertMessages,
  listMessages,
  lockConversation,
  newestMessage,
  openConversation,
  saveConversation,
} from '../repos/conversations';
import { getUser, lockUserWithAddress, saveUser } from '../repos/users';
import {
  advance,
  bodyFits,
  mergeChanges,
  stepDrafts,
  type Draft,
  type EngineContext,
} from './engine';
import { coachOfClient, coachPicture } from './coaches';
import { coachFor, localDate } from './plans';
import type { Script } from './script';
import { completeSetup } from './setup';

export const conflict = (message: string) => new HttpError(409, 'conflict', message);

/** Message times: UTC to the second, strictly rising within a conversation so they sort. */
function nextTime(previous: string | undefined, now: Date): string {
  const t = now.getTime();
  const after = previous ? Date.parse(previous) + 1000 : 0;
  return nowText(new Date(Math.max(Math.floor(t / 1000) * 1000, after)));
}

async function addMessages(
  db: Q,
  userId: number,
  script: Script,
  after: ChatMessage | undefined,
  items: (Draft | Omit<ChatMessage, 'id' | 'displayTime' | 'protocolId'>)[],
  now: Date,
): Promise<ChatMessage[]> {
  const protocolId = String(script.protocolId);
  let id = after?.id ?? 0;
  let time = after?.displayTime;
  const out: ChatMessage[] = [];
  for (const item of items) {
    id += 1;
    time = nextTime(time, now);
    const message: ChatMessage =
      'step' in item
        ? {
            id,
            displayTime: time,
            body: item.body,
            origin: 'system',
            protocolId: script.protocolId,
            messageId: `${item.step}.${id}`,
            ...(item.replies ? { replies: item.replies } : {}),
          }
        : { ...item, id, displayTime: time, protocolId: script.protocolId };
    out.push(message);
  }
  await insertMessages(db, userId, protocolId, out);
  return out;
}

async function context(
  db: Q,
  script: Script,
  user: User,
  now: Date,
  hasAddress = false,
): Promise<EngineContext> {
  const facts = script.facts ? await script.facts(db, user, now) : undefined;
  // The scripts speak as the client's coach (or the one set-up will give), as the Notes bar does.
  const own = await coachOfClient(db, user.id, now);
  const coach = own ? { name: own.name, pic: coachPicture(own) } : coachFor(user.id);
  return { user, coach, today: localDate(user, now), hasAddress, facts };
}

/** Every message of the conversation, starting the script on the first call. */
export async function startConversation(
  db: Db,
  userId: number,
  script: Script,
  now: Date = clockNow(),
): Promise<ChatMessage[]> {
  const protocolId = String(script.protocolId);
  return db.transaction().execute(async (trx) => {
    // Another start got there first: it wrote the opening messages.
    if (!(await openConversation(trx, userId, protocolId, script.start, now))) {
      return listMessages(trx, userId, protocolId);
    }
    const user = await getUser(trx, userId);
    const drafts = stepDrafts(script, script.start, await context(trx, script, user, now));
    return addMessages(trx, userId, script, undefined, drafts, now);
  });
}

/**
 * Takes a reply to the newest coach message and answers the messages it added: the user's own
 * and the coach's next ones. A reply that the newest message does not offer gets 409; the same
 * reply sent again (its answer was lost on the way) gets the same messages again.
 */
export async function replyToConversation(
  db: Db,
  userId: number,
  script: Script,
  request: ReplyRequest,
  now: Date = clockNow(),
): Promise<ChatMessage[]> {
  const protocolId = String(script.protocolId);
  return db.transaction().execute(async (trx) => {
    const conv = await lockConversation(trx, userId, protocolId);
    if (!conv) throw conflict('This conversation has not started yet');

    const last = conv.lastReply;
    if (
      last &&
      String(last.messageId) === String(request.messageId) &&
      last.replyId === request.replyId &&
      last.type === request.type &&
      last.body === request.body
    ) {
      return listMessages(trx, userId, protocolId, last.ids);
    }

    // Only the newest message can be answered, and only when the coach wrote it.
    const newest = await newestMessage(trx, userId, protocolId);
    const offered = newest?.replies?.[String(request.replyId)];
    if (
      conv.finished ||
      String(request.protocolId) !== protocolId ||
      !newest ||
      newest.origin !== 'system' ||
      String(newest.messageId) !== String(request.messageId) ||
      !offered ||
      offered.type !== request.type ||
      !bodyFits(offered, request.body)
    ) {
      throw conflict('This reply does not answer the newest message of the conversation');
    }

    const { user, hasAddress } = await lockUserWithAddress(trx, userId);
    const step = advance(
      script,
      conv.step,
      request.replyId,
      request,
      await context(trx, script, user, now, hasAddress),
    );
    const kept = script.steps[conv.step].replies?.[request.replyId]?.keep;
    if (kept && script.keep && !step.retried) {
      await script.keep(trx, user, kept.field, kept.value ?? request.body, now);
    }
    let nextUser = mergeChanges(user, step.set);
    const completing =
      !step.retried && script.protocolId === DEFAULT_PROTOCOL_ID && completeType(request.type);
    if (completing && !user.setupComplete) nextUser = await completeSetup(trx, nextUser, now);
    if (nextUser !== user) await saveUser(trx, nextUser);

    const added = await addMessages(
      trx,
      userId,
      script,
      newest,
      [
        {
          body: request.body,
          origin: 'user',
          messageId: request.messageId,
          type: request.type,
        },
        ...step.drafts,
      ],
      now,
    );
    const lastReply = {
      messageId: request.messageId,
      replyId: request.replyId,
      type: request.type,
      body: request.body,
      ids: added.map((m) => m.id),
    };
    await saveConversation(
      trx,
      userId,
      protocolId,
      { step: step.step, finished: step.finished, lastReply },
      now,
    );
    return added;
  });
}
