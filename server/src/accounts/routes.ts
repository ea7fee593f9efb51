import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AUTH_ERROR,
  AUTH_PATHS,
  AuthSession,
  ChangePasswordRequest,
  DeleteAccountRequest,
  EmailPassword,
  MethodsAnswer,
  MethodsRequest,
  PASSWORD_RESET_MINUTES,
  PasswordResetConfirm,
  PasswordResetRequest,
  RefreshRequest,
} from '@kelvana/contract';
import { Type } from '@sinclair/typebox';
import { HttpError } from '../http/errors';
import { requireUser } from '../http/auth';
import type { TypeBoxTypeProvider } from '../http/typebox';
import { eraseUser, findUserId } from '../repos/users';
import type { Settings } from '../settings';
import { AuthLimits } from './rateLimit';

/** The path of the web app's page that sets a new password; the token follows after "#". */
export const RESET_PAGE = 'reset-password';

function resetMail(settings: Settings, to: string, token: string) {
  const link = `${settings.publicUrl}/${RESET_PAGE}#token=${token}`;
  return {
    to,
    subject: 'Reset your Kelvana password',
    text: [
      'Hello,',
      '',
      'Someone (we hope you) asked to reset the password of your Kelvana account. Open this link',
      'to choose a new one:',
      '',
      link,
      '',
      `The link works once, for ${PASSWORD_RESET_MINUTES} minutes. Setting a new password signs`,
      'you out on every other device.',
      '',
      'If you did not ask for this, ignore this mail: your password stays as it is.',
      '',
      'Kelvana',
    ].join('\n'),
  };
}

/** Account requests hold a few short fields (addresses, passwords, tokens): room for the longest. */
export const ACCOUNT_BODY_LIMIT = 16 * 1024;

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
      resetMails: settings.resetMailLimit,
    });
    // Counted when the request arrives, before its body is read or parsed: a client past its
    // limit costs no more than its headers. Account bodies are a few short fields.
    const admitted = {
      bodyLimit: ACCOUNT_BODY_LIMIT,
      onRequest: async (request: FastifyRequest) => limits.admit(request.ip),
    };
    const session = { response: { 200: AuthSession } };

    r.post(
      `/${AUTH_PATHS.signUp}`,
      { schema: { body: EmailPassword, ...session }, ...admitted },
      async (request) => {
        return accounts.signUp(request.body.email, request.body.password);
      },
    );

    r.post(
      `/${AUTH_PATHS.signIn}`,
      { schema: { body: EmailPassword, ...session }, ...admitted },
      async (request) => {
        const { email, password } = request.body;
        return limits.check(
          request.ip,
          email,
          () => accounts.signIn(email, password),
          isGuessFailure,
        );
      },
    );

    // Each new account costs a row and a session, and linking costs a password hash: both count
    // against the client like the other account requests.
    r.post(`/${AUTH_PATHS.anonymous}`, { schema: session, ...admitted }, async () => {
      return accounts.createAnonymous();
    });

    r.post(
      `/${AUTH_PATHS.link}`,
      { schema: { body: EmailPassword, ...session }, preHandler: requireUser, ...admitted },
      async (request) => {
        return accounts.link(request.uid, request.body.email, request.body.password);
      },
    );

    r.post(
      `/${AUTH_PATHS.methods}`,
      { schema: { body: MethodsRequest, response: { 200: MethodsAnswer } }, ...admitted },
      async (request) => {
        return { methods: await accounts.methods(request.body.email) };
      },
    );

    r.post(
      `/${AUTH_PATHS.token}`,
      { schema: { body: RefreshRequest, ...session }, bodyLimit: ACCOUNT_BODY_LIMIT },
      async (request) => accounts.refresh(request.body.refreshToken),
    );

    // The same answer, as fast, for every well-formed address: the mail goes out after it.
    r.post(
      `/${AUTH_PATHS.passwordReset}`,
      { schema: { body: PasswordResetRequest, response: { 200: Empty } }, ...admitted },
      async (request) => {
        await limits.resetMail(request.body.email);
        const reset = await accounts.newPasswordReset(request.body.email);
        if (reset) {
          app.mailer.send(resetMail(settings, reset.email, reset.token)).catch((error: unknown) => {
            request.log.error({ err: error }, 'password-reset mail not sent');
          });
        }
        return {};
      },
    );

    r.post(
      `/${AUTH_PATHS.passwordResetConfirm}`,
      { schema: { body: PasswordResetConfirm, ...session }, ...admitted },
      async (request) => {
        return accounts.confirmPasswordReset(request.body.token, request.body.password);
      },
    );

    // A stolen ID token must not give unlimited guesses at the password: these count like
    // sign-ins, by account.
    const checkedPassword = async (request: FastifyRequest, password: string) => {
      const who = `account:${request.uid}`;
      await limits.check(
        request.ip,
        who,
        () => accounts.checkOwnPassword(request.uid, password),
        isGuessFailure,
      );
    };

    r.post(
      `/${AUTH_PATHS.changePassword}`,
      { schema: { body: ChangePasswordRequest, ...session }, preHandler: requireUser, ...admitted },
      async (request) => {
        await checkedPassword(request, request.body.currentPassword);
        return accounts.changePassword(request.uid, request.body.newPassword);
      },
    );

    r.post(
      `/${AUTH_PATHS.deleteAccount}`,
      {
        schema: { body: DeleteAccountRequest, response: { 200: Empty } },
        preHandler: requireUser,
        ...admitted,
      },
      async (request) => {
        await checkedPassword(request, request.body.password);
        await app.db.transaction().execute(async (trx) => {
          const userId = await findUserId(trx, request.uid);
          if (userId !== null) await eraseUser(trx, userId);
          await accounts.eraseAccount(trx, request.uid);
        });
        request.log.info('account deleted');
        return {};
      },
    );

    r.post(
      `/${AUTH_PATHS.signOut}`,
      { schema: { body: RefreshRequest, response: { 200: Empty } }, bodyLimit: ACCOUNT_BODY_LIMIT },
      async (request) => {
        await accounts.signOut(request.body.refreshToken);
        return {};
      },
    );
  };
}
