/*
 * Exercises a listening server's timeouts, connection cap, rate limit and body limit, once per
 * test database. Most tests open raw sockets, because they need half-sent bodies, idle connections
 * and closes that an ordinary HTTP client would hide. Each test starts its own app with small
 * limits, awaits the socket's opening, writes a request by hand, then waits for text or for the
 * close.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings';
import { describeEachDatabase, type TestDatabase } from './support';

/**
 * Port 0 lets the system pick a free port, so the real number can be read only after listen
 * resolves.
 */
async function listening(db: TestDatabase, overrides: Partial<Settings>) {
  const app = await db.newApp(overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

/** A raw connection: what arrived on it, and a promise of its end. */
function rawConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  const state = { received: '', socket };
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (state.received += chunk));
  // A socket error with no listener would be thrown and end the test run; the close event still
  // follows it.
  socket.on('error', () => {});
  // Both listeners are attached at once, so an event that fires before a test awaits it is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return {
    ...state,
    // The spread above copied the empty string of that moment; this getter replaces the copy, so
    // tests see text that arrives later.
    get received() {
      return state.received;
    },
    closed,
    opened,
  };
}

function request(socket: Socket, head: string, body = '') {
  socket.write(`${head}\r\nHost: localhost\r\n\r\n${body}`);
}

const health = async (port: number) => (await fetch(`http://127.0.0.1:${port}/health`)).status;

/**
 * The length is only announced, never measured, so a test can promise more than it sends.
 */
function signInHead(length: number) {
  return [
    'POST /auth/v1/signIn HTTP/1.1',
    'Content-Type: application/json',
    `Content-Length: ${length}`,
  ].join('\r\n');
}

describeEachDatabase('connections and bodies', (db) => {
  it('closes a request whose body stalls with 408, while other requests are answered', async () => {
    const { port } = await listening(db, { requestTimeoutMs: 300, headersTimeoutMs: 300 });
    const stalled = Array.from({ length: 5 }, () => rawConnection(port));
    for (const c of stalled) {
      await c.opened;
      // Headers complete, then a tenth of the body, then nothing.
      request(c.socket, signInHead(100), '{"email":');
    }
    // Asked while all five bodies are still short: 9 of 100 bytes sent, 91 owed.
    expect(await health(port)).toBe(200);
    await Promise.all(stalled.map((c) => c.closed));
    for (const c of stalled) {
      expect(c.received).toMatch(/^HTTP\/1\.1 408 /);
      expect(c.received).toContain('"code":"timeout"');
    }
  });

  it('closes a kept-alive connection once it has been idle for its time', async () => {
    const { port } = await listening(db, { keepAliveTimeoutMs: 200 });
    const c = rawConnection(port);
    await c.opened;
    request(c.socket, 'GET /health HTTP/1.1');
    await c.closed;
    expect(c.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(c.received).toMatch(/keep-alive/i);
  });

  it('caps the open connections of one client address', async () => {
    const { port } = await listening(db, { connectionsPerClient: 3, keepAliveTimeoutMs: 60_000 });
    const held = Array.from({ length: 3 }, () => rawConnection(port));
    for (const c of held) {
      await c.opened;
      request(c.socket, 'GET /health HTTP/1.1');
    }
    // An answer on each socket proves the server has counted all three before the fourth arrives.
    await expect.poll(() => held.every((c) => /^HTTP\/1\.1 200 /.test(c.received))).toBe(true);

    const extra = rawConnection(port);
    await extra.closed;
    expect(extra.received).toBe('');

    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server may notice the freed place a little later; until then a refused fetch counts as 0
    // and is tried again.
    await expect.poll(() => health(port).catch(() => 0)).toBe(200);
    for (const c of held.slice(1)) c.socket.destroy();
  });

  describe('account routes', () => {
    it('refuses a client past its limit before reading the body', async () => {
      const { app, port } = await listening(db, { authClientRateLimit: 2 });
      // These two use up the limit of 2, so the raw request is the third.
      for (let i = 0; i < 2; i++) await post(app, 'methods', { email: 'a@example.com' });
      const c = rawConnection(port);
      await c.opened;
      // The body is announced but never sent: only an answer made before reading it arrives.
      request(c.socket, signInHead(1000));
      await expect.poll(() => c.received).toMatch(/^HTTP\/1\.1 429 /);
      c.socket.destroy();
    });

    it('take small bodies only', async () => {
      const { app } = await listening(db, {});
      // 20,000 characters of padding alone exceed 16 KiB, which is 16,384 bytes.
      const res = await post(app, 'signIn', {
        email: 'a@example.com',
        password: 'x',
        padding: 'y'.repeat(20_000),
      });
      expect(res.statusCode).toBe(413);
      expect(res.json().error.message).toBe('The body is larger than the limit of 16 KiB');
    });
  });
});

function post(app: FastifyInstance, route: string, payload: object) {
  return app.inject({ method: 'POST', url: `/auth/v1/${route}`, payload });
}
