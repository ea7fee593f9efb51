// The account service under "/auth/v1/": e-mail and password accounts, anonymous accounts, linking,
// sign-in methods, ID tokens and refresh tokens. Every failure answers `AuthErrorBody`.
import { Type, type Static } from '@sinclair/typebox';

/** Failure codes of the account service. */
export const AUTH_ERROR = {
  emailAlreadyInUse: 'auth/email-already-in-use',
  weakPassword: 'auth/weak-password',
  invalidEmail: 'auth/invalid-email',
  userNotFound: 'auth/user-not-found',
  wrongPassword: 'auth/wrong-password',
  credentialAlreadyInUse: 'auth/credential-already-in-use',
  providerAlreadyLinked: 'auth/provider-already-linked',
  tooManyRequests: 'auth/too-many-requests',
  /** The refresh token is unknown, revoked or already used: the account must sign in again. */
  invalidRefreshToken: 'auth/invalid-refresh-token',
  /** The request needs a valid ID token in its Authorization header. */
  invalidIdToken: 'auth/invalid-id-token',
  /** The password-reset link is unknown, used already or out of date. */
  invalidResetToken: 'auth/invalid-reset-token',
} as const;
export type AuthErrorCode = (typeof AUTH_ERROR)[keyof typeof AUTH_ERROR];

/** Passwords shorter than this are refused as weak. */
export const MIN_PASSWORD_LENGTH = 6;

/** How long a password-reset link works. */
export const PASSWORD_RESET_MINUTES = 60;

export const EmailPassword = Type.Object(
  {
    email: Type.String({ maxLength: 320 }),
    password: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type EmailPassword = Static<typeof EmailPassword>;

export const MethodsRequest = Type.Object(
  { email: Type.String({ maxLength: 320 }) },
  { additionalProperties: false },
);
export type MethodsRequest = Static<typeof MethodsRequest>;

/** Sign-in methods of an address: ["password"] when it has an account, else empty. */
export const MethodsAnswer = Type.Object({ methods: Type.Array(Type.Literal('password')) });
export type MethodsAnswer = Static<typeof MethodsAnswer>;

export const RefreshRequest = Type.Object(
  { refreshToken: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type RefreshRequest = Static<typeof RefreshRequest>;

/** Answer of every route that signs in: the account and a fresh pair of tokens. */
export const AuthSession = Type.Object({
  uid: Type.String(),
  /** Null for an anonymous account. */
  email: Type.Union([Type.String(), Type.Null()]),
  /** Signed JWT whose `sub` is the uid; send it as "Authorization: Bearer <idToken>". */
  idToken: Type.String(),
  /** Seconds until the ID token expires. */
  expiresIn: Type.Integer(),
  /** Single use: exchanging it gives a new one and ends this one. */
  refreshToken: Type.String(),
});
export type AuthSession = Static<typeof AuthSession>;

export const PasswordResetRequest = Type.Object(
  { email: Type.String({ maxLength: 320 }) },
  { additionalProperties: false },
);
export type PasswordResetRequest = Static<typeof PasswordResetRequest>;

export const PasswordResetConfirm = Type.Object(
  {
    token: Type.String({ minLength: 1, maxLength: 200 }),
    password: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type PasswordResetConfirm = Static<typeof PasswordResetConfirm>;

export const ChangePasswordRequest = Type.Object(
  {
    currentPassword: Type.String({ maxLength: 1024 }),
    newPassword: Type.String({ maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;

/** An account without a password (anonymous) may leave the password empty. */
export const DeleteAccountRequest = Type.Object(
  { password: Type.String({ maxLength: 1024 }) },
  { additionalProperties: false },
);
export type DeleteAccountRequest = Static<typeof DeleteAccountRequest>;

/** The answer of a request that gives nothing back. */
export const EmptyAnswer = Type.Object({}, { additionalProperties: false });
export type EmptyAnswer = Static<typeof EmptyAnswer>;

export const AuthErrorBody = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});
export type AuthErrorBody = Static<typeof AuthErrorBody>;
