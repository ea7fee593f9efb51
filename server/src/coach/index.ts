// The coach console's API under /coach/api/, registered from the contract's coach endpoint table.
// One file per route; a new route is its entry in `COACH_ENDPOINTS`, its handler file here, and
// its line below (the type checker asks for a handler for every operation of the table).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth';
import { clientPage } from './clientPage';
import { clients } from './clients';
import { registerCoachEndpoints } from './endpoints';
import { lessons } from './lessons';
import { me } from './me';
import { note } from './note';
import { picture } from './picture';
import { planWeek } from './planWeek';
import { read } from './read';
import { task } from './task';
import { accessLog } from './accessLog';
import { alertDone, alertSnooze } from './alerts';
import { bulkNote } from './bulkNote';
import { clientReplies, replyCreate, replyList, replyDiscard, replyRewrite } from './replies';
import { schedule, scheduledList, unschedule } from './scheduled';
import { today } from './today';
import { week } from './week';

/** The routes of the coach console; registered under /coach/api/. */
export async function coachRoutes(api: FastifyInstance): Promise<void> {
  api.addHook('onRequest', requireUser);
  registerCoachEndpoints(api, 'Coach', { me, picture, lessons, today, week });
  registerCoachEndpoints(api, 'Alert', { done: alertDone, snoozeFor: alertSnooze });
  registerCoachEndpoints(api, 'Reply', {
    list: replyList,
    create: replyCreate,
    rewrite: replyRewrite,
    discard: replyDiscard,
  });
  registerCoachEndpoints(api, 'Client', {
    list: clients,
    page: clientPage,
    note,
    task,
    planWeek,
    read,
    replies: clientReplies,
    scheduled: scheduledList,
    sendLater: schedule,
    unschedule,
    bulkNote,
    accessLog,
  });
}
