// Log-in and the user record: GET and PUT user/{id}, POST login/.
import type { FastifyInstance } from 'fastify';
import { USER_WRITABLE_FIELDS, type User } from '@kelvana/contract';
import { nowText, utcInstant } from '../clock';
import { firstNameOf } from '../coaching/interpret';
import { currentTasks } from '../coaching/plans';
import { restartProgram } from '../coaching/setup';
import { HttpError } from '../http/errors';
import { listHabits } from '../repos/habits';
import { listActivities } from '../repos/activities';
import { listMeals } from '../repos/meals';
import { listNotes } from '../repos/notes';
import { findUserByUid, getUser, insertUser, saveUser, updateUser } from '../repos/users';
import { listWeights } from '../repos/weights';
import { checkPathId, ownUserId } from './access';
import { OK, registerEndpoints } from './endpoints';

/**
 * Push tokens kept per user: the newest, as a device's token changes now and then and the old
 * one goes stale. Every request reads and writes the user record, so the list must stay small.
 */
export const PUSH_TOKENS_KEPT = 5;

/**
 * Adds push tokens to a user's list, without repeats, keeping the newest. A token sent again is
 * one its device still uses: it becomes the newest, so a device in use is never the one dropped.
 */
export function withTokens(list: User['fcmToken'], tokens: (string | null | undefined)[]) {
  const sent = [...new Set(tokens.filter((t): t is string => typeof t === 'string' && t !== ''))];
  const out = [...(list ?? []).filter((t) => !sent.includes(t)), ...sent];
  return out.length ? out.slice(-PUSH_TOKENS_KEPT) : (list ?? null);
}

export async function userRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  registerEndpoints(api, 'User', {
    load: async (request) => getUser(db, await ownUserId(request, request.params.id)),

    partial: async (request) => {
      const { body } = request;
      checkPathId(body.id, request.params.id);
      const id = await ownUserId(request, body.id);
      let firstName: string | undefined;
      if (body.firstName !== undefined) {
        firstName = firstNameOf(body.firstName) ?? undefined;
        if (!firstName) {
          throw new HttpError(400, 'invalid-request', 'Invalid body/firstName: must hold a letter');
        }
      }
      await updateUser(db, id, (user) => {
        const next: User = { ...user };
        const fields = next as Record<string, unknown>;
        // Only fields the device or the user own are taken; the rest (set-up flags, coach, plan)
        // are the server's, so a client cannot, say, complete its own set-up.
        for (const field of USER_WRITABLE_FIELDS) {
          if (body[field] !== undefined) fields[field] = body[field];
        }
        if (firstName) next.firstName = firstName;
        if (body.fcmToken != null) {
          // A browser's renewed push subscription takes the place of the one it had.
          const kept = body.replacesFcmToken
            ? (user.fcmToken ?? []).filter((t) => t !== body.replacesFcmToken)
            : user.fcmToken;
          next.fcmToken = withTokens(
            kept,
            Array.isArray(body.fcmToken) ? body.fcmToken : [body.fcmToken],
          );
        }
        return next;
      });
      return OK;
    },
  });

  registerEndpoints(api, 'Login', {
    user: async (request) => {
      const { protoUser, fcmToken } = request.body;
      if (protoUser.firebaseUserId !== request.uid) {
        // The sign-up form shows `message` when `display` is set.
        throw new HttpError(403, 'forbidden', 'The log-in names another account than the token', {
          display: true,
          message: 'Your sign-in did not match this account. Please log in again.',
        });
      }
      // `clientUserId` is the id the device last held; another account's id is never acted on.
      const existing = await findUserByUid(db, request.uid);
      if (!existing) {
        const created = await insertUser(db, request.uid, {
          joined: protoUser.joined ? utcInstant(protoUser.joined) : nowText(),
          os: protoUser.os,
          timezone: protoUser.timezone,
          utcOffset: protoUser.utcOffset,
          isDST: protoUser.isDST,
          appVersion: protoUser.appVersion,
          fcmToken: withTokens(protoUser.fcmToken ?? null, [fcmToken]),
          setupStart: true,
          setupComplete: false,
          alive: true,
        });
        if (created) return { user: created };
        // A second log-in of the same new account raced this one and created the record.
      }
      let user = existing ?? (await findUserByUid(db, request.uid))!;
      if (user.alive === false) {
        // The user restarted the program on a device: this log-in begins a new one.
        user = await db.transaction().execute(async (trx) => {
          const locked = await getUser(trx, user.id, true);
          if (locked.alive !== false) return locked;
          const fresh = await restartProgram(trx, locked);
          await saveUser(trx, fresh);
          return fresh;
        });
      }
      // The device's current token last: it is the newest.
      const incoming = [...(protoUser.fcmToken ?? []), fcmToken];
      const tokens = withTokens(user.fcmToken, incoming);
      if (JSON.stringify(tokens) !== JSON.stringify(user.fcmToken ?? null)) {
        // Added again to the record as read under the lock, so a token saved meanwhile stays.
        user = await updateUser(db, user.id, (u) => ({
          ...u,
          fcmToken: withTokens(u.fcmToken, incoming),
        }));
      }
      const [habits, tasks, meals, weights, notes, activities] = await Promise.all([
        listHabits(db, user.id),
        currentTasks(db, user.id),
        listMeals(db, user.id),
        listWeights(db, user.id),
        listNotes(db, user.id),
        listActivities(db, user.id),
      ]);
      return { user, habits, tasks, meals, weights, notes, activities };
    },
  });
}
