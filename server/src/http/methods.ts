import FindMyWay, { type HTTPMethod } from 'find-my-way';
import type { FastifyInstance } from 'fastify';
import { isServicePath } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** The methods some service route answers at this path (none: no route has the path). */
    allowedMethods(path: string): string[];
  }
}

/**
 * Keeps a table of the service routes as they register, so that a request with a method its
 * path does not take can be answered 405 with the methods it does take, not 404. Call before
 * any route registers.
 */
export function trackAllowedMethods(app: FastifyInstance, maxParamLength: number): void {
  const router = FindMyWay({ maxParamLength });
  const methods = new Set<HTTPMethod>();
  app.addHook('onRoute', (route) => {
    // The web app's catch-all route would claim every path.
    if (!isServicePath(route.url) || route.url.includes('*')) return;
    for (const method of [route.method].flat() as HTTPMethod[]) {
      if (router.hasRoute(method, route.url)) continue;
      router.on(method, route.url, () => {});
      methods.add(method);
    }
  });
  app.decorate('allowedMethods', (path: string) =>
    [...methods].filter((method) => router.find(method, path) !== null).sort(),
  );
}
