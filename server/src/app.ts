import type { Agent } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import { ApiError, COACH_API_PREFIX } from '@kelvana/contract';
import { Type } from '@sinclair/typebox';
import parseJson from 'secure-json-parse';
import { AccountService } from './accounts/service';
import { loadSigningKey } from './accounts/keys';
import { accountRoutes } from './accounts/routes';
import { IdTokens } from './accounts/tokens';
import { apiRoutes } from './api';
import { runAlertsOnClientWrites } from './coach/alertHook';
import { coachRoutes } from './coach';
import { pictureRoutes } from './coaching/pictures';
import { migrateToLatest, openDatabase, pingDatabase, type Db, type OpenedDatabase } from './db';
import { requireUser } from './http/auth';
import {
  BODY_LIMIT,
  HttpError,
  MAX_PARAM_LENGTH,
  clientError,
  errorBody,
  frameworkError,
  registerErrorHandler,
} from './http/errors';
import { capConnectionsPerClient } from './http/connections';
import { trackAllowedMethods } from './http/methods';
import { registerLegalPages } from './http/legal';
import { registerOpenApi } from './http/openapi';
import { shared } from './http/plugin';
import { securityHeaders } from './http/security';
import { registerWebApp } from './http/static';
import { validatorCompiler } from './http/validation';
import { createMailer, type Mailer } from './mail';
import { createPush, type Push } from './push';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    idTokens: IdTokens;
    accounts: AccountService;
    push: Push;
    mailer: Mailer;
  }
}

export interface BuildOptions {
  /** An already opened database; the app takes it over and closes it with itself. */
  database?: OpenedDatabase;
  /** Skip the migrations (the caller ran them). */
  migrated?: boolean;
  /** The HTTPS agent pushes go out through (tests trust their local push service with it). */
  pushAgent?: Agent;
}

// Opens and migrates the database before any route can run, and closes it with the app.
const database = shared(
  async (app: FastifyInstance, options: BuildOptions & { settings: Settings }) => {
    const opened = options.database ?? (await openDatabase(options.settings));
    app.addHook('onClose', () => opened.close());
    // Reads may have seen SQLite commits whose sync to disk is under way: no answer leaves
    // before they are durable, so nothing a client is shown can be lost in a power cut.
    const durable = opened.durable;
    if (durable) {
      app.addHook('onSend', async (_request, _reply, payload) => {
        await durable();
        return payload;
      });
    }
    if (!options.migrated) await migrateToLatest(opened.db, { schema: opened.schema });
    app.decorate('db', opened.db);
  },
);

const accountsPlugin = shared(
  async (app: FastifyInstance, { settings }: { settings: Settings }) => {
    const key = await loadSigningKey(settings);
    const idTokens = new IdTokens(key, settings.idTokenSeconds);
    app.decorate('idTokens', idTokens);
    app.decorate(
      'accounts',
      new AccountService({
        db: app.db,
        idTokens,
        passwordCost: { memoryCost: settings.argon2MemoryKiB, timeCost: settings.argon2TimeCost },
        refreshReuseGraceMs: settings.refreshReuseGraceMs,
        tokenSecret: key,
      }),
    );
  },
);

const mailPlugin = shared(async (app: FastifyInstance, { settings }: { settings: Settings }) => {
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    dataDir: settings.dataDir,
    log: app.log,
  });
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());
});

const health = {
  summary: 'Whether the server can reach its database',
  tags: ['Service'],
  response: { 200: Type.Object({ status: Type.Literal('ok') }), 503: ApiError },
};

async function healthRoute(app: FastifyInstance): Promise<void> {
  app.get('/health', { schema: health }, async (_request, reply) => {
    try {
      await pingDatabase(app.db);
      return { status: 'ok' as const };
    } catch (error) {
      app.log.error({ err: error }, 'health check: database unreachable');
      return reply.status(503).send(errorBody('unavailable', 'The database is unreachable'));
    }
  });
}

// Web push and the reminder scheduler, which runs while the server listens.
const pushPlugin = shared(
  async (app: FastifyInstance, { settings, agent }: { settings: Settings; agent?: Agent }) => {
    const push = await createPush({
      db: app.db,
      settings,
      agent,
      log: app.log,
    });
    app.decorate('push', push);
    app.addHook('onReady', async () => push.scheduler.start(settings.reminderIntervalMs));
    // Before the database closes: a round under way, and notifications being sent, finish first.
    app.addHook('preClose', async () => {
      await Promise.all([push.scheduler.stop(), push.settled()]);
    });
  },
);

// A "__proto__" key, or "constructor" with "prototype", would reach into the prototype of the
// objects the body is merged into.
function jsonRefusal(error: unknown): HttpError {
  const message = error instanceof Error ? error.message : String(error);
  if (/forbidden prototype property/.test(message)) {
    return new HttpError(
      400,
      'forbidden-key',
      'The body must not have a "__proto__" key, nor a "constructor" key holding "prototype"',
    );
  }
  return new HttpError(400, 'invalid-json', `The body is not valid JSON: ${message}`);
}

/**
 * The whole server: database, accounts under /auth/v1/, the REST API under /api/ (every route
 * behind `requireUser`), the coach console's API under /coach/api/, GET /health and the web app. Await it (or `ready()`) before `inject`.
 */
export function buildApp(settings: Settings, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Tokens never reach the log; bodies (passwords, refresh tokens) are not logged at all.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole in time, and an idle connection does not stay open for long:
    // connections cost descriptors, which stalled ones would otherwise hold until none are left.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often the server looks for connections past those times (Node's default: 30 s).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(30_000, Math.floor(settings.headersTimeoutMs / 4)),
      ),
    },
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    ...(settings.trustProxy ? { trustProxy: settings.trustProxy } : {}),
  });
  app.decorate('settings', settings);
  app.decorateRequest('uid', '');
  // Behind a proxy every client arrives through the proxy's few addresses: no cap there.
  if (settings.connectionsPerClient > 0 && !settings.trustProxy) {
    capConnectionsPerClient(app.server, settings.connectionsPerClient);
  }
  registerErrorHandler(app);
  app.setValidatorCompiler(validatorCompiler);
  trackAllowedMethods(app, MAX_PARAM_LENGTH);

  // Bodies are JSON only. Clients send "Content-Type: application/json" on every request, DELETE
  // included, often with no body: read an empty body as none instead of refusing it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, parseJson(text, null, { protoAction: 'error', constructorAction: 'error' }));
    } catch (error) {
      done(jsonRefusal(error), undefined);
    }
  });

  app.register(shared(registerOpenApi));
  app.register(securityHeaders, { settings });
  app.register(database, { ...options, settings });
  app.register(accountsPlugin, { settings });
  app.register(mailPlugin, { settings });
  app.register(pushPlugin, { settings, agent: options.pushAgent });

  app.register(shared(healthRoute));
  app.register(accountRoutes(settings), { prefix: '/auth/v1' });
  app.register(
    async (api) => {
      // onRequest: a request without a valid token is refused before its body is even read.
      api.addHook('onRequest', requireUser);
      runAlertsOnClientWrites(api);
      await api.register(apiRoutes);
    },
    { prefix: '/api' },
  );
  app.register(coachRoutes, { prefix: COACH_API_PREFIX });
  app.register(shared(pictureRoutes));
  app.register(shared(async (root) => registerLegalPages(root, settings)));
  app.register(shared(async (root) => registerWebApp(root, settings.webDir)));
  return app;
}
