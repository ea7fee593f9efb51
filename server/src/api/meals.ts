// Meals: create, list, update and delete; every saved meal gets its health score.
import type { FastifyInstance } from 'fastify';
import { nowText, utcInstant } from '../clock';
import type { Db } from '../db';
import { scoreMeal } from '../meals/score';
import { changeMeal, deleteMeal, findMeal, insertMeal, listMeals } from '../repos/meals';
import { callerUserId, checkPathId, forbidden, ownRow, ownUserId } from './access';
import { OK, registerEndpoints } from './endpoints';

/** The meal with this id when it is the caller's; 404 otherwise, theirs or no one's. */
async function ownMeal(db: Db, id: number, userId: number) {
  return ownRow(await findMeal(db, id), userId, 'This meal');
}

export async function mealRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  registerEndpoints(api, 'Meal', {
    create: async (request) => {
      const { body } = request;
      const userId = await ownUserId(request, body.userId);
      const description = body.description.trim();
      const { healthyScore, reasons } = scoreMeal(description, body.portionScore);
      // A create sent again with the same client id gets the meal the first one made.
      return insertMeal(
        db,
        userId,
        {
          date: body.date,
          type: body.type,
          description,
          portionScore: body.portionScore,
          healthyScore,
          scoreReasons: reasons,
          created: body.created ? utcInstant(body.created) : nowText(),
        },
        body.clientId,
      );
    },

    user: async (request) => listMeals(db, await ownUserId(request, request.params.userId)),

    partial: async (request) => {
      const { body } = request;
      checkPathId(body.id, request.params.id);
      const userId = await callerUserId(request);
      if (body.userId !== undefined && body.userId !== userId) throw forbidden('This meal');
      return changeMeal(db, body.id, (row) => {
        const old = ownRow(row, userId, 'This meal');
        const description = body.description?.trim() ?? old.description;
        const portionScore = body.portionScore ?? old.portion_score;
        const { healthyScore, reasons } = scoreMeal(description, portionScore);
        return {
          date: body.date ?? old.date,
          type: body.type ?? old.type,
          description,
          portionScore,
          healthyScore,
          scoreReasons: reasons,
          created: body.created ? utcInstant(body.created) : nowText(),
        };
      });
    },

    delete: async (request) => {
      const userId = await callerUserId(request);
      await ownMeal(db, request.params.id, userId);
      await deleteMeal(db, request.params.id);
      return OK;
    },
  });
}
