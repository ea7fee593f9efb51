// The account service's table under "/auth/v1/", of the same form as the REST API's: every route
// a POST with a JSON body, its path relative to the account root. Plain values only.
import type * as Auth from './auth';
import type { EndpointTable, TableTypes } from './endpoint';

/** The routes, relative to the account root. */
export const AUTH_PATHS = {
  signUp: 'signUp',
  signIn: 'signIn',
  anonymous: 'anonymous',
  /** Adds an e-mail and password to the anonymous account of the bearer ID token. */
  link: 'link',
  methods: 'methods',
  token: 'token',
  signOut: 'signOut',
  /** Mails a password-reset link to the address, when it has an account. */
  passwordReset: 'passwordReset',
  /** Sets a new password with the token of a reset link, and signs in. */
  passwordResetConfirm: 'passwordReset/confirm',
  /** Sets a new password for the bearer's account, given its current one; signs in afresh. */
  changePassword: 'changePassword',
  /** Erases the bearer's account and everything it holds. */
  deleteAccount: 'deleteAccount',
} as const;

const P = AUTH_PATHS;

export const AUTH_ENDPOINTS = {
  Account: {
    signUp: { method: 'POST', path: P.signUp, body: 'EmailPassword', answer: 'AuthSession' },
    signIn: { method: 'POST', path: P.signIn, body: 'EmailPassword', answer: 'AuthSession' },
    anonymous: { method: 'POST', path: P.anonymous, answer: 'AuthSession' },
    link: {
      method: 'POST',
      path: P.link,
      body: 'EmailPassword',
      answer: 'AuthSession',
      signedIn: true,
    },
    methods: { method: 'POST', path: P.methods, body: 'MethodsRequest', answer: 'MethodsAnswer' },
    token: { method: 'POST', path: P.token, body: 'RefreshRequest', answer: 'AuthSession' },
    passwordReset: {
      method: 'POST',
      path: P.passwordReset,
      body: 'PasswordResetRequest',
      answer: 'EmptyAnswer',
    },
    passwordResetConfirm: {
      method: 'POST',
      path: P.passwordResetConfirm,
      body: 'PasswordResetConfirm',
      answer: 'AuthSession',
    },
    changePassword: {
      method: 'POST',
      path: P.changePassword,
      body: 'ChangePasswordRequest',
      answer: 'AuthSession',
      signedIn: true,
    },
    deleteAccount: {
      method: 'POST',
      path: P.deleteAccount,
      body: 'DeleteAccountRequest',
      answer: 'EmptyAnswer',
      signedIn: true,
    },
    signOut: { method: 'POST', path: P.signOut, body: 'RefreshRequest', answer: 'EmptyAnswer' },
  },
} as const satisfies EndpointTable<typeof Auth>;

export type AuthEndpoints = TableTypes<typeof Auth, typeof AUTH_ENDPOINTS>;
