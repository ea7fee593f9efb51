// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountClient, parseStoredAccount } from './account.client';
import type { Account, AuthFailure } from './account.types';
import {
  clientFor,
  memoryAccountStore,
  rawCall,
  startAccountServer,
  type AccountServer,
} from './account.testServer';

let server: AccountServer;
let count = 0;
const address = () => `device${++count}@example.com`;

beforeAll(async () => {
  // Reuse of an exchanged refresh token ends the sign-in at once here, so any double exchange
  // by the client shows up as a failure.
  server = await startAccountServer({ refreshReuseGraceMs: 0 });
});
afterAll(() => server.close());

describe('account client', () => {
  it('keeps the signed-in account across a restart', async () => {
    const store = memoryAccountStore();
    const first = clientFor(server, store);
    const email = address();
    const created = await first.createAccountWithEmail(email, 'secret');
    expect(created).toEqual({ uid: expect.any(String), email });

    const restarted = clientFor(server, store);
    expect(restarted.currentAccount()).toBeNull(); // not read yet
    await restarted.ready();
    expect(restarted.currentAccount()).toEqual(created);
    const token = await restarted.getIdToken(true);
    expect(await server.app.idTokens.verify(token!)).toBe(created.uid);
  });

  it('gives a newly issued token on every forced refresh, and the cached one otherwise', async () => {
    const client = clientFor(server);
    await client.signInAnonymously();
    const a = await client.getIdToken(true);
    const b = await client.getIdToken(true);
    expect(a).not.toBe(b);
    expect(await client.getIdToken(false)).toBe(b);
  });

  it('survives many forced refreshes at once without ending its own sign-in', async () => {
    const store = memoryAccountStore();
    const client = clientFor(server, store);
    const account = await client.createAccountWithEmail(address(), 'secret');
    const tokens = await Promise.all(Array.from({ length: 6 }, () => client.getIdToken(true)));
    for (const token of tokens) expect(await server.app.idTokens.verify(token!)).toBe(account.uid);
    expect(await client.getIdToken(true)).toEqual(expect.any(String));
    // What the device holds still works: nothing was exchanged twice.
    expect(
      (await rawCall(server, 'token', { refreshToken: store.saved()!.refreshToken })).status,
    ).toBe(200);
  });

  it('gives null with nobody signed in', async () => {
    const client = clientFor(server);
    expect(await client.getIdToken(true)).toBeNull();
    expect(client.currentAccount()).toBeNull();
  });

  it('reports the account once on subscribing, then after each sign-in and sign-out', async () => {
    const client = clientFor(server);
    const seen: Array<Account | null> = [];
    const stop = client.onAccountChanged((account) => seen.push(account));
    await client.ready();
    await Promise.resolve();
    expect(seen).toEqual([null]);
    const email = address();
    const account = await client.createAccountWithEmail(email, 'secret');
    await client.signOut();
    await client.signInWithEmail(email, 'secret');
    expect(seen).toEqual([null, account, null, account]);
    stop();
    await client.signOut();
    expect(seen).toHaveLength(4);
  });

  it('ends the sign-in on the server at sign-out', async () => {
    const store = memoryAccountStore();
    const client = clientFor(server, store);
    await client.createAccountWithEmail(address(), 'secret');
    const refreshToken = store.saved()!.refreshToken;
    await client.signOut();
    expect(store.saved()).toBeNull();
    expect(client.currentAccount()).toBeNull();
    expect((await rawCall(server, 'token', { refreshToken })).status).toBe(401);
  });

  it('signs out when the server has ended the sign-in, and says so', async () => {
    const store = memoryAccountStore();
    const client = clientFor(server, store);
    const account = await client.createAccountWithEmail(address(), 'secret');
    await rawCall(server, 'signOut', { refreshToken: store.saved()!.refreshToken });
    const seen: Array<Account | null> = [];
    const ended: Account[] = [];
    client.onAccountChanged((account) => seen.push(account));
    client.onSignInEnded((account) => ended.push(account));
    await expect(client.getIdToken(true)).rejects.toMatchObject({
      code: 'auth/invalid-refresh-token',
    });
    expect(client.currentAccount()).toBeNull();
    expect(seen.at(-1)).toBeNull();
    expect(ended).toEqual([account]);
    expect(await client.getIdToken(true)).toBeNull();
    expect(ended).toHaveLength(1);
  });

  it('reports no ended sign-in for a sign-out or an erasure asked for here', async () => {
    const client = clientFor(server);
    const ended: Account[] = [];
    client.onSignInEnded((account) => ended.push(account));
    const email = address();
    await client.createAccountWithEmail(email, 'secret');
    await client.signOut();
    await client.signInWithEmail(email, 'secret');
    await client.deleteAccount('secret');
    expect(await client.getIdToken(true)).toBeNull();
    expect(ended).toEqual([]);
  });

  it('links an address to the anonymous account without changing its uid', async () => {
    const client = clientFor(server);
    const anon = await client.signInAnonymously();
    const email = address();
    expect(await client.linkWithEmail(email, 'secret')).toEqual({ uid: anon.uid, email });
    expect(client.currentAccount()).toEqual({ uid: anon.uid, email });
    expect(await client.fetchSignInMethods(email)).toEqual(['password']);
  });

  it('fails with the service code and message', async () => {
    const client = clientFor(server);
    const failure = (await client
      .signInWithEmail(address(), 'secret')
      .catch((e) => e)) as AuthFailure;
    expect(failure).toBeInstanceOf(Error);
    expect(failure.code).toBe('auth/user-not-found');
    expect(failure.message).toMatch(/no account/i);
  });

  it('fails with a "network error" message when the service cannot be reached', async () => {
    const dead = await startAccountServer();
    const store = memoryAccountStore();
    const client = createAccountClient({ root: dead.root, store });
    await client.signInAnonymously();
    await dead.close();
    const failure = (await client.getIdToken(true).catch((e) => e)) as AuthFailure;
    expect(failure.message).toContain('network error');
    expect(failure.code).toBe('auth/network-request-failed');
    // Offline is no reason to forget who is signed in.
    expect(client.currentAccount()).not.toBeNull();
    await expect(client.signInWithEmail(address(), 'secret')).rejects.toThrow(/network error/);
  });

  it('treats a malformed answer as a failure, not a session', async () => {
    const client = createAccountClient({
      root: 'http://127.0.0.1:1/auth/v1/',
      store: memoryAccountStore(),
      fetch: async () => new Response('{"uid": 5}', { status: 200 }),
    });
    await expect(client.signInAnonymously()).rejects.toMatchObject({ code: 'auth/internal-error' });
    expect(client.currentAccount()).toBeNull();
  });

  it('starts signed out when the stored account cannot be read', async () => {
    const client = createAccountClient({
      root: server.root,
      store: {
        load: async () => {
          throw new Error('storage broken');
        },
        save: async () => {},
      },
    });
    await client.ready();
    expect(client.currentAccount()).toBeNull();
  });

  it.each([
    ['empty', null],
    ['not JSON', '{uid:'],
    ['no refresh token', '{"uid":"u1","email":null}'],
    ['a number for the address', '{"uid":"u1","email":5,"refreshToken":"t"}'],
    ['an array', '[1,2]'],
  ])('reads a stored entry that is %s as no account', (_name, text) => {
    expect(parseStoredAccount(text)).toBeNull();
  });

  it('reads a well-formed stored entry', () => {
    expect(parseStoredAccount('{"uid":"u1","email":null,"refreshToken":"t"}')).toEqual({
      uid: 'u1',
      email: null,
      refreshToken: 't',
    });
  });
});
