// Android: uid and address in app storage, the refresh token in the system's secure store.
import * as SecureStore from 'expo-secure-store';
import { createAccountClient, parseStoredAccount } from './account.client';
import type { AccountLayer, AccountStore } from './account.types';
import { storage } from './storage';

const KEY = 'kelvana.account';
const TOKEN_KEY = 'kelvana.refreshToken';

export const accountStore: AccountStore = {
  async load() {
    const [text, refreshToken] = await Promise.all([
      storage.getItem(KEY),
      SecureStore.getItemAsync(TOKEN_KEY),
    ]);
    if (!text || !refreshToken) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
    return parseStoredAccount(JSON.stringify({ ...(record as object), refreshToken }));
  },
  async save(account) {
    if (account) {
      await SecureStore.setItemAsync(TOKEN_KEY, account.refreshToken);
      await storage.setItem(KEY, JSON.stringify({ uid: account.uid, email: account.email }));
    } else {
      await storage.removeItem(KEY);
      await SecureStore.deleteItemAsync(TOKEN_KEY);
    }
  },
};

export const accountLayer = {
  createAccountClient,
  accountStore,
} satisfies AccountLayer;
export { createAccountClient };
