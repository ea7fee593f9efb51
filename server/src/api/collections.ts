// Weigh-ins, habits, notes and tasks.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { HabitPartial, IdParams, NoteCreate, UserIdParams, WeightSave } from '@kelvana/contract';
import type { TypeBoxTypeProvider } from '../http/typebox';
import { listHabits, listNotes, listTasks, listWeights, toNote, toWeight } from './records';
import { callerUserId, checkPathId, nowText, ownRow, ownUserId, utcInstant } from './users';

export async function collectionRoutes(api: FastifyInstance): Promise<void> {
  const r = api.withTypeProvider<TypeBoxTypeProvider>();

  // One weigh-in per user and day: saving a day that has one replaces its value.
  r.post('/weight/', { schema: { body: WeightSave } }, async (request) => {
    const { body } = request;
    const userId = await ownUserId(request, body.userId);
    const timestamp = body.timestamp ? utcInstant(body.timestamp) : nowText();
    const row = await api.db
      .insertInto('weights')
      .values({ user_id: userId, local_date: body.localDate, value: body.value, timestamp })
      .onConflict((oc) =>
        oc.columns(['user_id', 'local_date']).doUpdateSet({ value: body.value, timestamp }),
      )
      .returningAll()
      .executeTakeFirstOrThrow();
    return toWeight(row);
  });

  r.get('/weight/user/:userId', { schema: { params: UserIdParams } }, async (request) =>
    listWeights(api.db, await ownUserId(request, request.params.userId)),
  );

  r.get('/habit/user/:userId', { schema: { params: UserIdParams } }, async (request) =>
    listHabits(api.db, await ownUserId(request, request.params.userId)),
  );

  // Replayed by the app's write queue until it succeeds, so a repeat must be harmless.
  r.put('/habit/:id', { schema: { params: IdParams, body: HabitPartial } }, async (request) => {
    const { body } = request;
    checkPathId(body.id, request.params.id);
    const userId = await callerUserId(request);
    const habit = await api.db
      .selectFrom('habits')
      .select('user_id')
      .where('id', '=', body.id)
      .executeTakeFirst();
    ownRow(habit, userId, 'This habit');
    if (body.alive !== undefined) {
      await api.db
        .updateTable('habits')
        .set({ alive: body.alive ? 1 : 0 })
        .where('id', '=', body.id)
        .execute();
    }
    return { ok: true };
  });

  r.post('/note/', { schema: { body: NoteCreate } }, async (request) => {
    const userId = await ownUserId(request, request.body.userId);
    return toNote(await insertNote(api.db, userId, request.body.body.trim(), 'user'));
  });

  r.get('/note/user/:userId', { schema: { params: UserIdParams } }, async (request) =>
    listNotes(api.db, await ownUserId(request, request.params.userId)),
  );

  r.get('/task/user/:userId', { schema: { params: UserIdParams } }, async (request) =>
    listTasks(api.db, await ownUserId(request, request.params.userId)),
  );
}

/** Stores a note at the end of the user's list. */
export async function insertNote(
  db: Db,
  userId: number,
  body: string,
  origin: 'user' | 'system',
  actions?: unknown[],
) {
  return db.transaction().execute(async (trx) => {
    const last = await trx
      .selectFrom('notes')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return trx
      .insertInto('notes')
      .values({
        user_id: userId,
        body,
        timestamp: nowText(),
        position: Number(last?.max ?? 0) + 1,
        origin,
        actions: actions?.length ? JSON.stringify(actions) : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
