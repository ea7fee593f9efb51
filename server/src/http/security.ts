import helmet from 'helmet';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { shared } from './plugin';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * The hashes of the inline scripts of the exported page: its one small script in the head decides,
 * before anything is drawn, whether the prerendered first screen shows. Only those exact scripts
 * may run inline.
 */
export function inlineScriptHashes(webDir: string): string[] {
  const file = path.join(webDir, 'index.html');
  if (!existsSync(file)) return [];
  const page = readFileSync(file, 'utf8');
  return [...page.matchAll(/<script>([^<]*)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
}

/**
 * Security headers on every answer. The content security policy lets only scripts of our own
 * origin run, and the page's own inline scripts by their hashes. Styles may be
 * inline, since react-native-web writes its styles at run time. Pages of the maker's site (legal
 * pages, help) open in a frame, and crash reports and analytics go to the services the build
 * names, so frames and connections may also reach HTTPS addresses.
 */
export const securityHeaders = shared(
  async (
    app: FastifyInstance,
    { settings }: { settings: Pick<Settings, 'behindTls'> & Partial<Pick<Settings, 'webDir'>> },
  ) => {
    // Built once: the headers are the same for every answer, and building the middleware parses
    // the whole policy again each time.
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...(settings.webDir ? inlineScriptHashes(settings.webDir) : [])],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", 'https:'],
          frameSrc: ["'self'", 'https:'],
          frameAncestors: ["'self'"],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          // Over plain HTTP (a local server) an upgrade would break every request.
          ...(settings.behindTls ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      frameguard: { action: 'sameorigin' },
      referrerPolicy: { policy: 'no-referrer' },
      strictTransportSecurity: settings.behindTls
        ? { maxAge: YEAR_SECONDS, includeSubDomains: true }
        : false,
    });
    // The middleware reads nothing of the request: run it once against a recorder and set the
    // same headers on every answer, instead of running its dozen steps per request.
    const headers = new Map<string, [name: string, value: string | number | readonly string[]]>();
    const recorder = {
      setHeader(name: string, value: string | number | readonly string[]) {
        headers.set(name.toLowerCase(), [name, value]);
      },
      removeHeader(name: string) {
        headers.delete(name.toLowerCase());
      },
    };
    let failure: unknown;
    setHeaders(
      {} as Parameters<typeof setHeaders>[0],
      recorder as unknown as Parameters<typeof setHeaders>[1],
      (error?: unknown) => {
        failure = error;
      },
    );
    if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
    const fixed = [...headers.values()];
    app.addHook('onRequest', (_request, reply, done) => {
      const raw = reply.raw;
      for (const [name, value] of fixed) raw.setHeader(name, value);
      // Nothing in this stack adds it, but the answer must never name the server's framework.
      raw.removeHeader('x-powered-by');
      done();
    });
  },
);
