import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import { shared } from './plugin';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Security headers on every answer. The content security policy lets only scripts of our own
 * origin run: the web export loads its bundles from files and has no inline script. Styles may be
 * inline, since react-native-web writes its styles at run time. Pages of the maker's site (legal
 * pages, help) open in a frame, and crash reports and analytics go to the services the build
 * names, so frames and connections may also reach HTTPS addresses.
 */
export const securityHeaders = shared(
  async (app: FastifyInstance, { settings }: { settings: Pick<Settings, 'behindTls'> }) => {
    // Built once: the headers are the same for every answer, and building the middleware parses
    // the whole policy again each time.
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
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
    app.addHook('onRequest', (request, reply, done) =>
      setHeaders(request.raw, reply.raw, (error?: unknown) =>
        done(error instanceof Error ? error : undefined),
      ),
    );
  },
);
