// The account service's routes, registered from the contract's account table like the REST
// API's and the coach console's: the same schemas by name, the same handler typing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AUTH_ENDPOINTS, AUTH_ERROR, PASSWORD_RESET_MINUTES } from '@kelvana/contract';
import { tableRoutes } from '../http/endpoints';
import { HttpError } from '../http/errors';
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

const isGuessFailure = (error: unknown) =>
  error instanceof HttpError &&
  (error.code === AUTH_ERROR.wrongPassword || error.code === AUTH_ERROR.userNotFound);

/** Registers the account table's routes, each with its handler. */
const registerAccountEndpoints = tableRoutes(AUTH_ENDPOINTS, (_kind, type, operation) => ({
  operationId: `auth.${type}`,
  tags: ['Accounts'],
  ...(operation.signedIn ? { security: [{ idToken: [] }] } : {}),
}));

/** The account service's routes; register with prefix '/auth/v1'. */
export function accountRoutes(settings: Settings) {
  return async function routes(app: FastifyInstance): Promise<void> {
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

    registerAccountEndpoints(app, 'Account', {
      signUp: {
        options: admitted,
        handler: async (request) => accounts.signUp(request.body.email, request.body.password),
      },
      signIn: {
        options: admitted,
        handler: async (request) => {
          const { email, password } = request.body;
          return limits.check(
            request.ip,
            email,
            () => accounts.signIn(email, password),
            isGuessFailure,
          );
        },
      },
      // Each new account costs a row and a session, and linking costs a password hash: both
      // count against the client like the other account requests.
      anonymous: { options: admitted, handler: async () => accounts.createAnonymous() },
      link: {
        options: admitted,
        handler: async (request) =>
          accounts.link(request.uid, request.body.email, request.body.password),
      },
      methods: {
        options: admitted,
        handler: async (request) => ({ methods: await accounts.methods(request.body.email) }),
      },
      token: {
        options: { bodyLimit: ACCOUNT_BODY_LIMIT },
        handler: async (request) => accounts.refresh(request.body.refreshToken),
      },
      // The same answer, as fast, for every well-formed address: the mail goes out after it.
      passwordReset: {
        options: admitted,
        handler: async (request) => {
          await limits.resetMail(request.body.email);
          const reset = await accounts.newPasswordReset(request.body.email);
          if (reset) {
            app.mailer
              .send(resetMail(settings, reset.email, reset.token))
              .catch((error: unknown) => {
                request.log.error({ err: error }, 'password-reset mail not sent');
              });
          }
          return {};
        },
      },
      passwordResetConfirm: {
        options: admitted,
        handler: async (request) =>
          accounts.confirmPasswordReset(request.body.token, request.body.password),
      },
      changePassword: {
        options: admitted,
        handler: async (request) => {
          await checkedPassword(request, request.body.currentPassword);
          return accounts.changePassword(request.uid, request.body.newPassword);
        },
      },
      deleteAccount: {
        options: admitted,
        handler: async (request) => {
          await checkedPassword(request, request.body.password);
          await app.db.transaction().execute(async (trx) => {
            const userId = await findUserId(trx, request.uid);
            if (userId !== null) await eraseUser(trx, userId);
            await accounts.eraseAccount(trx, request.uid);
          });
          request.log.info('account deleted');
          return {};
        },
      },
      signOut: {
        options: { bodyLimit: ACCOUNT_BODY_LIMIT },
        handler: async (request) => {
          await accounts.signOut(request.body.refreshToken);
          return {};
        },
      },
    });
  };
}
