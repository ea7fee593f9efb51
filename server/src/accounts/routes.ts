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
import { AuthLimits } from './rateLimit';

const Empty = Type.Object({}, { additionalProperties: false });

const isGuessFailure = (error: unknown) =>
  error instanceof HttpError &&
  (error.code === AUTH_ERROR.wrongPassword || error.code === AUTH_ERROR.userNotFound);

/** The account service's routes; register with prefix '/auth/v1'. */
export function accountRoutes(settings: Settings) {
  return async function routes(app: FastifyInstance): Promise<void> {
    const r = app.withTypeProvider<TypeBoxTypeProvider>();
    const accounts = app.accounts;
    const limits = new AuthLimits(app.db, {
      perClient: settings.authClientRateLimit,
      perAddress: settings.authRateLimit,
      windowMs: settings.authRateWindowMs,
      slowDownMs: settings.authSlowDownMs,
    });
    const admit = (request: FastifyRequest) => limits.admit(request.ip);
    const session = { response: { 200: AuthSession } };

    r.post(
      `/${AUTH_PATHS.signUp}`,
      { schema: { body: EmailPassword, ...session } },
      async (request) => {
        await admit(request);
        return accounts.signUp(request.body.email, request.body.password);
      },
    );

    r.post(
      `/${AUTH_PATHS.signIn}`,
      { schema: { body: EmailPassword, ...session } },
      async (request) => {
        const { email, password } = request.body;
        await admit(request);
        await limits.beforeCheck(request.ip, email);
        try {
          const signedIn = await accounts.signIn(email, password);
          await limits.succeeded(request.ip, email);
          return signedIn;
        } catch (error) {
          if (isGuessFailure(error)) await limits.failed(email);
          throw error;
        }
      },
    );

    // Each new account costs a row and a session, and linking costs a password hash: both count
    // against the client like the other account requests.
    r.post(`/${AUTH_PATHS.anonymous}`, { schema: session }, async (request) => {
      await admit(request);
      return accounts.createAnonymous();
    });

    r.post(
      `/${AUTH_PATHS.link}`,
      { schema: { body: EmailPassword, ...session }, preHandler: requireUser },
      async (request) => {
        await admit(request);
        return accounts.link(request.uid, request.body.email, request.body.password);
      },
    );

    r.post(
      `/${AUTH_PATHS.methods}`,
      { schema: { body: MethodsRequest, response: { 200: MethodsAnswer } } },
      async (request) => {
        await admit(request);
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
