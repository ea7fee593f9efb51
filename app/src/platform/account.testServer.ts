// Tests of the account client run against the real server, in this process, on loopback.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import type { Settings } from '../../../server/src/settings';
import { testSettings } from '../../../server/test/support';
import { createAccountClient } from './account.client';
import type { AccountClient, AccountStore, StoredAccount } from './account.types';

export interface AccountServer {
  app: FastifyInstance;
  /** The account root, e.g. http://127.0.0.1:41234/auth/v1/ */
  root: string;
  close(): Promise<void>;
}

export async function startAccountServer(
  overrides: Partial<Settings> = {},
): Promise<AccountServer> {
  const app = buildApp(testSettings(overrides));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { app, root: `http://127.0.0.1:${port}/auth/v1/`, close: () => app.close() };
}

/** A device's store, kept in memory; hand the same one to a second client to "restart". */
export function memoryAccountStore(initial: StoredAccount | null = null) {
  let saved = initial;
  const store: AccountStore & { saved(): StoredAccount | null } = {
    async load() {
      return saved;
    },
    async save(account) {
      saved = account;
    },
    saved: () => saved,
  };
  return store;
}

export function clientFor(server: AccountServer, store = memoryAccountStore()): AccountClient {
  return createAccountClient({ root: server.root, store });
}

/** The raw answer of one account route, for checks beside the client. */
export async function rawCall(server: AccountServer, route: string, body: unknown) {
  const response = await fetch(server.root + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}
