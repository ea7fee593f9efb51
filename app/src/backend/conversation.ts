// The coach conversations as the screens use them: the reply kinds, and the two requests that
// start a conversation and reply. The slices and the merge of the server's list live in
// `backend/chats.ts`.
import { isRecord, requireId } from '../app/shapes';
import { colors } from '../app/theme';
import { pastDelay } from '../app/time';
import { KIND, callEndpoint, failureOf } from './api';
import {
  BULK_CREATE_CHATS,
  CHAT_ORIGIN,
  isMessage,
  mergeChats,
  protocolKey,
  recordStart,
  type ChatsState,
  type Dispatch,
  type StartState,
} from './chats';
import type { ConnectionState } from './login';
import type { UserState } from './user';
import { showNotice } from '../platform/notices';
import { report } from '../telemetry/errors';
import type { ProtocolId, ReplyRecord, ReplyRequest } from '@kelvana/contract';
import { DEFAULT_PROTOCOL_ID, REPLY_TYPE, type ReplyKind } from '@kelvana/contract/api';

export {
  BULK_CREATE_CHATS,
  BULK_MANAGE_CHATS,
  CHAT_ORIGIN,
  RECORD_START,
  UPDATE_CHAT,
  chats,
  mergeChats,
  recordStart,
  start,
  updateChat,
  type BulkCreateChatsAction,
  type BulkManageChatsAction,
  type ChatAction,
  type ChatMessage,
  type ChatsState,
  type Conversation,
  type DataEntry,
  type ProtocolId,
  type RecordStartAction,
  type ReplyRecord,
  type StartState,
  type UpdateChatAction,
} from './chats';

export {
  DEFAULT_PROTOCOL_ID,
  REPLY_TYPE,
  completeType,
  primaryType,
  type ReplyKind,
} from '@kelvana/contract/api';

/** Seconds, not minutes: a conversation is not started again within this of its last start. */
export const START_DELAY = 5;

export const NOTE_ACTION_TYPE = {
  graph: 'graph',
  rate: 'rate',
  share: 'share',
  protocol: 'protocol',
} as const;

/** Kinds answered with the input bubble. */
export const CUSTOM_REPLY_TYPES: readonly ReplyKind[] = [
  'exercise',
  'number',
  'height',
  'age',
  'text',
  'caps',
];

export type KeyboardKind = 'number-pad' | 'default';

const NUMBER_PAD_KINDS: readonly ReplyKind[] = ['exercise', 'number', 'age', 'height'];

/** The keyboard of the input bubble for every kind: the number pad for numbers, else default. */
export const REPLY_KEYBOARDS: Record<ReplyKind, KeyboardKind> = Object.fromEntries(
  Object.values(REPLY_TYPE).map((kind) => [
    kind,
    NUMBER_PAD_KINDS.includes(kind) ? 'number-pad' : 'default',
  ]),
) as Record<ReplyKind, KeyboardKind>;

/** What these actions need of the store's state. */
export interface ChatStoreState {
  chats: ChatsState;
  start: StartState;
  user: UserState;
  connection: ConnectionState;
  /** Reply data may name a field of any slice. */
  [slice: string]: unknown;
}

type GetState = () => ChatStoreState;

// ---- requests ----

/**
 * Starts (or resumes) a conversation. The start is recorded before the request, so a second
 * start within START_DELAY sends nothing unless `override` is set; a failed start puts the
 * previous entry back so the next try is not held back.
 */
export const startChat =
  ({ override = false, protocolId }: { override?: boolean; protocolId?: ProtocolId }) =>
  async (dispatch: Dispatch, getState: GetState): Promise<boolean> => {
    const id = protocolId === undefined || protocolId === '' ? DEFAULT_PROTOCOL_ID : protocolId;
    const key = protocolKey(id);
    const state = getState();
    const previous = Object.hasOwn(state.start, key) ? state.start[key] : undefined;
    if (!override && !pastDelay(previous || undefined, START_DELAY)) return true;

    const restore = previous === undefined || previous === null ? false : previous;
    dispatch(recordStart(id));
    const localConversation = state.chats[key] ?? {};
    try {
      const userId = requireId(state.user.id, 'userId');
      const { connected } = state.connection;
      const result =
        key === DEFAULT_PROTOCOL_ID
          ? await callEndpoint({ kind: KIND.chat, type: 'start', data: { userId }, connected })
          : await callEndpoint({
              kind: KIND.chat,
              type: 'startProtocol',
              data: { userId, protocolId: id },
              connected,
            });
      if (result.kind === 'offline' || result.kind === 'signed-out') {
        dispatch(recordStart(id, restore));
        return false;
      }
      if (result.kind === 'refused') throw failureOf(result);
      const answer = result.value;
      // The server's answer is the edge: only its messages go on to the merge.
      if (!isRecord(answer) || !Array.isArray(answer.chats)) {
        throw new Error(`Unexpected conversation answer: ${JSON.stringify(answer)}`);
      }
      return mergeChats(answer.chats, localConversation, id, dispatch);
    } catch (error) {
      report(error);
      dispatch(recordStart(id, restore));
      return false;
    }
  };

function resolveEntry(
  entry: unknown,
  state: ChatStoreState,
): { resolved: true; value: unknown } | { resolved: false } {
  if (!isRecord(entry)) return { resolved: false };
  if (Object.hasOwn(entry, 'value')) return { resolved: true, value: entry.value };
  if (typeof entry.location !== 'string') return { resolved: false };
  const parts = entry.location.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return { resolved: false };
  const [slice, field] = parts;
  // The device's shared user defaults exist only in the iOS build; elsewhere they read as null.
  if (slice === 'UD') return { resolved: true, value: null };
  const record = Object.hasOwn(state, slice) ? state[slice] : undefined;
  if (!isRecord(record) || !Object.hasOwn(record, field)) return { resolved: true, value: null };
  const value = record[field];
  return { resolved: true, value: value === undefined ? null : value };
}

/** Fills a reply's data from the store: resolved entries replace the map, dropped ones go. */
export function resolveReplyData(
  data: unknown,
  state: ChatStoreState,
): Record<string, unknown> | undefined {
  if (!isRecord(data)) return data as undefined;
  const resolved: Record<string, unknown> = {};
  let any = false;
  for (const [name, entry] of Object.entries(data)) {
    const outcome = resolveEntry(entry, state);
    if (outcome.resolved) {
      resolved[name] = outcome.value;
      any = true;
    }
  }
  return any ? resolved : data;
}

const noticeRed = { color: colors.red };

/**
 * Sends one reply. True when the server took it, false on no connection or a revoked token
 * (the user is told and must tap again: replies are never queued); other failures are
 * reported, told and passed on.
 */
export const reply =
  ({ chat, protocolId }: { chat: ReplyRecord; protocolId?: ProtocolId }) =>
  async (dispatch: Dispatch, getState: GetState): Promise<boolean> => {
    const id = protocolId === undefined || protocolId === '' ? DEFAULT_PROTOCOL_ID : protocolId;
    const key = protocolKey(id);
    const state = getState();
    try {
      const record: ReplyRecord = { ...chat, userId: requireId(state.user.id, 'userId') };
      if (isRecord(record.data) && Object.keys(record.data).length > 0) {
        record.data = resolveReplyData(record.data, state);
      }
      const result = await callEndpoint({
        kind: KIND.chat,
        type: key === DEFAULT_PROTOCOL_ID ? 'reply' : 'replyProtocol',
        // The screen stamps the message, reply and protocol on the reply it offers.
        data: record as ReplyRequest,
        connected: state.connection.connected,
      });
      if (result.kind === 'offline') {
        showNotice('Please connect to the Internet', noticeRed);
        return false;
      }
      if (result.kind === 'signed-out') {
        showNotice('Error sending reply, please try again', noticeRed);
        return false;
      }
      if (result.kind === 'refused') throw failureOf(result);
      const answer = result.value;
      if (!Array.isArray(answer)) {
        throw new Error(`Unexpected reply answer: ${JSON.stringify(answer)}`);
      }
      const messages = answer
        .filter(isMessage)
        .map((message) =>
          message.origin === CHAT_ORIGIN.user ? { ...message } : { ...message, toAnimate: true },
        );
      dispatch({ type: BULK_CREATE_CHATS, chats: messages, protocolId: id });
      return true;
    } catch (error) {
      report(error);
      showNotice('Error sending reply, please try again', noticeRed);
      throw error;
    }
  };
