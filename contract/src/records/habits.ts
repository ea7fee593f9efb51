// Habits of the user's plan, each with its strategies.
import { Type, type Static } from '@sinclair/typebox';
import { Id } from '../primitives';

export const Strategy = Type.Object({
  type: Type.String(),
  content: Type.String(),
  timestamp: Type.String(),
  order: Type.Optional(Type.Number()),
});
export type Strategy = Static<typeof Strategy>;

export const Habit = Type.Object({
  id: Id,
  userId: Id,
  type: Type.String(),
  title: Type.String(),
  instruction: Type.String(),
  ongoing: Type.Boolean(),
  alive: Type.Boolean(),
  /** Tag name to colour text. */
  tags: Type.Optional(Type.Record(Type.String(), Type.String())),
  /** Strategy id to strategy. */
  strategies: Type.Optional(Type.Record(Type.String(), Strategy)),
});
export type Habit = Static<typeof Habit>;

/** PUT habit/{id}: the only change the app makes is `alive` false. */
export const HabitPartial = Type.Object({
  id: Id,
  alive: Type.Optional(Type.Boolean()),
});
export type HabitPartial = Static<typeof HabitPartial>;
