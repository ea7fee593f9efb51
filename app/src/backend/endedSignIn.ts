// The sign-in the account service ended on this device, as the session slice keeps it (field
// `signInEnded`) until the user signs in again.
import type { Account } from '../platform/account.types';

/** Said once when it happens; the tabs keep a line with a way to log in until the user does. */
export const SIGN_IN_ENDED_NOTICE = 'You were signed out. Log in again to send your changes.';

/** The account whose sign-in ended; null when none, or when what is kept is unreadable. */
export function endedSignIn(session: unknown): Account | null {
  const kept = (session as { signInEnded?: unknown } | null | undefined)?.signInEnded;
  if (typeof kept !== 'object' || kept === null) return null;
  const { uid, email } = kept as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '') return null;
  return { uid, email: typeof email === 'string' ? email : null };
}
