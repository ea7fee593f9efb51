// Weigh-ins: one a day.
import { Type, type Static } from '@sinclair/typebox';
import { ClientId, DateText, Id, Instant, Kilograms } from '../primitives';

export const Weight = Type.Object({
  id: Id,
  userId: Id,
  /** Kilograms. */
  value: Type.Number(),
  localDate: DateText,
  timestamp: Type.String(),
});
export type Weight = Static<typeof Weight>;

/** POST weight/: one weigh-in per user and local date; a second save replaces the value. */
export const WeightSave = Type.Object({
  userId: Id,
  value: Kilograms,
  localDate: DateText,
  timestamp: Type.Optional(Instant),
  /** Taken and not kept: a day holds one weigh-in, so a save sent again changes nothing more. */
  clientId: Type.Optional(ClientId),
});
export type WeightSave = Static<typeof WeightSave>;
