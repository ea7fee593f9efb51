// Meals the user logs, with the health score the server gives each.
import { Type, type Static } from '@sinclair/typebox';
import { ClientId, DateText, FILLED_TEXT, Id, Instant, Nullable, Text } from '../primitives';

export const MEAL_TYPE_KEYS = [
  'breakfast',
  'lunch',
  'dinner',
  'morningSnack',
  'afternoonSnack',
  'eveningSnack',
] as const;
export const MealType = Type.Union(MEAL_TYPE_KEYS.map((k) => Type.Literal(k)));
export type MealType = (typeof MEAL_TYPE_KEYS)[number];

export const PortionScore = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type PortionScore = Static<typeof PortionScore>;

export const Meal = Type.Object({
  id: Id,
  userId: Id,
  date: DateText,
  type: MealType,
  description: Type.String(),
  portionScore: PortionScore,
  /** 0–10, assigned by the server; read with the thresholds 3 and 7. */
  healthyScore: Type.Optional(Nullable(Type.Number())),
  /** The two or three reasons behind `healthyScore`. */
  scoreReasons: Type.Optional(Type.Array(Type.String())),
  created: Type.String(),
  clientId: Type.Optional(ClientId),
});
export type Meal = Static<typeof Meal>;

const MealDescription = Text(500, { minLength: 1, pattern: FILLED_TEXT });

/** POST meal/: a new meal; the server assigns `id` and `healthyScore`. */
export const MealCreate = Type.Object({
  userId: Id,
  date: DateText,
  type: MealType,
  description: MealDescription,
  portionScore: PortionScore,
  created: Type.Optional(Instant),
  healthyScore: Type.Optional(Type.Unknown()),
  clientId: Type.Optional(ClientId),
});
export type MealCreate = Static<typeof MealCreate>;

/** PUT meal/{id}: the meal record the app holds, `id` included. */
export const MealPartial = Type.Object({
  id: Id,
  userId: Type.Optional(Id),
  date: Type.Optional(DateText),
  type: Type.Optional(MealType),
  description: Type.Optional(MealDescription),
  portionScore: Type.Optional(PortionScore),
  created: Type.Optional(Instant),
  healthyScore: Type.Optional(Type.Unknown()),
  scoreReasons: Type.Optional(Type.Unknown()),
});
export type MealPartial = Static<typeof MealPartial>;
