// Weigh-ins, habits, notes and tasks.
import type { FastifyInstance } from 'fastify';
import { now, nowText, utcInstant } from '../clock';
import { currentTasks } from '../coaching/plans';
import { programOf } from '../coaching/program';
import { findHabitOwner, listHabits, setHabitAlive } from '../repos/habits';
import { insertNote, listNotes, toNote } from '../repos/notes';
import { deleteWeight, findWeightOwner, listWeights, saveWeight } from '../repos/weights';
import { callerUserId, checkPathId, ownRow, ownUserId } from './access';
import { OK, registerEndpoints } from './endpoints';

export async function collectionRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;

  registerEndpoints(api, 'Weight', {
    // One weigh-in per user and day: saving a day that has one replaces its value.
    save: async (request) => {
      const { body } = request;
      const userId = await ownUserId(request, body.userId);
      const timestamp = body.timestamp ? utcInstant(body.timestamp) : nowText();
      return saveWeight(db, userId, { localDate: body.localDate, value: body.value, timestamp });
    },
    user: async (request) => listWeights(db, await ownUserId(request, request.params.userId)),
    // Replayed by the app's write queue until it succeeds: a weigh-in already gone is no
    // failure; another user's is refused.
    delete: async (request) => {
      const userId = await callerUserId(request);
      const owner = await findWeightOwner(db, request.params.id);
      if (owner) ownRow(owner, userId, 'This weigh-in');
      await deleteWeight(db, userId, request.params.id);
      return OK;
    },
  });

  registerEndpoints(api, 'Habit', {
    user: async (request) => listHabits(db, await ownUserId(request, request.params.userId)),
    // Replayed by the app's write queue until it succeeds, so a repeat must be harmless.
    partial: async (request) => {
      const { body } = request;
      checkPathId(body.id, request.params.id);
      const userId = await callerUserId(request);
      ownRow(await findHabitOwner(db, body.id), userId, 'This habit');
      if (body.alive !== undefined) await setHabitAlive(db, body.id, body.alive);
      return OK;
    },
  });

  registerEndpoints(api, 'Note', {
    create: async (request) => {
      const userId = await ownUserId(request, request.body.userId);
      const { body, clientId } = request.body;
      return toNote(await insertNote(db, userId, body.trim(), 'user', undefined, clientId));
    },
    user: async (request) => listNotes(db, await ownUserId(request, request.params.userId)),
  });

  registerEndpoints(api, 'Task', {
    user: async (request) => currentTasks(db, await ownUserId(request, request.params.userId)),
    program: async (request) =>
      programOf(db, await ownUserId(request, request.params.userId), now()),
  });
}
