// Each user's conversations: one row per script with the step it stands at, and its messages.
import type { ChatMessage } from '@kelvana/contract';
import { nowText } from '../clock';
import { fromJson, locksRows, type Q } from '../db';

/** The last accepted reply, so that a repeat of it is answered the same way. */
export interface LastReply {
  messageId: string | number;
  replyId: number;
  type: string;
  body: string;
  /** Ids of the messages that the reply added. */
  ids: number[];
}

export interface ConversationState {
  /** The step whose replies the newest coach message offers. */
  step: string;
  finished: boolean;
  lastReply: LastReply | null;
}

const parseMessage = (row: { record: string }) => JSON.parse(row.record) as ChatMessage;

/** Creates the conversation at its first step; false when it already exists. */
export async function openConversation(
  db: Q,
  userId: number,
  protocolId: string,
  step: string,
  now: Date,
): Promise<boolean> {
  const inserted = await db
    .insertInto('conversations')
    .values({
      user_id: userId,
      protocol_id: protocolId,
      step,
      finished: 0,
      last_reply: null,
      updated_at: nowText(now),
    })
    .onConflict((oc) => oc.columns(['user_id', 'protocol_id']).doNothing())
    .returning('step')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** The conversation's state, its row locked for the rest of the transaction. */
export async function lockConversation(
  db: Q,
  userId: number,
  protocolId: string,
): Promise<ConversationState | undefined> {
  const row = await db
    .selectFrom('conversations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('protocol_id', '=', protocolId)
    .$if(locksRows(db), (q) => q.forUpdate())
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    step: row.step,
    finished: row.finished === 1,
    lastReply: fromJson<LastReply>(row.last_reply) ?? null,
  };
}

export async function saveConversation(
  db: Q,
  userId: number,
  protocolId: string,
  state: ConversationState,
  now: Date,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({
      step: state.step,
      finished: state.finished ? 1 : 0,
      last_reply: state.lastReply ? JSON.stringify(state.lastReply) : null,
      updated_at: nowText(now),
    })
    .where('user_id', '=', userId)
    .where('protocol_id', '=', protocolId)
    .execute();
}

const messages = (db: Q, userId: number, protocolId: string) =>
  db
    .selectFrom('chat_messages')
    .select('record')
    .where('user_id', '=', userId)
    .where('protocol_id', '=', protocolId);

export async function listMessages(
  db: Q,
  userId: number,
  protocolId: string,
  ids?: number[],
): Promise<ChatMessage[]> {
  const rows = await messages(db, userId, protocolId)
    .$if(ids !== undefined, (q) => q.where('id', 'in', ids!))
    .orderBy('id')
    .execute();
  return rows.map(parseMessage);
}

export async function newestMessage(
  db: Q,
  userId: number,
  protocolId: string,
): Promise<ChatMessage | undefined> {
  const row = await messages(db, userId, protocolId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? parseMessage(row) : undefined;
}

export async function insertMessages(
  db: Q,
  userId: number,
  protocolId: string,
  list: ChatMessage[],
): Promise<void> {
  if (!list.length) return;
  await db
    .insertInto('chat_messages')
    .values(
      list.map((m) => ({
        user_id: userId,
        protocol_id: protocolId,
        id: m.id,
        record: JSON.stringify(m),
      })),
    )
    .execute();
}
