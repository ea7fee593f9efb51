// Sends push messages to a user's browsers through their push services (web push, VAPID).
import type { Agent } from 'node:https';
import webpush, { WebPushError, type PushSubscription } from 'web-push';
import type { User } from '@kelvana/contract';
import type { Db } from '../db';
import { updateUser } from '../repos/users';
import type { VapidKeys } from './keys';

/** What a notification is about, and the tab of the app that pressing it opens. */
export type PushKind = 'weigh-in' | 'habits' | 'note' | 'checkin';
export type PushTab = 'log' | 'habits' | 'notes' | 'plan';

export interface PushMessage {
  kind: PushKind;
  title: string;
  body: string;
  tab: PushTab;
}

const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

/** The web push subscription a push token holds (the browser's, as JSON text); null for others. */
export function subscriptionOf(token: string): PushSubscription | null {
  if (!token.startsWith('{')) return null;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return null;
  }
  const { endpoint, keys } = (value ?? {}) as {
    endpoint?: unknown;
    keys?: Record<string, unknown>;
  };
  if (typeof endpoint !== 'string' || !endpoint.startsWith('https://')) return null;
  const { p256dh, auth } = keys ?? {};
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh)) return null;
  if (typeof auth !== 'string' || !BASE64URL.test(auth)) return null;
  return { endpoint, keys: { p256dh, auth } };
}

export interface SendResult {
  /** Subscriptions the push service accepted the message for. */
  delivered: number;
  /** Subscriptions the push service called gone; they were taken off the user. */
  dropped: number;
  /** Subscriptions that failed otherwise (the service was down, refused the request...). */
  failed: number;
}

export interface PushSenderOptions {
  db: Db;
  keys: VapidKeys;
  subject: string;
  /** How long a push service may keep an undelivered message, in seconds. */
  ttlSeconds?: number;
  timeoutMs?: number;
  /** The HTTPS agent for the push services (tests trust their local receiver through it). */
  agent?: Agent;
  log?: { warn(data: object, message: string): void };
}

export class PushSender {
  constructor(private readonly options: PushSenderOptions) {}

  /** Sends the message to every browser the user subscribed; a gone subscription is dropped. */
  async sendToUser(user: Pick<User, 'id' | 'fcmToken'>, message: PushMessage): Promise<SendResult> {
    const result: SendResult = { delivered: 0, dropped: 0, failed: 0 };
    const gone: string[] = [];
    const payload = JSON.stringify(message);
    const { keys, subject, ttlSeconds = 3600, timeoutMs = 10_000, agent, log } = this.options;
    for (const token of user.fcmToken ?? []) {
      const subscription = subscriptionOf(token);
      if (!subscription) continue;
      try {
        await webpush.sendNotification(subscription, payload, {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: ttlSeconds,
          timeout: timeoutMs,
          urgency: message.kind === 'note' ? 'high' : 'normal',
          ...(agent ? { agent } : {}),
        });
        result.delivered += 1;
      } catch (error) {
        const status = error instanceof WebPushError ? error.statusCode : undefined;
        if (status === 404 || status === 410) {
          gone.push(token);
          result.dropped += 1;
        } else {
          result.failed += 1;
          log?.warn(
            { status, endpoint: new URL(subscription.endpoint).origin, err: error },
            'push not sent',
          );
        }
      }
    }
    if (gone.length) {
      await updateUser(this.options.db, user.id, (u) => ({
        ...u,
        fcmToken: (u.fcmToken ?? []).filter((t) => !gone.includes(t)),
      }));
    }
    return result;
  }
}
