// The year-long program: where the user is, each past week's results, the lessons and the
// weight-loss milestones.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, Nullable } from '../primitives';
import { ProtocolId } from './common';

/** A plan week with what came of it. */
export const WeekResult = Type.Object({
  week: Type.Integer({ minimum: 1 }),
  weekStart: DateText,
  weekEnd: DateText,
  tasksDone: Type.Integer({ minimum: 0 }),
  tasksTotal: Type.Integer({ minimum: 0 }),
  /** Kilograms, the week's last weigh-in against the last one before it; null without both. */
  weightChange: Nullable(Type.Number()),
});
export type WeekResult = Static<typeof WeekResult>;

export const LESSON_STATES = ['done', 'open', 'coming'] as const;

/** A lesson of the program: done, open (its week has come) or coming (a later week's). */
export const ProgramLesson = Type.Object({
  week: Type.Integer({ minimum: 1 }),
  protocolId: ProtocolId,
  title: Type.String(),
  contentId: Type.String(),
  state: Type.Union(LESSON_STATES.map((s) => Type.Literal(s))),
});
export type ProgramLesson = Static<typeof ProgramLesson>;

/** A weight-loss milestone: 5 % and 7 % of the start weight, then the user's goal. */
export const Milestone = Type.Object({
  level: Type.Union([Type.Literal('5%'), Type.Literal('7%'), Type.Literal('goal')]),
  /** The weight (kilograms) that reaches it. */
  weight: Type.Number(),
  /** The day of the first weigh-in at or under it; null until then. */
  reachedOn: Nullable(DateText),
});
export type Milestone = Static<typeof Milestone>;

/** Where the user is in the year-long program. */
export const ProgramAnswer = Type.Object({
  week: Type.Integer({ minimum: 1 }),
  weeks: Type.Integer({ minimum: 1 }),
  results: Type.Array(WeekResult),
  lessons: Type.Array(ProgramLesson),
  milestones: Type.Array(Milestone),
});
export type ProgramAnswer = Static<typeof ProgramAnswer>;
