// Log-in and the user record: GET and PUT user/{id}, POST login/.
import type { FastifyInstance } from 'fastify';
import {
  IdParams,
  type LoginAnswer,
  LoginRequest,
  USER_WRITABLE_FIELDS,
  UserPartial,
  type User,
} from '@kelvana/contract';
import { HttpError } from '../http/errors';
import type { TypeBoxTypeProvider } from '../http/typebox';
import { listHabits, listMeals, listNotes, listTasks, listWeights } from './records';
import {
  checkPathId,
  findUserByUid,
  getUser,
  insertUser,
  nowText,
  ownUserId,
  updateUser,
  utcInstant,
  withTokens,
} from './users';

const isUniqueViolation = (error: unknown) =>
  /unique|duplicate key/i.test(error instanceof Error ? error.message : String(error));

export async function userRoutes(api: FastifyInstance): Promise<void> {
  const r = api.withTypeProvider<TypeBoxTypeProvider>();
  const postgres = () => api.dbKind === 'postgres';

  r.get('/user/:id', { schema: { params: IdParams } }, async (request) => {
    const id = await ownUserId(request, request.params.id);
    return getUser(api.db, id);
  });

  r.put('/user/:id', { schema: { params: IdParams, body: UserPartial } }, async (request) => {
    const { body } = request;
    checkPathId(body.id, request.params.id);
    const id = await ownUserId(request, body.id);
    await updateUser(api.db, postgres(), id, (user) => {
      const next: User = { ...user };
      const fields = next as Record<string, unknown>;
      // Only fields the device or the user own are taken; the rest (set-up flags, coach, plan)
      // are the server's, so a client cannot, say, complete its own set-up.
      for (const field of USER_WRITABLE_FIELDS) {
        if (body[field] !== undefined) fields[field] = body[field];
      }
      if (body.fcmToken != null) {
        next.fcmToken = withTokens(
          user.fcmToken,
          Array.isArray(body.fcmToken) ? body.fcmToken : [body.fcmToken],
        );
      }
      return next;
    });
    return { ok: true };
  });

  r.post('/login/', { schema: { body: LoginRequest } }, async (request): Promise<LoginAnswer> => {
    const { protoUser, fcmToken } = request.body;
    if (protoUser.firebaseUserId !== request.uid) {
      // The sign-up form shows `message` when `display` is set.
      throw new HttpError(403, 'forbidden', 'The log-in names another account than the token', {
        display: true,
        message: 'Your sign-in did not match this account. Please log in again.',
      });
    }
    // `clientUserId` is the id the device last held; another account's id is never acted on.
    const existing = await findUserByUid(api.db, request.uid);
    if (!existing) {
      const record: Partial<User> = {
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
      };
      try {
        return { user: await insertUser(api.db, request.uid, record) };
      } catch (error) {
        // A second log-in of the same new account raced this one and created the record.
        if (!isUniqueViolation(error)) throw error;
      }
    }
    let user = existing ?? (await findUserByUid(api.db, request.uid))!;
    const incoming = [fcmToken, ...(protoUser.fcmToken ?? [])];
    const tokens = withTokens(user.fcmToken, incoming);
    if (JSON.stringify(tokens) !== JSON.stringify(user.fcmToken ?? null)) {
      // Added again to the record as read under the lock, so a token saved meanwhile stays.
      user = await updateUser(api.db, postgres(), user.id, (u) => ({
        ...u,
        fcmToken: withTokens(u.fcmToken, incoming),
      }));
    }
    const [habits, tasks, meals, weights, notes] = await Promise.all([
      listHabits(api.db, user.id),
      listTasks(api.db, user.id),
      listMeals(api.db, user.id),
      listWeights(api.db, user.id),
      listNotes(api.db, user.id),
    ]);
    return { user, habits, tasks, meals, weights, notes };
  });
}
