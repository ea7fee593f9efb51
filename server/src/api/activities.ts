// Activities: create, list (all, or a range of days), change and delete, the caller's own only.
import type { FastifyInstance } from 'fastify';
import { MAX_ACTIVITY_RANGE_DAYS, daysAfter } from '@kelvana/contract';
import { nowText, utcInstant } from '../clock';
import { HttpError } from '../http/errors';
import {
  changeActivity,
  deleteActivity,
  findActivity,
  insertActivity,
  listActivities,
} from '../repos/activities';
import { callerUserId, checkPathId, forbidden, ownRow, ownUserId } from './access';
import { OK, registerEndpoints } from './endpoints';

/**
 * Starts the text of both refusals: "This activity was not found" (404) and "This activity does
 * not belong to the signed-in account" (403).
 */
const WHAT = 'This activity';

export async function activityRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  registerEndpoints(api, 'Activity', {
    create: async (request) => {
      const { body } = request;
      // A body naming another user stops here with 403, before anything is stored.
      const userId = await ownUserId(request, body.userId);
      // A create sent again with the same client id gets the activity the first one made.
      return insertActivity(
        db,
        userId,
        {
          day: body.day,
          kind: body.kind,
          minutes: body.minutes,
          intensity: body.intensity,
          note: body.note?.trim() ?? null,
          created: body.created ? utcInstant(body.created) : nowText(),
        },
        body.clientId,
      );
    },

    user: async (request) => listActivities(db, await ownUserId(request, request.params.userId)),

    range: async (request) => {
      const { userId, from, to } = request.params;
      // Ownership comes before the range checks, so a request for another user's days gets 403
      // even when its range is invalid too.
      const own = await ownUserId(request, userId);
      if (to < from) {
        throw new HttpError(400, 'invalid-request', 'Invalid range: "to" is before "from"');
      }
      // Both end days count, hence the minus one: with a limit of 7, a range from the 1st may run
      // to the 7th (1 + 6) but not the 8th. Equal ends make a one-day range.
      if (daysAfter(from, MAX_ACTIVITY_RANGE_DAYS - 1) < to) {
        throw new HttpError(
          400,
          'invalid-request',
          `Invalid range: at most ${MAX_ACTIVITY_RANGE_DAYS} days at a time`,
        );
      }
      return listActivities(db, own, { from, to });
    },

    partial: async (request) => {
      const { body } = request;
      checkPathId(body.id, request.params.id);
      const userId = await callerUserId(request);
      // The body may leave the user out; one that is given must be the caller's.
      if (body.userId !== undefined && body.userId !== userId) throw forbidden(WHAT);
      // The callback judges the row `changeActivity` hands it: `ownRow` throws 404 for a missing
      // or foreign row before any new values are returned.
      return changeActivity(db, body.id, (row) => {
        const old = ownRow(row, userId, WHAT);
        // `??` keeps the stored value for an absent field, while a 0 still replaces it. The note
        // differs: absent keeps the old one, null clears it, and text is trimmed.
        return {
          day: body.day ?? old.day,
          kind: body.kind ?? old.kind,
          minutes: body.minutes ?? old.minutes,
          intensity: body.intensity ?? old.intensity,
          note: body.note === undefined ? old.note : (body.note?.trim() ?? null),
          created: body.created ? utcInstant(body.created) : nowText(),
        };
      });
    },

    delete: async (request) => {
      const userId = await callerUserId(request);
      // `deleteActivity` receives only the id, not the user, so ownership must be settled first.
      ownRow(await findActivity(db, request.params.id), userId, WHAT);
      await deleteActivity(db, request.params.id);
      return OK;
    },
  });
}
