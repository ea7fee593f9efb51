// The account service client: who is signed in on this device, and the tokens that prove it.

/** The signed-in account. `email` is null for an anonymous account. */
export interface Account {
  uid: string;
  email: string | null;
}

/** What is kept on the device so a restart finds the account still signed in. */
export interface StoredAccount extends Account {
  refreshToken: string;
}

/** Where the current account is kept; each platform chooses its own safe place. */
export interface AccountStore {
  /** The stored account, or null when none (or when what is stored is unreadable). */
  load(): Promise<StoredAccount | null>;
  save(account: StoredAccount | null): Promise<void>;
}

/** A failure of the account service; `code` is one of the "auth/..." codes. */
export interface AuthFailure extends Error {
  code: string;
}

export interface AccountClient {
  /** Resolves once the stored account has been read. */
  ready(): Promise<void>;
  /** The current account; null before `ready` and when nobody is signed in. */
  currentAccount(): Account | null;
  /** An ID token of the current account, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithEmail(email: string, password: string): Promise<Account>;
  createAccountWithEmail(email: string, password: string): Promise<Account>;
  signInAnonymously(): Promise<Account>;
  /** Gives the signed-in anonymous account this address and password; the uid stays. */
  linkWithEmail(email: string, password: string): Promise<Account>;
  /** ["password"] when the address has an account, [] otherwise. */
  fetchSignInMethods(email: string): Promise<string[]>;
  signOut(): Promise<void>;
  /** Asks for a password-reset mail to the address; the answer is the same for any address. */
  sendPasswordReset(email: string): Promise<void>;
  /** Sets a new password with the token of a reset link, and signs that account in. */
  confirmPasswordReset(token: string, password: string): Promise<Account>;
  /** A new password for the signed-in account; every other sign-in of it ends. */
  changePassword(currentPassword: string, newPassword: string): Promise<Account>;
  /** Erases the signed-in account with all it holds on the server, then signs out. */
  deleteAccount(password: string): Promise<void>;
  /**
   * The account watch: reports the current account once the stored one has been read, then after
   * every sign-in and sign-out. Returns the unsubscribe.
   */
  onAccountChanged(listener: (account: Account | null) => void): () => void;
  /**
   * Reports the account whose sign-in the service ended (its refresh token refused: signed out
   * elsewhere, a new password, or revoked), right after the account watch has reported nobody.
   * Never for a sign-out or an erasure asked for on this device. Returns the unsubscribe.
   */
  onSignInEnded(listener: (account: Account) => void): () => void;
}

export interface AccountClientOptions {
  /** The account service's root address, ending in "/". */
  root: string;
  store: AccountStore;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface AccountLayer {
  createAccountClient(options: AccountClientOptions): AccountClient;
  /** This platform's store for the current account. */
  accountStore: AccountStore;
}
