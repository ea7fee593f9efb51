/**
 * A push service of our own on 127.0.0.1, for tests: it hands out browser-like subscriptions
 * (each with its own P-256 key pair and auth secret, as a browser makes them), accepts pushes
 * over HTTPS, checks the VAPID header and decrypts each payload with the subscription's keys.
 *
 *   const service = await startPushService();
 *   const token = service.subscribe();          // the JSON text a browser's subscription gives
 *   ...send...
 *   service.received                            // [{ id, payload, ttl, vapidKey }]
 *   service.answer(id, 410)                     // that subscription is gone from now on
 *   const held = service.hold(token)            // no answer to it until held.release()
 */
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import ece from 'http_ece';
import selfsigned from 'selfsigned';

export interface ReceivedPush {
  /** The subscription it was sent to. */
  id: string;
  /** The decrypted payload, parsed as JSON. */
  payload: unknown;
  ttl: number;
  /** The public key named in the VAPID authorization. */
  vapidKey: string;
}

export interface PushService {
  /** Trusts the service's certificate: hand it to the sender. */
  agent: Agent;
  /** The service's certificate (PEM), for processes that trust it through NODE_EXTRA_CA_CERTS. */
  certificate: string;
  /** A new subscription, as the text a browser's subscription turns into. */
  subscribe(): string;
  /** The status the subscription answers with from now on (201 unless told). */
  answer(token: string, status: number): void;
  /**
   * Pushes to the subscription get no full answer until `release()` (then they are taken), as
   * from a service that hangs; `arrived` resolves when the first comes.
   */
  hold(token: string): { arrived: Promise<void>; release(): void };
  received: ReceivedPush[];
  /** Every push that could not be read: wrong keys, bad header. */
  rejected: string[];
  close(): Promise<void>;
}

const idOf = (token: string) =>
  (JSON.parse(token) as { endpoint: string }).endpoint.split('/').pop()!;

export async function startPushService(): Promise<PushService> {
  const pems = selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    days: 2,
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const keys = new Map<string, { ecdh: ECDH; auth: string }>();
  const statuses = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const rejected: string[] = [];
  const holds = new Map<string, { come(res: ServerResponse, answer: () => void): void }>();

  const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = (req.url ?? '').split('/').pop() ?? '';
      const hold = holds.get(id);
      if (hold) hold.come(res, () => answer(id));
      else answer(id);
    });
    const answer = (id: string) => {
      const status = statuses.get(id) ?? 201;
      const sub = keys.get(id);
      try {
        if (!sub) throw new Error(`no subscription ${id}`);
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization ?? ''));
        if (!vapid) throw new Error(`no VAPID authorization: ${req.headers.authorization}`);
        if (status < 300) {
          const plain = ece.decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: sub.ecdh,
            authSecret: sub.auth,
          });
          received.push({
            id,
            payload: JSON.parse(plain.toString('utf8')),
            ttl: Number(req.headers.ttl),
            vapidKey: vapid[2],
          });
        }
        if (!res.headersSent) res.writeHead(status);
        res.end();
      } catch (error) {
        rejected.push(`${id}: ${(error as Error).message}`);
        if (!res.headersSent) res.writeHead(400);
        res.end();
      }
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    agent: new Agent({ ca: pems.cert }),
    certificate: pems.cert,
    subscribe() {
      const id = randomBytes(8).toString('hex');
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      keys.set(id, { ecdh, auth });
      return JSON.stringify({
        endpoint: `https://127.0.0.1:${port}/push/${id}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth },
      });
    },
    answer(token, status) {
      statuses.set(idOf(token), status);
    },
    hold(token) {
      const id = idOf(token);
      const waiting: (() => void)[] = [];
      let came: () => void;
      const arrived = new Promise<void>((resolve) => (came = resolve));
      holds.set(id, {
        come(res, answer) {
          // The status line, then a space now and then: the sender's idle timeout never comes,
          // so it waits for the rest as long as the hold lasts.
          res.writeHead(201);
          res.flushHeaders();
          const beat = setInterval(() => res.write(' '), 200);
          res.on('close', () => clearInterval(beat));
          waiting.push(() => {
            clearInterval(beat);
            answer();
          });
          came();
        },
      });
      return {
        arrived,
        release() {
          holds.delete(id);
          for (const answer of waiting.splice(0)) answer();
        },
      };
    },
    received,
    rejected,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The subscription id of a token `subscribe` gave. */
export const subscriptionId = idOf;
