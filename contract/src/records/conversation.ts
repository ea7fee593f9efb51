// Conversations with the coach: the messages, the replies the app offers and sends back.
import { Type, type Static } from '@sinclair/typebox';
import { Id, MAX_ID, Text } from '../primitives';
import { ProtocolId, ChatOrigin } from './common';

/** One value the server wants back with a reply: a literal, or a place in the app's store. */
export const DataEntry = Type.Object({
  value: Type.Optional(Type.Unknown()),
  location: Type.Optional(Type.String()),
});
export type DataEntry = Static<typeof DataEntry>;

/** App-side data of a reply: picker defaults, or (for a share reply) the share content. */
export const ReplyAppData = Type.Record(Type.String(), Type.Unknown());
export type ReplyAppData = Static<typeof ReplyAppData>;

/** A reply the coach offers on a message. `body` is a template for typed kinds ("..." = input). */
export const Reply = Type.Object({
  type: Type.String(),
  body: Type.String(),
  id: Type.Optional(Type.Unknown()),
  data: Type.Optional(Type.Record(Type.String(), DataEntry)),
  appData: Type.Optional(ReplyAppData),
});
export type Reply = Static<typeof Reply>;

/** A message's id within its script; a reply names the message it answers by it. */
const MessageId = Type.Union([Type.String(), Type.Integer()]);
/** As a request names it. */
const MessageIdSent = Type.Union([Text(100), Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID })]);
/** A record of values a request sends back as it got them. */
const SentRecord = Type.Record(Text(100), Type.Unknown(), { maxProperties: 50 });

/** A chat message of one conversation. Replies sit on the newest coach message only. */
export const ChatMessage = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  displayTime: Type.String(),
  body: Type.String(),
  origin: ChatOrigin,
  protocolId: ProtocolId,
  messageId: MessageId,
  replies: Type.Optional(Type.Record(Type.String({ pattern: '^\\d+$' }), Reply)),
  interpretId: Type.Optional(Type.Unknown()),
  /** On a user message: the kind of the reply it answered. */
  type: Type.Optional(Type.String()),
  /** Set by the app only: the message waits to be revealed. */
  toAnimate: Type.Optional(Type.Boolean()),
});
export type ChatMessage = Static<typeof ChatMessage>;

/**
 * A reply as the app sends it (POST chat/reply/{userId}). `data` holds either the offered data
 * entries unchanged or, once the app has resolved them, plain values by name.
 */
export const ReplyRequest = Type.Object({
  type: Text(50),
  body: Text(2000),
  replyId: Type.Integer({ minimum: 0, maximum: 1000 }),
  messageId: MessageIdSent,
  protocolId: ProtocolId,
  userId: Id,
  interpretId: Type.Optional(Type.Unknown()),
  id: Type.Optional(Type.Unknown()),
  data: Type.Optional(SentRecord),
  appData: Type.Optional(SentRecord),
});
export type ReplyRequest = Static<typeof ReplyRequest>;

/**
 * A reply as the app holds it: the offered reply, stamped with the message it answers when the
 * screen offers it, and with the user and resolved data when it is sent.
 */
export type ReplyRecord = Omit<Reply, 'data'> &
  Partial<
    Pick<ReplyRequest, 'data' | 'replyId' | 'messageId' | 'protocolId' | 'interpretId' | 'userId'>
  >;

export const StartAnswer = Type.Object({ chats: Type.Array(ChatMessage) });
export type StartAnswer = Static<typeof StartAnswer>;

export const ReplyAnswer = Type.Array(ChatMessage);
export type ReplyAnswer = Static<typeof ReplyAnswer>;
