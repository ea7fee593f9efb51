import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { errorBody, isServicePath } from './errors';

// Export names carry a content hash (index-<hash>.js, Font.<hash>.woff2): such a file
// never changes under its name. Everything else (the page, the legal pages) may change at any
// deploy and is revalidated on every use.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The cache-control header of an exported file. */
export function cacheControlOf(file: string): string {
  return HASHED.test(file.replace(/\.(br|gz)$/, '')) ? IMMUTABLE : 'no-cache';
}

/**
 * Serves the exported web app, each file as its precompressed brotli or gzip copy when the
 * client takes one. Any other unknown path that is not a service path gets the app's
 * page, so a reload on a deep link still opens the app; unknown service paths get a JSON 404.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const hasApp = existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlOf(file));
        // A cache must keep the brotli, gzip and plain answers of one address apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.log.warn(`No web app in ${webDir}: run "npm run build:web" to serve it`);
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    if (hasApp && !isServicePath(url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const where = url.split('?')[0] ?? url;
    if (isServicePath(url)) {
      const allowed = app.allowedMethods(where);
      if (allowed.length > 0) {
        return reply
          .status(405)
          .header('allow', allowed.join(', '))
          .send(
            errorBody(
              'method-not-allowed',
              `${where} does not take ${request.method}: it takes ${allowed.join(', ')}`,
            ),
          );
      }
    }
    const message = isServicePath(url)
      ? `No route ${request.method} ${where}`
      : `Not found: ${where} (the web app is not built)`;
    return reply.status(404).send(errorBody('not-found', message));
  });
}
