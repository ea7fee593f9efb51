// The coach conversations as the store keeps them: the `chats` slice (messages by conversation,
// kept on the device) and the `start` slice (when each conversation last started), and the merge
// of the server's list into the local copy.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { ChatMessage, DataEntry, ProtocolId, ReplyRecord } from '@kelvana/contract';
import { DEFAULT_PROTOCOL_ID } from '@kelvana/contract/api';
import { RESET, type Action, type ResetAction } from '../app/actions';
import { body, boolean, record, recordOf, text } from '../app/records';
import { deepEqual, isRecord } from '../app/shapes';
import { currentTime } from '../app/time';
import { defineRecordKind } from './recordKind';

/**
 * mergeChats walks changed messages by these two values: `user` ends the marking for reveal,
 * `system` receives it, and another origin is passed over without ending the walk.
 */
export const CHAT_ORIGIN = { user: 'user', system: 'system' } as const;

// The records of a conversation are the contract's, as the server sends and takes them.
export type { ChatMessage, DataEntry, ProtocolId, ReplyRecord };

export type Conversation = Record<string, ChatMessage>;
/**
 * The outer key is protocolKey's text and the inner one the message id as text, so the ids 7 and
 * '7' name the same entry.
 */
export type ChatsState = Record<string, Conversation>;
export type StartState = Record<string, string | false>;

export const BULK_MANAGE_CHATS = 'BULK_MANAGE_CHATS';
export const BULK_CREATE_CHATS = 'BULK_CREATE_CHATS';
export const UPDATE_CHAT = 'UPDATE_CHAT';
export const RECORD_START = 'RECORD_START';

export type BulkManageChatsAction = Action<typeof BULK_MANAGE_CHATS> & {
  newChats: ChatMessage[];
  /**
   * These are deleted after `newChats` are written, so an id found in both lists ends up removed.
   */
  trashChats: ChatMessage[];
  protocolId?: ProtocolId;
};
export type BulkCreateChatsAction = Action<typeof BULK_CREATE_CHATS> & {
  chats: ChatMessage[];
  protocolId?: ProtocolId;
};
export type UpdateChatAction = Action<typeof UPDATE_CHAT> & {
  /**
   * The reducer reads just the id from here; the fields to change come from `changes`.
   */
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

export type Dispatch = (action: ChatAction) => unknown;

/**
 * The test is by exact value, not by truthiness: a protocol id of 0 keeps its own key '0', while
 * undefined, null and the empty text share the default conversation.
 */
export const protocolKey = (protocolId: ProtocolId | undefined | null): string =>
  protocolId === undefined || protocolId === null || protocolId === ''
    ? DEFAULT_PROTOCOL_ID
    : String(protocolId);

/**
 * Vouches for the id alone, which is what keying needs; the other fields are still unchecked after
 * this passes.
 */
export const isMessage = (value: unknown): value is ChatMessage =>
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

/**
 * Without a value the action leaves the field out and the `start` reducer stamps the current time.
 * An explicit false is carried through and stored as false.
 */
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
  // Spreading a conversation that does not exist yet gives an empty object, so the first message
  // for a protocol creates its conversation.
  const next: Conversation = { ...state[key] };
  // Each message is copied, so a later write to a top-level field of the caller's object does not
  // reach the state.
  for (const message of add) next[String(message.id)] = { ...message };
  for (const message of trash) delete next[String(message.id)];
  return { ...state, [key]: next };
}

function chatsSlice(state: ChatsState = {}, incoming: UnknownAction): ChatsState {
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
      // An update never creates a message. Checking own keys also keeps an id such as
      // 'constructor' from matching something inherited.
      if (!conversation || !Object.hasOwn(conversation, id)) return state;
      const held = conversation[id];
      const { changes } = action;
      const fields = Object.keys(changes) as (keyof ChatMessage)[];
      // Handing back the same state spares subscribers a needless change; empty `changes` end here
      // too. Object.is compares objects by reference, so an equal but newly built `replies` still
      // counts as a change.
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
      // Null is treated like a missing value and gets the current time; false and the empty text
      // are stored as given.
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
  // The reveal mark is set on the device by mergeChats, so it must not count in the comparison
  // with the server's copy. Otherwise a message marked in one merge would look changed in the next
  // and be applied again.
  const { toAnimate: _toAnimate, ...rest } = message;
  return rest;
}

/** Newest first by display time (compared as text), ties by id ascending. */
function newestFirst(a: ChatMessage, b: ChatMessage): number {
  // A message without a display time counts as the empty text and sorts after those that have one.
  // Text order matches time order only while the times share one fixed-width format.
  const ta = String(a.displayTime ?? '');
  const tb = String(b.displayTime ?? '');
  if (ta !== tb) return ta < tb ? 1 : -1;
  // Numeric ids compare as numbers, so 9 comes before 10. For ids that are not numbers the
  // subtraction gives NaN, which is falsy, and the text comparison decides.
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
    // Entries without a usable id are skipped, and of two entries with the same id the later one
    // wins.
    if (isMessage(message)) index[String(message.id)] = message;
  }
  const local: Conversation = localConversation ?? {};

  const localIds = Object.keys(local);
  const serverIds = Object.keys(index);
  // Equal counts plus each server id being found locally mean that the two id sets match, so a
  // message that exists only on the device is noticed as well.
  const same =
    localIds.length === serverIds.length &&
    serverIds.every(
      (id) => Object.hasOwn(local, id) && deepEqual(index[id], withoutAnimate(local[id])),
    );
  if (same) return false;

  const trashChats = localIds.filter((id) => !Object.hasOwn(index, id)).map((id) => local[id]);
  // The copies matter because the loop below writes `toAnimate` on them; without them the mark
  // would land on the server list's own objects.
  const changed = serverIds
    .filter((id) => !Object.hasOwn(local, id) || !deepEqual(index[id], withoutAnimate(local[id])))
    .map((id) => ({ ...index[id] }))
    .sort(newestFirst);

  // With changed messages system 10:05, system 10:04, user 10:03 and system 10:02, the first two
  // are marked and the walk stops at the user's. A user message that did not change is not in this
  // list and so does not stop it.
  for (const message of changed) {
    if (message.origin === CHAT_ORIGIN.user) break;
    if (message.origin === CHAT_ORIGIN.system) message.toAnimate = true;
  }

  // Additions and removals travel in one action, so no state in between shows half of the merge.
  dispatch({
    type: BULK_MANAGE_CHATS,
    newChats: changed,
    trashChats,
    protocolId,
  });
  return true;
}

const REPLY = { type: text, body: text, data: record, appData: record };

/** The conversations: kept on the device, filled by the conversation's own requests. */
export const chatsKind = defineRecordKind({
  slice: 'chats',
  kind: 'Chat',
  reducer: chatsSlice,
  stored: {
    fields: {
      body,
      displayTime: text,
      origin: text,
      type: text,
      toAnimate: boolean,
      replies: recordOf(REPLY, ['type', 'body']),
    },
    nested: true,
  },
});

export const chats = chatsKind.reducer;
