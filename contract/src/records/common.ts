// What every part of the REST API shares: protocol ids, who wrote a message, path parameters,
// the plain answers and the failure body.
import { Type, type Static } from '@sinclair/typebox';
import { Id, MAX_ID } from '../primitives';

/** A protocol (conversation script) id: "global" for set-up, numbers for lessons. */
export const ProtocolId = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ minLength: 1, maxLength: 64, pattern: '^[\\w.-]+$' }),
]);
export type ProtocolId = Static<typeof ProtocolId>;

export const CHAT_ORIGINS = ['user', 'system'] as const;
export const ChatOrigin = Type.Union([Type.Literal('user'), Type.Literal('system')]);
export type ChatOrigin = Static<typeof ChatOrigin>;

// Path parameters. Ids arrive as text in the path and are read as whole numbers.
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;
export const UserIdParams = Type.Object({ userId: Id });
export type UserIdParams = Static<typeof UserIdParams>;
export const ProtocolParams = Type.Object({ userId: Id, protocolId: ProtocolId });
export type ProtocolParams = Static<typeof ProtocolParams>;

/** What a DELETE or a partial update answers: success is all the app reads. */
export const OkAnswer = Type.Object({ ok: Type.Literal(true) });
export type OkAnswer = Static<typeof OkAnswer>;

/** The server's public web push key (VAPID, base64url), which browsers subscribe with. */
export const PushKeyAnswer = Type.Object({ publicKey: Type.String() });
export type PushKeyAnswer = Static<typeof PushKeyAnswer>;

/** The body of every failure answer of the REST API. */
export const ApiError = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
  message: Type.Optional(Type.String()),
  display: Type.Optional(Type.Boolean()),
});
export type ApiError = Static<typeof ApiError>;
