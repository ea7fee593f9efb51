// The one place that talks to the account service: who is signed in, the bearer token of every
// REST request, and the address and password checks made before anything is sent.
import { authRoot } from '../app/config';
import { accountStore, createAccountClient } from '../platform/account';
import type { Account, AccountClient, AuthFailure } from '../platform/account.types';
import { report } from '../telemetry/errors';

export type { Account, AuthFailure } from '../platform/account.types';

export interface Credentials {
  email: string;
  password: string;
}

// The app's one client, speaking to the configured account root.
let client: AccountClient = createAccountClient({ root: authRoot, store: accountStore });

/** Replaces the account client (tests point it at their own server). */
export function setAccountClient(next: AccountClient): void {
  client = next;
}

const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

export function checkEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function checkPassword(text: string): boolean {
  return text.length >= 6;
}

// Failures the user caused and the form explains; anything else is worth a report.
const EXPECTED_SIGN_IN = new Set([
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-email',
]);

function codeOf(error: unknown): string | undefined {
  const code = (error as Partial<AuthFailure> | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * An ID token of the current account, renewed only near its end (or at once with `fresh`);
 * null when nobody is signed in.
 */
export function getToken(fresh = false): Promise<string | null> {
  return client.getIdToken(fresh);
}

export function getFIRUserId(): string | null {
  return client.currentAccount()?.uid ?? null;
}

export function getEmailAddress(): string | null {
  return client.currentAccount()?.email ?? null;
}

export function signOut(): Promise<void> {
  return client.signOut();
}

export async function signIn({ email, password }: Credentials): Promise<string> {
  try {
    const account = await client.signInWithEmail(email, password);
    return account.uid;
  } catch (error) {
    if (!EXPECTED_SIGN_IN.has(codeOf(error) ?? '')) report(error);
    throw error;
  }
}

/**
 * Opens an account for the address: logs in when it already has one; otherwise upgrades a
 * signed-in anonymous account in place (giving null: the uid stays) or creates a new account.
 */
export async function signUp(credentials: Credentials): Promise<string | null> {
  const methods = await client.fetchSignInMethods(credentials.email);
  if (methods.length > 0) return signIn(credentials);

  await client.ready();
  const current = client.currentAccount();
  if (current && current.email === null) {
    try {
      await client.linkWithEmail(credentials.email, credentials.password);
      return null;
    } catch (error) {
      if (codeOf(error) !== 'auth/weak-password') report(error);
      throw error;
    }
  }
  if (current) await client.signOut();
  const account = await client.createAccountWithEmail(credentials.email, credentials.password);
  return account.uid;
}

/** The account watch: reports at once, then after every sign-in and sign-out. */
export function subscribe(listener: (account: Account | null) => void): () => void {
  return client.onAccountChanged(listener);
}

/** Told when the account service ended this device's sign-in, with the account it ended. */
export function subscribeSignInEnded(listener: (account: Account) => void): () => void {
  return client.onSignInEnded(listener);
}

/** Asks for a password-reset mail; the server answers alike whether or not the address has one. */
export function requestPasswordReset(email: string): Promise<void> {
  return client.sendPasswordReset(email);
}

/** Sets a new password with a reset link's token and signs in; gives the account's uid. */
export async function confirmPasswordReset(token: string, password: string): Promise<string> {
  const account = await client.confirmPasswordReset(token, password);
  return account.uid;
}

/** A new password for the signed-in account; this device stays signed in, the others end. */
export async function changePassword(current: string, next: string): Promise<void> {
  await client.changePassword(current, next);
}

/** Erases the signed-in account on the server and signs out. */
export function deleteAccount(password: string): Promise<void> {
  return client.deleteAccount(password);
}
