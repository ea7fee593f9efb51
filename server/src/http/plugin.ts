import type { FastifyInstance } from 'fastify';

/**
 * Marks a plugin as sharing its parent's scope, so what it decorates (the database, the token
 * checker) is visible to every route. This is the one flag Fastify reads for that.
 */
export function shared<Options>(
  plugin: (app: FastifyInstance, options: Options) => Promise<void>,
): (app: FastifyInstance, options: Options) => Promise<void> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
