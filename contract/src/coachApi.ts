// The coach console's API under "/coach/api/", a table of the same form as the REST API's: the
// signed-in coach, the lessons, the clients list, one client's page, and what a coach does for a
// client. Plain values only: the console loads it at run time. Unlike the REST API, a request's
// path fields are taken out of its data, and what is left is the query of a GET or the body of a
// POST or PUT.
import type * as Coach from './coach';
import type * as CoachDay from './coachDay';
import type * as Records from './records';
import type { EndpointTable, TableTypes } from './endpoint';

/**
 * The modules whose exports the table below may name as schemas, joined into one type so that a
 * plain string such as 'Note' or 'ClientsQuery' can be looked up as a key. The imports are
 * type-only and vanish when compiled, so the schema code behind these names is not loaded with the
 * table. A schema kept in another module has to be joined in here before an endpoint can name it.
 */
export type CoachSchemas = typeof Records & typeof Coach & typeof CoachDay;

/**
 * Operations grouped by kind. `as const` keeps every method, path and schema name as its literal,
 * which the types below read; `satisfies` checks the entries against the schemas without widening
 * them, where a plain type annotation would lose the literals. The names in a path's braces have
 * to match the fields of its `params` schema: planWeek called with a userId, week 3 and a lesson
 * fills both placeholders of clients/{userId}/weeks/{week}, and only the lesson is left for the
 * body. Some paths serve two operations, told apart by method alone, such as GET and POST on
 * clients/{userId}/scheduled.
 */
export const COACH_ENDPOINTS = {
  Coach: {
    me: { method: 'GET', path: 'me', summary: 'The signed-in coach', answer: 'CoachProfile' },
    picture: {
      method: 'PUT',
      path: 'me/picture',
      summary: "The coach's picture, which the coach's clients see",
      body: 'CoachPicture',
      answer: 'OkAnswer',
    },
    lessons: {
      method: 'GET',
      path: 'lessons',
      summary: 'The lessons a coach may send',
      answer: 'LessonsAnswer',
    },
    today: {
      method: 'GET',
      path: 'today',
      summary: 'Who needs the coach today and why: most urgent reason first, longest wait first',
      answer: 'TodayAnswer',
    },
    week: {
      method: 'GET',
      path: 'me/week',
      summary: "The coach's week in figures",
      answer: 'MyWeek',
    },
  },
  Alert: {
    done: {
      method: 'POST',
      path: 'alerts/{alertId}/done',
      summary: 'Marks an alert of the queue handled',
      params: 'AlertParams',
      answer: 'OkAnswer',
    },
    snoozeFor: {
      method: 'POST',
      path: 'alerts/{alertId}/snooze',
      summary: 'Takes an alert off the queue for 1 or 3 days',
      params: 'AlertParams',
      body: 'AlertSnooze',
      answer: 'OkAnswer',
    },
  },
  // The console names these operations in its own code, whose string literals the icon table
  // scans for glyph names: hence rewrite and discard, not words that name icons.
  Reply: {
    list: {
      method: 'GET',
      path: 'replies',
      summary: "The coach's saved replies, placeholders as written",
      answer: 'SavedRepliesAnswer',
    },
    create: {
      method: 'POST',
      path: 'replies',
      summary: 'A new saved reply',
      body: 'SavedReplyCreate',
      answer: 'SavedReply',
    },
    rewrite: {
      method: 'PUT',
      path: 'replies/{replyId}',
      summary: "Changes a saved reply's name and text",
      params: 'ReplyParams',
      body: 'SavedReplyCreate',
      answer: 'SavedReply',
    },
    discard: {
      method: 'DELETE',
      path: 'replies/{replyId}',
      summary: 'Deletes a saved reply',
      params: 'ReplyParams',
      answer: 'OkAnswer',
    },
  },
  Client: {
    list: {
      method: 'GET',
      path: 'clients',
      summary: "The coach's clients: unanswered notes first, then by last activity",
      querystring: 'ClientsQuery',
      answer: 'ClientsAnswer',
    },
    page: {
      method: 'GET',
      path: 'clients/{userId}',
      summary: "A client's page: set-up answers, logs, plan and notes",
      params: 'ClientParams',
      answer: 'ClientPage',
    },
    note: {
      method: 'POST',
      path: 'clients/{userId}/notes',
      summary: 'A note from the coach, with buttons the app understands',
      params: 'ClientParams',
      body: 'CoachNoteCreate',
      answer: 'Note',
    },
    task: {
      method: 'POST',
      path: 'clients/{userId}/tasks',
      summary: "A lesson set as a task in the client's current plan week",
      params: 'ClientParams',
      body: 'CoachTaskCreate',
      answer: 'Task',
    },
    planWeek: {
      method: 'PUT',
      path: 'clients/{userId}/weeks/{week}',
      summary: "Changes the targets or the lesson of the client's current or coming plan week",
      params: 'PlanWeekParams',
      body: 'PlanWeekChange',
      answer: 'OkAnswer',
    },
    read: {
      method: 'POST',
      path: 'clients/{userId}/read',
      summary: "Marks the client's notes so far as read",
      params: 'ClientParams',
      answer: 'OkAnswer',
    },
    replies: {
      method: 'GET',
      path: 'clients/{userId}/replies',
      summary: "The coach's saved replies filled with this client's figures",
      params: 'ClientParams',
      answer: 'SavedRepliesAnswer',
    },
    scheduled: {
      method: 'GET',
      path: 'clients/{userId}/scheduled',
      summary: 'Notes to the client waiting for their time',
      params: 'ClientParams',
      answer: 'ScheduledNotesAnswer',
    },
    sendLater: {
      method: 'POST',
      path: 'clients/{userId}/scheduled',
      summary: "A note sent later, at a time of the client's own day",
      params: 'ClientParams',
      body: 'ScheduledNoteCreate',
      answer: 'ScheduledNote',
    },
    unschedule: {
      method: 'DELETE',
      path: 'clients/{userId}/scheduled/{scheduledId}',
      summary: 'Cancels a scheduled note before it goes',
      params: 'ScheduledParams',
      answer: 'OkAnswer',
    },
    bulkNote: {
      method: 'POST',
      path: 'notes',
      summary: 'One note to many clients, each filled with its own figures',
      body: 'BulkNoteCreate',
      answer: 'BulkNoteAnswer',
    },
    accessLog: {
      method: 'GET',
      path: 'clients/{userId}/access-log',
      summary: 'Who viewed or changed what of the client, when: a page, newest first',
      params: 'ClientParams',
      querystring: 'AccessLogQuery',
      answer: 'AccessLogAnswer',
    },
  },
} as const satisfies EndpointTable<CoachSchemas>;

/**
 * Follows the table's top-level keys, so a new group there widens this union with no edit here:
 * now 'Coach', 'Alert', 'Reply' or 'Client'.
 */
export type CoachEndpointKind = keyof typeof COACH_ENDPOINTS;
/**
 * Worked out from the table and the schemas together, so changing a schema name in an entry
 * changes the types its callers must meet.
 */
export type CoachEndpoints = TableTypes<CoachSchemas, typeof COACH_ENDPOINTS>;
/**
 * `& string` drops the number and symbol keys that `keyof` allows for a generic K, so the result
 * can serve as text. Give one kind at a time: `keyof` of a union keeps only shared keys, so
 * 'Reply' | 'Client' would leave just 'list'.
 */
export type CoachOperation<K extends CoachEndpointKind> = keyof CoachEndpoints[K] & string;
/**
 * Picks the request data out of an operation's entry by inference. An entry without a required
 * `data` property gives `never`, so no value can be passed for it.
 */
export type CoachData<
  K extends CoachEndpointKind,
  T extends CoachOperation<K>,
> = CoachEndpoints[K][T] extends { data: infer D } ? D : never;
/**
 * The same lookup for the answer: 'Client' with 'note' leads to the type of the Note schema,
 * because that is the name its entry gives.
 */
export type CoachAnswerOf<
  K extends CoachEndpointKind,
  T extends CoachOperation<K>,
> = CoachEndpoints[K][T] extends { answer: infer A } ? A : never;
