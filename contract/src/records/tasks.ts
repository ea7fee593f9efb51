// The plan's tasks with their progress.
import { Type, type Static } from '@sinclair/typebox';
import { DateText, Id, Nullable } from '../primitives';
import { ProtocolId } from './common';

export const TaskStatus = Type.Object({
  target: Type.Optional(Nullable(Type.Number())),
  completed: Type.Optional(Type.Number()),
  readable: Type.Optional(Type.String()),
  /** An Ionicons glyph name. */
  icon: Type.Optional(Type.String()),
});
export type TaskStatus = Static<typeof TaskStatus>;

/** For a lesson task: the conversation it opens. */
export const TaskData = Type.Object({
  protocolId: Type.Optional(ProtocolId),
  title: Type.Optional(Type.String()),
  contentId: Type.Optional(Type.String()),
});
export type TaskData = Static<typeof TaskData>;

export const Task = Type.Object({
  id: Id,
  userId: Id,
  order: Type.Number(),
  description: Type.String(),
  status: Type.Optional(TaskStatus),
  data: Type.Optional(TaskData),
  /** The first day (local date text) of the plan week the task belongs to. */
  week: Type.Optional(DateText),
  /** The program week the task belongs to: 1 for the week set-up makes, then 2, 3, … */
  weekNumber: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The task the user chose in the week's check-in as the one to focus on. */
  focus: Type.Optional(Type.Boolean()),
});
export type Task = Static<typeof Task>;
