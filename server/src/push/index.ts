// Pushes to the users' browsers: the key pair, the sender, the reminder scheduler, and the
// coach-note notification that whatever posts a coach note calls.
import type { Agent } from 'node:https';
import type { Note } from '@kelvana/contract';
import { now } from '../clock';
import type { Db } from '../db';
import { claimAlertRound, runAlertRound } from '../coaching/alertRound';
import { sendDueNotes } from '../coaching/coachNotes';
import { getUser } from '../repos/users';
import type { Settings } from '../settings';
import { loadVapidKeys, type VapidKeys } from './keys';
import { coachNoteMessage } from './messages';
import { ReminderScheduler, sendOnce } from './scheduler';
import { PushSender } from './sender';

export interface Push {
  keys: VapidKeys;
  sender: PushSender;
  scheduler: ReminderScheduler;
  /**
   * Tells the user of a coach note just stored, when the user wants coach notifications; at most
   * once per note. Gives whether a browser took the notification.
   */
  notifyCoachNote(userId: number, note: Pick<Note, 'id' | 'body'>): Promise<boolean>;
  /**
   * The same, without holding the caller: the coach's write is answered once the note is
   * stored, and a slow or failing push service only delays or fails the notification, whose
   * failure goes to the log.
   */
  announceCoachNote(userId: number, note: Pick<Note, 'id' | 'body'>, log?: PushLog): void;
  /** Resolves once the announcements under way are done (before the database closes). */
  settled(): Promise<void>;
}

export interface PushLog {
  warn(data: object, message: string): void;
  error(data: object, message: string): void;
}

export interface PushOptions {
  db: Db;
  settings: Settings;
  agent?: Agent;
  log?: PushLog;
}

export async function createPush({ db, settings, agent, log }: PushOptions): Promise<Push> {
  const keys = await loadVapidKeys(settings);
  const sender = new PushSender({
    db,
    keys,
    subject: settings.vapidSubject,
    agent,
    log,
  });
  const underWay = new Set<Promise<unknown>>();
  const scheduler = new ReminderScheduler({
    db,
    sender,
    habitsTime: settings.habitsReminderTime,
    log,
    rounds: [
      async (now) => {
        for (const { clientId, note } of await sendDueNotes(db, now)) {
          push.announceCoachNote(clientId, note);
        }
      },
      async (now, holder) => {
        if (await claimAlertRound(db, holder, now)) await runAlertRound(db, now);
      },
    ],
  });
  const push: Push = {
    keys,
    sender,
    scheduler,
    async notifyCoachNote(userId, note) {
      const user = await getUser(db, userId);
      if (user.pushNotes !== true) return false;
      const message = coachNoteMessage(user.coachName, note.body);
      return sendOnce(db, sender, user, message, String(note.id), now());
    },
    announceCoachNote(userId, note, noteLog = log) {
      const sending = push
        .notifyCoachNote(userId, note)
        .catch((error: unknown) =>
          noteLog?.warn({ err: error, noteId: note.id }, 'coach note notification failed'),
        )
        .finally(() => underWay.delete(sending));
      underWay.add(sending);
    },
    async settled() {
      while (underWay.size) await Promise.all(underWay);
    },
  };
  return push;
}
