import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody, isServicePath } from './errors';

const NO_CACHE = /^\/(index\.html|manifest\.webmanifest|sw\.js)?$/;

/**
 * Serves the exported web app. Any other unknown path that is not a service path gets the app's
 * page, so a reload on a deep link still opens the app; unknown service paths get a JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasApp = existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
    });
    // The page, its manifest and the service worker name every other file: the browser must ask
    // for them afresh each time, or a new build would never reach it.
    app.addHook('onSend', async (request, reply) => {
      if (NO_CACHE.test(request.url.split('?')[0])) reply.header('cache-control', 'no-cache');
    });
  } else {
    app.log.warn(`No web app in ${webDir}: run "npm run build:web" to serve it`);
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (hasApp && !isServicePath(url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const where = url.split('?')[0];
    const message = isServicePath(url)
      ? `No route ${request.method} ${where}`
      : `Not found: ${where} (the web app is not built)`;
    return reply.status(404).send(errorBody('not-found', message));
  });
}
