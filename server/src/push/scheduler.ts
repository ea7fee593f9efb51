// The reminder scheduler: runs inside the server, finds the weigh-in and habits reminders due and
// sends each at most once per user and local day. What was sent is stored, so a restart or a
// second instance never sends one again; a lease row lets one instance at a time do the work.
import { randomUUID } from 'node:crypto';
import type { User } from '@kelvana/contract';
import type { Db } from '../db';
import { now as clockNow, nowText } from '../clock';
import { makeDueWeeks } from '../coaching/weeks';
import { hasKeptHabits } from '../repos/habits';
import { getUser, listUsersWithPushTokens } from '../repos/users';
import { hasWeighIn } from '../repos/weights';
import { dayBefore, instantOf, localDate, type UserZone } from './localTime';
import { checkinReady, habitsReminder, weighInReminder } from './messages';
import { subscriptionOf, type PushKind, type PushMessage, type PushSender } from './sender';
import './tables';

/** A reminder later than this is skipped: after a pause the scheduler catches up, not floods. */
export const LATE_LIMIT_MS = 60 * 60 * 1000;
const LEASE = 'reminders';
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Marks the occasion as sent; false when it already was (by this instance or another). */
export async function claimPush(
  db: Db,
  userId: number,
  kind: PushKind,
  occasion: string,
  now: Date,
): Promise<boolean> {
  const inserted = await db
    .insertInto('push_sent')
    .values({ user_id: userId, kind, occasion, sent_at: nowText(now) })
    .onConflict((c) => c.columns(['user_id', 'kind', 'occasion']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

async function unclaimPush(db: Db, userId: number, kind: PushKind, occasion: string) {
  await db
    .deleteFrom('push_sent')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('occasion', '=', occasion)
    .execute();
}

/**
 * Claims the occasion and sends; when no browser took the message (and none was merely gone),
 * the claim is given back so a later round, still within the hour, tries again.
 */
export async function sendOnce(
  db: Db,
  sender: Pick<PushSender, 'sendToUser'>,
  user: Pick<User, 'id' | 'fcmToken'>,
  message: PushMessage,
  occasion: string,
  now: Date,
): Promise<boolean> {
  if (!(await claimPush(db, user.id, message.kind, occasion, now))) return false;
  const result = await sender.sendToUser(user, message);
  if (result.delivered === 0 && result.failed > 0) {
    await unclaimPush(db, user.id, message.kind, occasion);
  }
  return result.delivered > 0;
}

/** The local day whose `time` fell in the last hour before `now`, if any. */
export function dueDay(zone: UserZone, time: string, now: number): string | null {
  const today = localDate(zone, now);
  for (const day of [today, dayBefore(today)]) {
    const at = instantOf(zone, day, time);
    if (at <= now && now - at <= LATE_LIMIT_MS) return day;
  }
  return null;
}

export interface ReminderSchedulerOptions {
  db: Db;
  sender: Pick<PushSender, 'sendToUser'>;
  /** Local time of day of the habits reminder. */
  habitsTime: string;
  /** Who holds the lease; each instance has its own. */
  holder?: string;
  /** How long a lease lasts without renewal: an instance that died is replaced after this. */
  leaseMs?: number;
  log?: { error(data: object, message: string): void };
  /**
   * Further work each round does under the lease (scheduled coach notes, the alert round), after
   * the reminders; each is given the round's time and this instance's lease holder. A failing
   * one is logged and leaves the others to run.
   */
  rounds?: ((now: Date, holder: string) => Promise<unknown>)[];
}

export class ReminderScheduler {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<number> | null = null;
  private readonly holder: string;

  constructor(private readonly options: ReminderSchedulerOptions) {
    this.holder = options.holder ?? randomUUID();
  }

  /** Takes or renews the lease; false while another instance holds it. */
  async holdLease(now: Date): Promise<boolean> {
    const at = now.getTime();
    const expires = at + (this.options.leaseMs ?? 5 * 60_000);
    const row = await this.options.db
      .insertInto('push_leases')
      .values({ name: LEASE, holder: this.holder, expires_at: expires })
      .onConflict((c) =>
        c
          .column('name')
          .doUpdateSet({ holder: this.holder, expires_at: expires })
          .where((eb) =>
            eb.or([
              eb('push_leases.expires_at', '<=', at),
              eb('push_leases.holder', '=', this.holder),
            ]),
          ),
      )
      .returning('holder')
      .executeTakeFirst();
    return row?.holder === this.holder;
  }

  /**
   * One round: the plan weeks that have begun are made, and every reminder due at `now` is sent.
   * Gives how many notifications were sent.
   */
  async tick(now: Date = clockNow()): Promise<number> {
    const { db, sender, habitsTime } = this.options;
    if (!(await this.holdLease(now))) return 0;
    const at = now.getTime();
    let sent = 0;
    for (const { userId, weeks } of await makeDueWeeks(db, now)) {
      const week = Math.max(...weeks);
      if (week < 2) continue;
      const user = await getUser(db, userId);
      const remindersOn = user.pushWeights === true || user.pushHabits === true;
      if (!remindersOn || !(user.fcmToken ?? []).some((t) => subscriptionOf(t))) continue;
      if (await sendOnce(db, sender, user, checkinReady(week), `week-${week}`, now)) sent += 1;
    }
    for await (const user of listUsersWithPushTokens(db)) {
      if (user.setupComplete !== true) continue;
      if (!(user.fcmToken ?? []).some((t) => subscriptionOf(t))) continue;
      const zone: UserZone = { timezone: user.timezone, utcOffset: user.utcOffset };

      const weighDay =
        user.pushWeights === true &&
        typeof user.weightTime === 'string' &&
        TIME.test(user.weightTime)
          ? dueDay(zone, user.weightTime, at)
          : null;
      if (weighDay && !(await hasWeighIn(db, user.id, weighDay))) {
        if (await sendOnce(db, sender, user, weighInReminder(), weighDay, now)) sent += 1;
      }

      const habitsDay = user.pushHabits === true ? dueDay(zone, habitsTime, at) : null;
      if (habitsDay && (await hasKeptHabits(db, user.id))) {
        if (await sendOnce(db, sender, user, habitsReminder(), habitsDay, now)) sent += 1;
      }
    }
    for (const round of this.options.rounds ?? []) {
      try {
        await round(now, this.holder);
      } catch (error) {
        this.options.log?.error({ err: error }, 'scheduled round failed');
      }
    }
    return sent;
  }

  /** Runs a round every `intervalMs`; rounds never overlap, and a failed one is logged. */
  start(intervalMs: number): void {
    if (this.timer || intervalMs <= 0) return;
    const round = () => {
      if (this.running) return;
      this.running = this.tick().catch((error: unknown) => {
        this.options.log?.error({ err: error }, 'reminder round failed');
        return 0;
      });
      void this.running.finally(() => (this.running = null));
    };
    this.timer = setInterval(round, intervalMs);
    this.timer.unref();
    round();
  }

  /** Stops the rounds, waits for the one under way and hands the lease back for the next one. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
    await this.options.db
      .deleteFrom('push_leases')
      .where('name', '=', LEASE)
      .where('holder', '=', this.holder)
      .execute();
  }
}
