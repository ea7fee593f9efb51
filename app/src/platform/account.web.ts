// Web: the account lives in the page's storage, as hosted account clients keep it. The refresh
// token rotates on every use, so a copied one dies at its next use.
import { createAccountClient, parseStoredAccount } from './account.client';
import type { AccountLayer, AccountStore } from './account.types';
import { storage } from './storage';

const KEY = 'kelvana.account';

export const accountStore: AccountStore = {
  async load() {
    return parseStoredAccount(await storage.getItem(KEY));
  },
  async save(account) {
    if (account) await storage.setItem(KEY, JSON.stringify(account));
    else await storage.removeItem(KEY);
  },
};

export const accountLayer = {
  createAccountClient,
  accountStore,
} satisfies AccountLayer;
export { createAccountClient };
