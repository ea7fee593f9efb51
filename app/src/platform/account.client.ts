// The account service client, over the server's /auth/v1/ routes. The platform files only choose
// where the account is kept.
import type { AuthSession } from '@kelvana/contract';
import type {
  Account,
  AccountClient,
  AccountClientOptions,
  AccountStore,
  AuthFailure,
  StoredAccount,
} from './account.types';

export const NETWORK_FAILURE = 'auth/network-request-failed';
const INTERNAL = 'auth/internal-error';
const INVALID_REFRESH = 'auth/invalid-refresh-token';
const NO_USER = 'auth/no-current-user';

// A cached ID token is used (without forced refresh) only while it has this much life left.
const EXPIRY_MARGIN_MS = 5 * 60 * 1000;

export function authFailure(code: string, message: string): AuthFailure {
  const error = new Error(message) as AuthFailure;
  error.code = code;
  return error;
}

/** Reads a stored account defensively: anything malformed counts as none. */
export function parseStoredAccount(text: string | null): StoredAccount | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { uid, email, refreshToken } = value as Record<string, unknown>;
    if (typeof uid !== 'string' || uid === '') return null;
    if (typeof refreshToken !== 'string' || refreshToken === '') return null;
    if (email !== null && typeof email !== 'string') return null;
    return { uid, email, refreshToken };
  } catch {
    return null;
  }
}

function isSession(value: unknown): value is AuthSession {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    v.uid !== '' &&
    (v.email === null || typeof v.email === 'string') &&
    typeof v.idToken === 'string' &&
    typeof v.refreshToken === 'string' &&
    typeof v.expiresIn === 'number'
  );
}

export function createAccountClient(options: AccountClientOptions): AccountClient {
  const { root, store } = options;
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = options.now ?? Date.now;
  const listeners = new Set<(account: Account | null) => void>();
  const endListeners = new Set<(account: Account) => void>();

  let current: StoredAccount | null = null;
  let idToken: { token: string; expiresAt: number } | null = null;
  let restoring: Promise<void> | null = null;
  let exchanging: Promise<string | null> | null = null;

  const publicAccount = (): Account | null =>
    current ? { uid: current.uid, email: current.email } : null;

  function emit(): void {
    const account = publicAccount();
    for (const listener of [...listeners]) {
      try {
        listener(account);
      } catch (error) {
        console.warn('account watch listener failed', error);
      }
    }
  }

  function ready(): Promise<void> {
    restoring ??= safeLoad(store).then((stored) => {
      current = stored;
    });
    return restoring;
  }

  async function call(path: string, body: unknown, bearer?: string): Promise<unknown> {
    let response: Response;
    try {
      response = await send(root + path, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw authFailure(
        NETWORK_FAILURE,
        `A network error occurred: the account service could not be reached (${reason})`,
      );
    }
    let data: unknown;
    try {
      data = await response.json();
    } catch {
      data = undefined;
    }
    if (!response.ok) {
      const error = (data as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      const code = typeof error?.code === 'string' ? error.code : INTERNAL;
      const message =
        typeof error?.message === 'string'
          ? error.message
          : `The account service answered ${response.status}`;
      throw authFailure(code, message);
    }
    return data;
  }

  async function callForSession(path: string, body: unknown, bearer?: string) {
    const data = await call(path, body, bearer);
    if (!isSession(data))
      throw authFailure(INTERNAL, 'The account service gave a malformed answer');
    return data;
  }

  async function adopt(session: AuthSession): Promise<void> {
    current = { uid: session.uid, email: session.email, refreshToken: session.refreshToken };
    idToken = { token: session.idToken, expiresAt: now() + session.expiresIn * 1000 };
    await store.save(current);
  }

  async function forget(): Promise<void> {
    current = null;
    idToken = null;
    exchanging = null;
    await store.save(null);
  }

  async function signInWith(path: string, body: unknown): Promise<Account> {
    await ready();
    const session = await callForSession(path, body);
    await adopt(session);
    emit();
    return { uid: session.uid, email: session.email };
  }

  async function signedInBearer(): Promise<string> {
    await ready();
    const uid = current?.uid;
    const bearer = uid ? await getIdToken(false) : null;
    if (!bearer || current?.uid !== uid) throw authFailure(NO_USER, 'No account is signed in');
    return bearer;
  }

  async function getIdToken(forceRefresh = false): Promise<string | null> {
    await ready();
    if (!current) return null;
    if (!forceRefresh && idToken && idToken.expiresAt - EXPIRY_MARGIN_MS > now()) {
      return idToken.token;
    }
    return exchange();
  }

  // One exchange at a time: a refresh token is single use, so two at once would end the sign-in.
  function exchange(): Promise<string | null> {
    exchanging ??= (async () => {
      const account = current;
      if (!account) return null;
      // Another tab may have exchanged the token meanwhile and stored its successor.
      const stored = await safeLoad(store);
      const refreshToken =
        stored && stored.uid === account.uid ? stored.refreshToken : account.refreshToken;
      let session: AuthSession;
      try {
        session = await callForSession('token', { refreshToken });
      } catch (error) {
        if ((error as AuthFailure).code === INVALID_REFRESH && current?.uid === account.uid) {
          // The sign-in has ended on the server (signed out elsewhere, or revoked).
          await forget();
          emit();
          const ended = { uid: account.uid, email: account.email };
          for (const listener of [...endListeners]) {
            try {
              listener(ended);
            } catch (failure) {
              console.warn('sign-in end listener failed', failure);
            }
          }
        }
        throw error;
      }
      if (current?.uid !== account.uid) return null; // signed out while the exchange ran
      await adopt(session);
      return session.idToken;
    })().finally(() => {
      exchanging = null;
    });
    return exchanging;
  }

  return {
    ready,
    currentAccount: publicAccount,

    getIdToken,

    signInWithEmail: (email, password) => signInWith('signIn', { email, password }),
    createAccountWithEmail: (email, password) => signInWith('signUp', { email, password }),
    signInAnonymously: () => signInWith('anonymous', {}),

    async linkWithEmail(email, password) {
      await ready();
      if (!current) throw authFailure(NO_USER, 'No account is signed in');
      const uid = current.uid;
      const bearer = await this.getIdToken(false);
      if (!bearer || current?.uid !== uid) throw authFailure(NO_USER, 'No account is signed in');
      const session = await callForSession('link', { email, password }, bearer);
      await adopt(session);
      return { uid: session.uid, email: session.email };
    },

    async sendPasswordReset(email) {
      await call('passwordReset', { email });
    },

    confirmPasswordReset: (token, password) =>
      signInWith('passwordReset/confirm', { token, password }),

    async changePassword(currentPassword, newPassword) {
      const bearer = await signedInBearer();
      const session = await callForSession(
        'changePassword',
        { currentPassword, newPassword },
        bearer,
      );
      await adopt(session);
      return { uid: session.uid, email: session.email };
    },

    async deleteAccount(password) {
      const bearer = await signedInBearer();
      await call('deleteAccount', { password }, bearer);
      await forget();
      emit();
    },

    async fetchSignInMethods(email) {
      const data = await call('methods', { email });
      const methods = (data as { methods?: unknown } | undefined)?.methods;
      if (!Array.isArray(methods) || !methods.every((m) => typeof m === 'string')) {
        throw authFailure(INTERNAL, 'The account service gave a malformed answer');
      }
      return methods as string[];
    },

    async signOut() {
      await ready();
      const refreshToken = current?.refreshToken;
      await forget();
      emit();
      // Ending the sign-in on the server is a courtesy: offline, the device is signed out all
      // the same and the refresh token is gone from it.
      if (refreshToken) await call('signOut', { refreshToken }).catch(() => undefined);
    },

    onAccountChanged(listener) {
      let active = true;
      void ready().then(() => {
        if (!active) return;
        listeners.add(listener);
        try {
          listener(publicAccount());
        } catch (error) {
          console.warn('account watch listener failed', error);
        }
      });
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },

    onSignInEnded(listener) {
      endListeners.add(listener);
      return () => {
        endListeners.delete(listener);
      };
    },
  };
}

async function safeLoad(store: AccountStore): Promise<StoredAccount | null> {
  try {
    return await store.load();
  } catch {
    return null;
  }
}
