import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AUTH_ERROR,
  AUTH_PATHS,
  AuthSession,
  EmailPassword,
  MethodsAnswer,
  MethodsRequest,
  RefreshRequest,
} from '@kelvana/contract';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../http/errors';
import { requireUser } from '../http/auth';
import type { TypeBoxTypeProvider } from '../http/typebox';
import type { Settings } from '../settings';
import { normalizeEmail } from './email';
import { RateLimiter } from './rateLimit';

const Empty = Type.Object({}, { additionalProperties: false });

/** The account service's routes; register with prefix '/auth/v1'. */
export function accountRoutes(settings: Settings) {
  const perAddress = new RateLimiter(settings.authRateLimit, settings.authRateWindowMs);
  const perClient = new RateLimiter(settings.authClientRateLimit, settings.authRateWindowMs);

  // Both counters move on every attempt, so a client cannot spread its guesses to dodge either.
  function throttle(request: FastifyRequest, email: string): void {
    const clientOk = perClient.take(request.ip);
    const addressOk = perAddress.take(normalizeEmail(email));
    if (!clientOk || !addressOk) {
      throw new HttpError(
        429,
        AUTH_ERROR.tooManyRequests,
        'Too many attempts: please wait a while and try again',
      );
    }
  }

  return async function routes(app: FastifyInstance): Promise<void> {
    const r = app.withTypeProvider<TypeBoxTypeProvider>();
    const accounts = app.accounts;
    const session = { response: { 200: AuthSession } };

    r.post(
      `/${AUTH_PATHS.signUp}`,
      { schema: { body: EmailPassword, ...session } },
      async (request) => {
        throttle(request, request.body.email);
        return accounts.signUp(request.body.email, request.body.password);
      },
    );

    r.post(
      `/${AUTH_PATHS.signIn}`,
      { schema: { body: EmailPassword, ...session } },
      async (request) => {
        throttle(request, request.body.email);
        return accounts.signIn(request.body.email, request.body.password);
      },
    );

    r.post(`/${AUTH_PATHS.anonymous}`, { schema: session }, async () => accounts.createAnonymous());

    r.post(
      `/${AUTH_PATHS.link}`,
      { schema: { body: EmailPassword, ...session }, preHandler: requireUser },
      async (request) => accounts.link(request.uid, request.body.email, request.body.password),
    );

    r.post(
      `/${AUTH_PATHS.methods}`,
      { schema: { body: MethodsRequest, response: { 200: MethodsAnswer } } },
      async (request) => {
        throttle(request, request.body.email);
        return { methods: await accounts.methods(request.body.email) };
      },
    );

    r.post(
      `/${AUTH_PATHS.token}`,
      { schema: { body: RefreshRequest, ...session } },
      async (request) => accounts.refresh(request.body.refreshToken),
    );

    r.post(
      `/${AUTH_PATHS.signOut}`,
      { schema: { body: RefreshRequest, response: { 200: Empty } } },
      async (request) => {
        await accounts.signOut(request.body.refreshToken);
        return {};
      },
    );
  };
}
