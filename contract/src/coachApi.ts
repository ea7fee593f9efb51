// The coach console's API under "/coach/api/", a table of the same form as the REST API's: the
// signed-in coach, the lessons, the clients list, one client's page, and what a coach does for a
// client. Plain values only: the console loads it at run time. Unlike the REST API, a request's
// path fields are taken out of its data, and what is left is the query of a GET or the body of a
// POST or PUT.
import type * as Coach from './coach';
import type * as Records from './records';
import type { EndpointTable, TableTypes } from './endpoint';

export type CoachSchemas = typeof Records & typeof Coach;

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
    read: {
      method: 'POST',
      path: 'clients/{userId}/read',
      summary: "Marks the client's notes so far as read",
      params: 'ClientParams',
      answer: 'OkAnswer',
    },
  },
} as const satisfies EndpointTable<CoachSchemas>;

export type CoachEndpointKind = keyof typeof COACH_ENDPOINTS;
export type CoachEndpoints = TableTypes<CoachSchemas, typeof COACH_ENDPOINTS>;
export type CoachOperation<K extends CoachEndpointKind> = keyof CoachEndpoints[K] & string;
export type CoachData<
  K extends CoachEndpointKind,
  T extends CoachOperation<K>,
> = CoachEndpoints[K][T] extends { data: infer D } ? D : never;
export type CoachAnswerOf<
  K extends CoachEndpointKind,
  T extends CoachOperation<K>,
> = CoachEndpoints[K][T] extends { answer: infer A } ? A : never;
