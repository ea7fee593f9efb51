// The coach conversations: their records, the `chats` and `start` slices, the merge of the
// server's list into the local copy, and the two requests that start a conversation and reply.
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type Action, type ResetAction } from '../app/actions';
import { deepEqual, isRecord, requireId } from '../app/shapes';
import { colors } from '../app/theme';
import { currentTime, pastDelay } from '../app/time';
import { DISCONNECTED, KIND, REVOKED, callEndpoint } from '../backend/api';
import type { LoginState, UserState } from '../backend/user';
import { showNotice } from '../platform/notices';
import { report } from '../telemetry/errors';
import type {
  ChatMessage,
  DataEntry,
  ProtocolId,
  ReplyRecord,
  ReplyRequest,
} from '@kelvana/contract';
import { DEFAULT_PROTOCOL_ID, REPLY_TYPE, type ReplyKind } from '@kelvana/contract/api';

export {
  DEFAULT_PROTOCOL_ID,
  REPLY_TYPE,
  completeType,
  primaryType,
  type ReplyKind,
} from '@kelvana/contract/api';

/** Seconds, not minutes: a conversation is not started again within this of its last start. */
export const START_DELAY = 5;

export const CHAT_ORIGIN = { user: 'user', system: 'system' } as const;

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

// The records of a conversation are the contract's, as the server sends and takes them.
export type { ChatMessage, DataEntry, ProtocolId, ReplyRecord };

export type Conversation = Record<string, ChatMessage>;
export type ChatsState = Record<string, Conversation>;
export type StartState = Record<string, string | false>;

export const BULK_MANAGE_CHATS = 'BULK_MANAGE_CHATS';
export const BULK_CREATE_CHATS = 'BULK_CREATE_CHATS';
export const UPDATE_CHAT = 'UPDATE_CHAT';
export const RECORD_START = 'RECORD_START';

export type BulkManageChatsAction = Action<typeof BULK_MANAGE_CHATS> & {
  newChats: ChatMessage[];
  trashChats: ChatMessage[];
  protocolId?: ProtocolId;
};
export type BulkCreateChatsAction = Action<typeof BULK_CREATE_CHATS> & {
  chats: ChatMessage[];
  protocolId?: ProtocolId;
};
export type UpdateChatAction = Action<typeof UPDATE_CHAT> & {
  chat: Pick<ChatMessage, 'id'>;
  changes: Partial<ChatMessage>;
  protocolId?: ProtocolId;
};
export type RecordStartAction = Action<typeof RECORD_START> & {
  protocolId: ProtocolId;
  value?: string | false | null;
};

export type ChatAction =
  BulkManageChatsAction | BulkCreateChatsAction | UpdateChatAction | RecordStartAction;

/** What these actions need of the store's state. */
export interface ChatStoreState {
  chats: ChatsState;
  start: StartState;
  user: UserState;
  login: Pick<LoginState, 'connected'>;
  /** Reply data may name a field of any slice. */
  [slice: string]: unknown;
}

type Dispatch = (action: ChatAction) => unknown;
type GetState = () => ChatStoreState;

const protocolKey = (protocolId: ProtocolId | undefined | null): string =>
  protocolId === undefined || protocolId === null || protocolId === ''
    ? DEFAULT_PROTOCOL_ID
    : String(protocolId);

const isMessage = (value: unknown): value is ChatMessage =>
  isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string');

// ---- action makers ----

export const updateChat = ({
  chat,
  changes,
  protocolId,
}: {
  chat: Pick<ChatMessage, 'id'>;
  changes: Partial<ChatMessage>;
  protocolId?: ProtocolId;
}): UpdateChatAction => ({ type: UPDATE_CHAT, chat, changes, protocolId });

export const recordStart = (
  protocolId: ProtocolId,
  value?: string | false | null,
): RecordStartAction =>
  value === undefined
    ? { type: RECORD_START, protocolId }
    : { type: RECORD_START, protocolId, value };

// ---- slices ----

function storeMessages(
  state: ChatsState,
  protocolId: ProtocolId | undefined,
  add: readonly ChatMessage[],
  trash: readonly ChatMessage[],
): ChatsState {
  const key = protocolKey(protocolId);
  const next: Conversation = { ...state[key] };
  for (const message of add) next[String(message.id)] = { ...message };
  for (const message of trash) delete next[String(message.id)];
  return { ...state, [key]: next };
}

export function chats(state: ChatsState = {}, incoming: UnknownAction): ChatsState {
  const action = incoming as ChatAction | ResetAction;
  switch (action.type) {
    case BULK_MANAGE_CHATS:
      return storeMessages(state, action.protocolId, action.newChats, action.trashChats);
    case BULK_CREATE_CHATS:
      return storeMessages(state, action.protocolId, action.chats, []);
    case UPDATE_CHAT: {
      const key = protocolKey(action.protocolId);
      const conversation = state[key];
      const id = String(action.chat.id);
      if (!conversation || !Object.hasOwn(conversation, id)) return state;
      const held = conversation[id];
      const { changes } = action;
      const fields = Object.keys(changes) as (keyof ChatMessage)[];
      if (fields.every((k) => Object.is(held[k], changes[k]))) return state;
      return { ...state, [key]: { ...conversation, [id]: { ...held, ...changes } } };
    }
    case RESET:
      return {};
    default:
      return state;
  }
}

export function start(state: StartState = {}, incoming: UnknownAction): StartState {
  const action = incoming as ChatAction | ResetAction;
  switch (action.type) {
    case RECORD_START: {
      const { value } = action;
      return {
        ...state,
        [String(action.protocolId)]: value === undefined || value === null ? currentTime() : value,
      };
    }
    case RESET:
      return {};
    default:
      return state;
  }
}

// ---- merge ----

function withoutAnimate(message: unknown): unknown {
  if (!isRecord(message)) return message;
  const { toAnimate: _toAnimate, ...rest } = message;
  return rest;
}

/** Newest first by display time (compared as text), ties by id ascending. */
function newestFirst(a: ChatMessage, b: ChatMessage): number {
  const ta = String(a.displayTime ?? '');
  const tb = String(b.displayTime ?? '');
  if (ta !== tb) return ta < tb ? 1 : -1;
  return Number(a.id) - Number(b.id) || String(a.id).localeCompare(String(b.id));
}

/**
 * Brings the local conversation in line with the server's list. Gives false, applying nothing,
 * when they already agree; otherwise applies one BULK_MANAGE_CHATS through `dispatch`.
 * Only coach messages newer than the user's last changed message are marked for reveal.
 */
export function mergeChats(
  serverList: unknown,
  localConversation: Conversation | null | undefined,
  protocolId: ProtocolId | undefined,
  dispatch: Dispatch,
): boolean {
  const index: Record<string, ChatMessage> = {};
  for (const message of Array.isArray(serverList) ? serverList : []) {
    if (isMessage(message)) index[String(message.id)] = message;
  }
  const local: Conversation = localConversation ?? {};

  const localIds = Object.keys(local);
  const serverIds = Object.keys(index);
  const same =
    localIds.length === serverIds.length &&
    serverIds.every(
      (id) => Object.hasOwn(local, id) && deepEqual(index[id], withoutAnimate(local[id])),
    );
  if (same) return false;

  const trashChats = localIds.filter((id) => !Object.hasOwn(index, id)).map((id) => local[id]);
  const changed = serverIds
    .filter((id) => !Object.hasOwn(local, id) || !deepEqual(index[id], withoutAnimate(local[id])))
    .map((id) => ({ ...index[id] }))
    .sort(newestFirst);

  for (const message of changed) {
    if (message.origin === CHAT_ORIGIN.user) break;
    if (message.origin === CHAT_ORIGIN.system) message.toAnimate = true;
  }

  dispatch({
    type: BULK_MANAGE_CHATS,
    newChats: changed,
    trashChats,
    protocolId,
  });
  return true;
}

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
      const { connected } = state.login;
      const answer =
        key === DEFAULT_PROTOCOL_ID
          ? await callEndpoint({ kind: KIND.chat, type: 'start', data: { userId }, connected })
          : await callEndpoint({
              kind: KIND.chat,
              type: 'startProtocol',
              data: { userId, protocolId: id },
              connected,
            });
      if (answer === DISCONNECTED || answer === REVOKED) {
        dispatch(recordStart(id, restore));
        return false;
      }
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
      const answer = await callEndpoint({
        kind: KIND.chat,
        type: key === DEFAULT_PROTOCOL_ID ? 'reply' : 'replyProtocol',
        // The screen stamps the message, reply and protocol on the reply it offers.
        data: record as ReplyRequest,
        connected: state.login.connected,
      });
      if (answer === DISCONNECTED) {
        showNotice('Please connect to the Internet', noticeRed);
        return false;
      }
      if (answer === REVOKED) {
        showNotice('Error sending reply, please try again', noticeRed);
        return false;
      }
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
