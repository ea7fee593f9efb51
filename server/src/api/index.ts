import type { FastifyInstance } from 'fastify';
import { activityRoutes } from './activities';
import { chatRoutes } from './chat';
import { collectionRoutes } from './collections';
import { exportRoutes } from './export';
import { mealRoutes } from './meals';
import { pushRoutes } from '../push/routes';
import { userRoutes } from './user';

/** The REST routes; registered under /api/ behind the bearer-token check. */
export async function apiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(userRoutes);
  await api.register(chatRoutes);
  await api.register(mealRoutes);
  await api.register(collectionRoutes);
  await api.register(pushRoutes);
  await api.register(activityRoutes);
  await api.register(exportRoutes);
}
