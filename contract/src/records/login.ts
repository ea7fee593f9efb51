// The log-in: the request that opens the caller's account and the account record it answers.
import { Type, type Static } from '@sinclair/typebox';
import { Activity } from '../activity';
import { Id, Nullable } from '../primitives';
import { User, ProtoUser, PushToken } from './user';
import { Habit } from './habits';
import { Task } from './tasks';
import { Meal } from './meals';
import { Weight } from './weights';
import { Note } from './notes';

/** POST login/: open the caller's account, creating its user record on first log-in. */
export const LoginRequest = Type.Object({
  clientUserId: Type.Optional(Nullable(Id)),
  fcmToken: Type.Optional(Nullable(PushToken)),
  protoUser: ProtoUser,
});
export type LoginRequest = Static<typeof LoginRequest>;

/**
 * The account record. A new account is answered with `user` alone (no `habits`); an existing
 * one with all its lists.
 */
export const LoginAnswer = Type.Object({
  user: User,
  habits: Type.Optional(Type.Array(Habit)),
  tasks: Type.Optional(Type.Array(Task)),
  meals: Type.Optional(Type.Array(Meal)),
  weights: Type.Optional(Type.Array(Weight)),
  notes: Type.Optional(Type.Array(Note)),
  activities: Type.Optional(Type.Array(Activity)),
});
export type LoginAnswer = Static<typeof LoginAnswer>;
