// Each user's conversations: one row per script with the step it stands at, and its messages.
import type { ChatMessage } from '@kelvana/contract';
import { sql } from 'kysely';
import { nowText } from '../clock';
import { fromJson, locksRows, reusedQuery, type Q } from '../db';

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

// Each reply of a conversation reads and writes these.
const conversationRow = reusedQuery<
  [userId: number, protocolId: string],
  { step: string; finished: number; last_reply: string | null }
>(2, (db) =>
  db
    .selectFrom('conversations')
    .select(['step', 'finished', 'last_reply'])
    .where('user_id', '=', 0)
    .where('protocol_id', '=', '')
    .$if(locksRows(db), (q) => q.forUpdate()),
);
const storeConversation = reusedQuery<
  [
    step: string,
    finished: number,
    lastReply: string | null,
    updatedAt: string,
    userId: number,
    protocolId: string,
  ],
  never
>(6, (db) =>
  db
    .updateTable('conversations')
    .set({ step: '', finished: 0, last_reply: '', updated_at: '' })
    .where('user_id', '=', 0)
    .where('protocol_id', '=', ''),
);
// Read on every reply. The limit is written into the SQL: SQLite runs the read in about half the
// time when it knows the limit as it prepares the statement.
const newestRecord = reusedQuery<[userId: number, protocolId: string], { record: string }>(
  2,
  (db) =>
    db
      .selectFrom('chat_messages')
      .select('record')
      .where('user_id', '=', 0)
      .where('protocol_id', '=', '')
      .orderBy('id', 'desc')
      .limit(sql.lit(1)),
);

/** The conversation's state, its row locked for the rest of the transaction. */
export async function lockConversation(
  db: Q,
  userId: number,
  protocolId: string,
): Promise<ConversationState | undefined> {
  const [row] = await conversationRow(db, userId, protocolId);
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
  await storeConversation(
    db,
    state.step,
    state.finished ? 1 : 0,
    state.lastReply ? JSON.stringify(state.lastReply) : null,
    nowText(now),
    userId,
    protocolId,
  );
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
  const [row] = await newestRecord(db, userId, protocolId);
  return row ? parseMessage(row) : undefined;
}

export async function insertMessages(
  db: Q,
  userId: number,
  protocolId: string,
  list: ChatMessage[],
): Promise<void> {
  if (!list.length) return;
  const values = list.flatMap((m) => [userId, protocolId, m.id, JSON.stringify(m)]);
  await insertRows(list.length)(db, ...values);
}

// Every reply stores its messages (the user's and the coach's next few): one statement compiled
// once for each number of rows.
const MESSAGE_ROWS = new Map<number, (db: Q, ...values: unknown[]) => Promise<never[]>>();
function insertRows(count: number) {
  let insert = MESSAGE_ROWS.get(count);
  if (!insert) {
    const row = { user_id: 0, protocol_id: '', id: 0, record: '' };
    insert = reusedQuery<unknown[], never>(4 * count, (db) =>
      db.insertInto('chat_messages').values(Array.from({ length: count }, () => row)),
    );
    MESSAGE_ROWS.set(count, insert);
  }
  return insert;
}
