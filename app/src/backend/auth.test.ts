// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAccountClient } from '../platform/account.client';
import {
  clientFor,
  memoryAccountStore,
  startAccountServer,
  type AccountServer,
} from '../platform/account.testServer';
import type { Account, AccountClient } from '../platform/account.types';
import { crashSink, reportsDelivered } from '../telemetry/errors';
import {
  checkEmail,
  checkPassword,
  getEmailAddress,
  getFIRUserId,
  getToken,
  setAccountClient,
  signIn,
  signOut,
  signUp,
  subscribe,
} from './auth';

let server: AccountServer;
let client: AccountClient;
let count = 0;
const address = () => `wrapper${++count}@example.com`;

async function reports(): Promise<string[]> {
  await reportsDelivered();
  return crashSink.errors.map((e) => e.message);
}

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());
beforeEach(() => {
  client = clientFor(server);
  setAccountClient(client);
  crashSink.errors.length = 0;
});

describe('checkPassword', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['      ', true],
  ])('%j gives %s', (text, ok) => {
    expect(checkPassword(text)).toBe(ok);
  });
});

describe('checkEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['first.last+tag@sub.example.co', true],
    ['"john doe"@example.com', true],
    ['ann@[192.168.0.1]', true],
    ['ann@my-host.example.org', true],
    ['ann@example.c', false],
    ['ann.@example.com', false],
    ['.ann@example.com', false],
    ['an..n@example.com', false],
    ['ann example@example.com', false],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann@[1234.1.1.1]', false],
    [' ann@example.com', false],
    ['', false],
  ])('%j gives %s', (text, ok) => {
    expect(checkEmail(text)).toBe(ok);
  });
});

describe('the wrapper against the account service', () => {
  it('signs up a new address, and tells who is signed in', async () => {
    const email = address();
    const uid = await signUp({ email, password: 'secret' });
    expect(uid).toEqual(expect.any(String));
    expect(getFIRUserId()).toBe(uid);
    expect(getEmailAddress()).toBe(email);
    const token = await getToken();
    expect(await server.app.idTokens.verify(token!)).toBe(uid);
  });

  it('logs in when signing up with a known address and its right password', async () => {
    const email = address();
    const original = await signUp({ email, password: 'secret' });
    await signOut();
    expect(getFIRUserId()).toBeNull();
    expect(await signUp({ email, password: 'secret' })).toBe(original);
    expect(getFIRUserId()).toBe(original);
    expect(await reports()).toEqual([]);
  });

  it('fails a sign-up with a known address and the wrong password, unreported', async () => {
    const email = address();
    await signUp({ email, password: 'secret' });
    await signOut();
    await expect(signUp({ email, password: 'not-it' })).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    expect(getFIRUserId()).toBeNull();
    expect(await reports()).toEqual([]);
  });

  it('upgrades a signed-in anonymous account in place', async () => {
    const anon = await client.signInAnonymously();
    const email = address();
    expect(await signUp({ email, password: 'secret' })).toBeNull();
    expect(getFIRUserId()).toBe(anon.uid);
    expect(getEmailAddress()).toBe(email);
    // The address and password now open the same account.
    await signOut();
    expect(await signIn({ email, password: 'secret' })).toBe(anon.uid);
  });

  it('fails the upgrade of an anonymous account with a short password, unreported', async () => {
    const anon = await client.signInAnonymously();
    await expect(signUp({ email: address(), password: '12345' })).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    expect(getFIRUserId()).toBe(anon.uid);
    expect(getEmailAddress()).toBeNull();
    expect(await reports()).toEqual([]);
  });

  it('signs out an account with an address before creating a new one', async () => {
    const first = await signUp({ email: address(), password: 'secret' });
    const seen: Array<Account | null> = [];
    subscribe((account) => seen.push(account));
    await client.ready();
    await Promise.resolve();
    const email = address();
    const second = await signUp({ email, password: 'secret' });
    expect(second).not.toBe(first);
    expect(seen.map((a) => a?.uid ?? null)).toEqual([first, null, second]);
    expect(getEmailAddress()).toBe(email);
  });

  it('fails a creation as the service fails it, unreported', async () => {
    await expect(signUp({ email: 'nobody@example.c', password: 'secret' })).rejects.toMatchObject({
      code: 'auth/invalid-email',
    });
    await expect(signUp({ email: address(), password: '123' })).rejects.toMatchObject({
      code: 'auth/weak-password',
    });
    expect(await reports()).toEqual([]);
  });

  it.each([
    ['an unknown address', () => ({ email: address(), password: 'secret' }), 'auth/user-not-found'],
    ['a malformed address', () => ({ email: 'ann@', password: 'secret' }), 'auth/invalid-email'],
  ])('fails a sign-in with %s, unreported', async (_name, credentials, code) => {
    await expect(signIn(credentials())).rejects.toMatchObject({ code });
    expect(await reports()).toEqual([]);
  });

  it('reports an unexpected sign-in failure, such as no network', async () => {
    const dead = await startAccountServer();
    await dead.close();
    setAccountClient(createAccountClient({ root: dead.root, store: memoryAccountStore() }));
    await expect(signIn({ email: address(), password: 'secret' })).rejects.toThrow(/network error/);
    expect(await reports()).toEqual([expect.stringContaining('network error')]);
  });

  it('gives no token with nobody signed in', async () => {
    expect(await getToken()).toBeNull();
    expect(getFIRUserId()).toBeNull();
    expect(getEmailAddress()).toBeNull();
  });
});
