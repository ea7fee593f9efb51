// The coach's working day in the console: the Today queue and its alerts, saved replies, notes
// scheduled for a time of the client's day, one note to many clients, the coach's week in
// figures, and a client's access log.
import { Type, type Static } from '@sinclair/typebox';
import { FILLED_TEXT, Id, Note, Text } from './records';

/** Why a client is on the Today queue, most urgent first. */
export const ALERT_REASON_NAMES = [
  'unanswered',
  'checkIn',
  'newClient',
  'trendUp',
  'noWeighIn',
  'missedWeek',
  'noMeal',
] as const;
export const AlertReason = Type.Union(ALERT_REASON_NAMES.map((r) => Type.Literal(r)));
export type AlertReason = Static<typeof AlertReason>;

export const TodayAlert = Type.Object({
  id: Id,
  reason: AlertReason,
  /** What the queue says of it ("No weigh-in for 7 days"). */
  text: Type.String(),
  /** Since when the client has waited, an instant. */
  since: Type.String(),
  /** That wait in the coach's words ("2 days"). */
  waiting: Type.String(),
});
export type TodayAlert = Static<typeof TodayAlert>;

export const TodayRow = Type.Object({
  userId: Id,
  firstName: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
  /** Most urgent first. */
  alerts: Type.Array(TodayAlert),
});
export type TodayRow = Static<typeof TodayRow>;

export const TodayAnswer = Type.Object({ rows: Type.Array(TodayRow) });
export type TodayAnswer = Static<typeof TodayAnswer>;

export const AlertParams = Type.Object({ alertId: Id });
export type AlertParams = Static<typeof AlertParams>;

export const SNOOZE_DAYS = [1, 3] as const;
export const AlertSnooze = Type.Object(
  { days: Type.Union(SNOOZE_DAYS.map((d) => Type.Literal(d))) },
  { additionalProperties: false },
);
export type AlertSnooze = Static<typeof AlertSnooze>;

export const SavedReply = Type.Object({ id: Id, title: Type.String(), body: Type.String() });
export type SavedReply = Static<typeof SavedReply>;
export const SavedRepliesAnswer = Type.Array(SavedReply);
export type SavedRepliesAnswer = Static<typeof SavedRepliesAnswer>;

export const SavedReplyCreate = Type.Object(
  {
    title: Text(80, { minLength: 1, pattern: FILLED_TEXT }),
    /** May hold {firstName}, {lastWeighIn}, {weekTrend} and {goal}. */
    body: Text(5000, { minLength: 1, pattern: FILLED_TEXT }),
  },
  { additionalProperties: false },
);
export type SavedReplyCreate = Static<typeof SavedReplyCreate>;

export const ReplyParams = Type.Object({ replyId: Id });
export type ReplyParams = Static<typeof ReplyParams>;

/** A note waiting for its time. */
export const ScheduledNote = Type.Object({
  id: Id,
  body: Type.String(),
  /** The instant it goes. */
  sendAt: Type.String(),
  /** The client's day and time of day it was asked for. */
  localDate: Type.String(),
  localTime: Type.String(),
});
export type ScheduledNote = Static<typeof ScheduledNote>;
export const ScheduledNotesAnswer = Type.Array(ScheduledNote);
export type ScheduledNotesAnswer = Static<typeof ScheduledNotesAnswer>;

export const ScheduledNoteCreate = Type.Object(
  {
    body: Text(5000, { minLength: 1, pattern: FILLED_TEXT }),
    /** Days after the client's today: 0 today, 1 tomorrow. */
    days: Type.Integer({ minimum: 0, maximum: 30 }),
    /** The time of the client's own clock, "HH:mm". */
    time: Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' }),
  },
  { additionalProperties: false },
);
export type ScheduledNoteCreate = Static<typeof ScheduledNoteCreate>;

export const ScheduledParams = Type.Object({ userId: Id, scheduledId: Id });
export type ScheduledParams = Static<typeof ScheduledParams>;

export const BulkNoteCreate = Type.Object(
  {
    userIds: Type.Array(Id, { minItems: 1, maxItems: 500 }),
    /** Filled for each client by its placeholders. */
    body: Text(5000, { minLength: 1, pattern: FILLED_TEXT }),
  },
  { additionalProperties: false },
);
export type BulkNoteCreate = Static<typeof BulkNoteCreate>;
export const BulkNoteAnswer = Type.Object({ notes: Type.Array(Note) });
export type BulkNoteAnswer = Static<typeof BulkNoteAnswer>;

export const MyWeek = Type.Object({
  /** Median minutes from a client's note to the coach's first answer, this week; null for none. */
  medianAnswerMinutes: Type.Union([Type.Number(), Type.Null()]),
  notesSent: Type.Integer(),
  clientsActive: Type.Integer(),
  alertsHandled: Type.Integer(),
  /** The caseload's average weight change over 4 weeks, kg; null without weigh-ins to compare. */
  averageChangeKg: Type.Union([Type.Number(), Type.Null()]),
  clients: Type.Integer(),
});
export type MyWeek = Static<typeof MyWeek>;

/** One line of a client's access log: who did what, when, in words (`action` is the stored key). */
export const AccessEntry = Type.Object({
  id: Id,
  at: Type.String(),
  who: Type.String(),
  action: Type.String(),
  text: Type.String(),
});
export type AccessEntry = Static<typeof AccessEntry>;

export const AccessLogQuery = Type.Object(
  {
    /** Entries older than this one (the `next` of the page before); the newest when left out. */
    before: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type AccessLogQuery = Static<typeof AccessLogQuery>;

/** A page of the access log, newest first. */
export const AccessLogAnswer = Type.Object({
  entries: Type.Array(AccessEntry),
  /** The `before` of the next, older page; null on the last. */
  next: Type.Union([Type.Integer(), Type.Null()]),
});
export type AccessLogAnswer = Static<typeof AccessLogAnswer>;
