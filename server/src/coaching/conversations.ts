// Each user's conversations, stored: starting a script, taking a reply, and completing set-up
// when the set-up script's completing reply arrives. Every change runs in one transaction with
// the conversation row locked (PostgreSQL) or the single connection held (SQLite), so two replies
// at once cannot both advance the script.
import type { Kysely, Transaction } from 'kysely';
import {
  DEFAULT_PROTOCOL_ID,
  completeType,
  type ChatMessage,
  type ReplyRequest,
  type User,
} from '@kelvana/contract';
import type { Database, Db } from '../db';
import { getUser, nowText, saveUser } from '../api/users';
import { HttpError } from '../http/errors';
import {
  advance,
  bodyFits,
  mergeChanges,
  stepDrafts,
  type Draft,
  type EngineContext,
} from './engine';
import { coachFor, localDate } from './plans';
import type { Script } from './script';
import { completeSetup } from './setup';
import '../api/tables';

type Trx = Transaction<Database> | Kysely<Database>;

interface LastReply {
  messageId: string | number;
  replyId: number;
  type: string;
  body: string;
  /** Ids of the messages that the reply added. */
  ids: number[];
}

export const conflict = (message: string) => new HttpError(409, 'conflict', message);

const parseMessage = (row: { record: string }) => JSON.parse(row.record) as ChatMessage;

/** Message times: UTC to the second, strictly rising within a conversation so they sort. */
function nextTime(previous: string | undefined, now: Date): string {
  const t = now.getTime();
  const after = previous ? Date.parse(previous) + 1000 : 0;
  return nowText(new Date(Math.max(Math.floor(t / 1000) * 1000, after)));
}

async function allMessages(db: Trx, userId: number, protocolId: string): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select('record')
    .where('user_id', '=', userId)
    .where('protocol_id', '=', protocolId)
    .orderBy('id')
    .execute();
  return rows.map(parseMessage);
}

async function insertMessages(
  db: Trx,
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
  if (out.length) {
    await db
      .insertInto('chat_messages')
      .values(
        out.map((m) => ({
          user_id: userId,
          protocol_id: protocolId,
          id: m.id,
          record: JSON.stringify(m),
        })),
      )
      .execute();
  }
  return out;
}

function context(user: User, now: Date): EngineContext {
  return { user, coach: coachFor(user.id), today: localDate(user, now) };
}

/** Every message of the conversation, starting the script on the first call. */
export async function startConversation(
  db: Db,
  userId: number,
  script: Script,
  now: Date = new Date(),
): Promise<ChatMessage[]> {
  const protocolId = String(script.protocolId);
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('conversations')
      .values({
        user_id: userId,
        protocol_id: protocolId,
        step: script.start,
        finished: 0,
        last_reply: null,
        updated_at: nowText(now),
      })
      .onConflict((oc) => oc.columns(['user_id', 'protocol_id']).doNothing())
      .returning('step')
      .executeTakeFirst();
    // Another start got there first: it wrote the opening messages.
    if (!inserted) return allMessages(trx, userId, protocolId);
    const user = await getUser(trx, userId);
    const drafts = stepDrafts(script, script.start, context(user, now));
    return insertMessages(trx, userId, script, undefined, drafts, now);
  });
}

/**
 * Takes a reply to the newest coach message and answers the messages it added: the user's own
 * and the coach's next ones. A reply that the newest message does not offer gets 409; the same
 * reply sent again (its answer was lost on the way) gets the same messages again.
 */
export async function replyToConversation(
  db: Db,
  postgres: boolean,
  userId: number,
  script: Script,
  request: ReplyRequest,
  now: Date = new Date(),
): Promise<ChatMessage[]> {
  const protocolId = String(script.protocolId);
  return db.transaction().execute(async (trx) => {
    const conv = await trx
      .selectFrom('conversations')
      .selectAll()
      .where('user_id', '=', userId)
      .where('protocol_id', '=', protocolId)
      .$if(postgres, (q) => q.forUpdate())
      .executeTakeFirst();
    if (!conv) throw conflict('This conversation has not started yet');

    const last = conv.last_reply ? (JSON.parse(conv.last_reply) as LastReply) : null;
    if (
      last &&
      String(last.messageId) === String(request.messageId) &&
      last.replyId === request.replyId &&
      last.type === request.type &&
      last.body === request.body
    ) {
      const rows = await trx
        .selectFrom('chat_messages')
        .select('record')
        .where('user_id', '=', userId)
        .where('protocol_id', '=', protocolId)
        .where('id', 'in', last.ids)
        .orderBy('id')
        .execute();
      return rows.map(parseMessage);
    }

    // Only the newest message can be answered, and only when the coach wrote it.
    const newestRow = await trx
      .selectFrom('chat_messages')
      .select('record')
      .where('user_id', '=', userId)
      .where('protocol_id', '=', protocolId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const newest = newestRow ? parseMessage(newestRow) : undefined;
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

    const user = await getUser(trx, userId, postgres);
    const step = advance(script, conv.step, request.replyId, request, context(user, now));
    let nextUser = mergeChanges(user, step.set);
    const completing =
      !step.retried && script.protocolId === DEFAULT_PROTOCOL_ID && completeType(request.type);
    if (completing && !user.setupComplete) nextUser = await completeSetup(trx, nextUser, now);
    if (nextUser !== user) await saveUser(trx, nextUser);

    const added = await insertMessages(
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
    const lastReply: LastReply = {
      messageId: request.messageId,
      replyId: request.replyId,
      type: request.type,
      body: request.body,
      ids: added.map((m) => m.id),
    };
    await trx
      .updateTable('conversations')
      .set({
        step: step.step,
        finished: step.finished ? 1 : 0,
        last_reply: JSON.stringify(lastReply),
        updated_at: nowText(now),
      })
      .where('user_id', '=', userId)
      .where('protocol_id', '=', protocolId)
      .execute();
    return added;
  });
}
