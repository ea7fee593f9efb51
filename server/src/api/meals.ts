// Meals: create, list, update and delete; every saved meal gets its health score.
import type { FastifyInstance } from 'fastify';
import { IdParams, MealCreate, MealPartial, UserIdParams } from '@kelvana/contract';
import type { TypeBoxTypeProvider } from '../http/typebox';
import { scoreMeal } from '../meals/score';
import { listMeals, toMeal, type Q } from './records';
import {
  callerUserId,
  checkPathId,
  forbidden,
  nowText,
  ownRow,
  ownUserId,
  utcInstant,
} from './users';

/** The meal with this id when it is the caller's; 404 when there is none, 403 when not theirs. */
async function ownMeal(db: Q, id: number, userId: number) {
  const row = await db.selectFrom('meals').selectAll().where('id', '=', id).executeTakeFirst();
  return ownRow(row, userId, 'This meal');
}

export async function mealRoutes(api: FastifyInstance): Promise<void> {
  const r = api.withTypeProvider<TypeBoxTypeProvider>();

  r.post('/meal/', { schema: { body: MealCreate } }, async (request) => {
    const { body } = request;
    const userId = await ownUserId(request, body.userId);
    const description = body.description.trim();
    const { healthyScore, reasons } = scoreMeal(description, body.portionScore);
    const row = await api.db
      .insertInto('meals')
      .values({
        user_id: userId,
        date: body.date,
        type: body.type,
        description,
        portion_score: body.portionScore,
        healthy_score: healthyScore,
        score_reasons: JSON.stringify(reasons),
        created: body.created ? utcInstant(body.created) : nowText(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toMeal(row);
  });

  r.get('/meal/user/:userId', { schema: { params: UserIdParams } }, async (request) =>
    listMeals(api.db, await ownUserId(request, request.params.userId)),
  );

  r.put('/meal/:id', { schema: { params: IdParams, body: MealPartial } }, async (request) => {
    const { body } = request;
    checkPathId(body.id, request.params.id);
    const userId = await callerUserId(request);
    if (body.userId !== undefined && body.userId !== userId) throw forbidden('This meal');
    return api.db.transaction().execute(async (trx) => {
      const old = await ownMeal(trx, body.id, userId);
      const description = body.description?.trim() ?? old.description;
      const portionScore = body.portionScore ?? old.portion_score;
      const { healthyScore, reasons } = scoreMeal(description, portionScore);
      const row = await trx
        .updateTable('meals')
        .set({
          date: body.date ?? old.date,
          type: body.type ?? old.type,
          description,
          portion_score: portionScore,
          healthy_score: healthyScore,
          score_reasons: JSON.stringify(reasons),
          created: body.created ? utcInstant(body.created) : nowText(),
        })
        .where('id', '=', body.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return toMeal(row);
    });
  });

  r.delete('/meal/:id', { schema: { params: IdParams } }, async (request) => {
    const userId = await callerUserId(request);
    await ownMeal(api.db, request.params.id, userId);
    await api.db.deleteFrom('meals').where('id', '=', request.params.id).execute();
    return { ok: true };
  });
}
