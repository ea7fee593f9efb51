// Coaches and their clients: who gets which coach, the picture a coach shows, and the buttons a
// coach's note may carry.
import {
  NOTE_ACTION_TYPES,
  type NoteAction,
  type NoteActionType,
  type ProtocolId,
  type User,
} from '@kelvana/contract';
import { fromJson, type Db, type Q } from '../db';
import {
  audit,
  coachIdOf,
  findCoach,
  insertCoach,
  findCoachByUid,
  listCoaches,
  listUsersWithoutCoach,
  renameCoach,
  setClientsCoach,
  type CoachRow,
} from '../repos/coaches';
import { avatarAddress } from './avatar';
import { pictureAddress } from './pictures';
import { findScript } from './scripts';

const PICTURE_COLORS = ['#2E86AB', '#417505', '#5856D6', '#F5A623', '#D0021B', '#8B572A'];

/**
 * The coach's own picture, by the address it is served from (`pictureAddress`), else one drawn
 * from the name (a small picture, given inline).
 */
export function coachPicture(coach: Pick<CoachRow, 'id' | 'name' | 'picture'>): string {
  if (coach.picture) return pictureAddress(coach.id, coach.picture);
  const initial = coach.name.trim().charAt(0) || '?';
  return avatarAddress(initial, PICTURE_COLORS[coach.id % PICTURE_COLORS.length]);
}

const forClients = (coach: CoachRow) => ({
  id: coach.id,
  name: coach.name,
  picture: coachPicture(coach),
});

/** Clients a coach may still take: unlimited without a cap, none at or over it. */
const roomOf = (c: { cap: number | null; clients: number }) =>
  c.cap === null ? Infinity : c.cap - c.clients;

/**
 * The coach a new client gets: the most room under their cap (a coach without a cap has room
 * without end), then the fewest active clients, and of equals the first added. A coach at or
 * over their cap gets none; with no room anywhere the client waits.
 */
export async function nextCoach(db: Q, now: Date): Promise<CoachRow | undefined> {
  const coaches = (await listCoaches(db, now)).filter((c) => roomOf(c) > 0);
  let best: (typeof coaches)[number] | undefined;
  for (const c of coaches) {
    if (
      !best ||
      roomOf(c) > roomOf(best) ||
      (roomOf(c) === roomOf(best) && c.active < best.active)
    ) {
      best = c;
    }
  }
  return best;
}

/** Gives clients who finished set-up and wait for a coach to coaches with room; how many went. */
export async function assignWaitingClients(db: Db, now: Date): Promise<number> {
  const waiting = (await listUsersWithoutCoach(db))
    .filter((u) => fromJson<Partial<User>>(u.record)?.setupComplete === true)
    .map((u) => u.id);
  let assigned = 0;
  for (const clientId of waiting) {
    const coach = await nextCoach(db, now);
    if (!coach) break;
    await assignClient(db, clientId, coach.id);
    assigned += 1;
  }
  return assigned;
}

/**
 * The client's own coach, else the one set-up would give now; undefined while there is no coach
 * with room. A set-up begun again keeps the coach the client has.
 */
export async function coachOfClient(
  db: Q,
  userId: number,
  now: Date,
): Promise<CoachRow | undefined> {
  const id = await coachIdOf(db, userId);
  const own = id ? await findCoach(db, id) : undefined;
  return own ?? nextCoach(db, now);
}

/**
 * Gives a client who finishes set-up a coach, when there is one (the coach the client already
 * has, after a restart); the fields go on the record the caller saves. Without a coach the
 * record keeps what it has until the first coach is added.
 */
export async function assignAtSetup(db: Q, user: User, now: Date): Promise<User> {
  const coach = await coachOfClient(db, user.id, now);
  if (!coach) return user;
  const fields = forClients(coach);
  await setClientsCoach(db, fields, { userIds: [user.id] });
  return { ...user, coachName: fields.name, coachPic: fields.picture };
}

/**
 * Grants the coach role to an account (renaming a coach it already has). Clients that finished
 * set-up before any coach existed go to the first one added.
 */
export async function makeCoach(
  db: Db,
  uid: string,
  name: string,
): Promise<{ coach: CoachRow; created: boolean; assigned: number }> {
  return db.transaction().execute(async (trx) => {
    const existing = await findCoachByUid(trx, uid);
    if (existing) {
      await renameCoach(trx, existing.id, name);
      const coach = { ...existing, name };
      await setClientsCoach(trx, forClients(coach), { coachId: coach.id });
      return { coach, created: false, assigned: 0 };
    }
    const coach = await insertCoach(trx, uid, name);
    const waiting = (await listUsersWithoutCoach(trx))
      .filter((u) => fromJson<Partial<User>>(u.record)?.setupComplete === true)
      .map((u) => u.id);
    await setClientsCoach(trx, forClients(coach), { userIds: waiting });
    for (const clientId of waiting) {
      await audit(trx, { coachId: null, action: 'assign', clientId, detail: { to: coach.id } });
    }
    return { coach, created: true, assigned: waiting.length };
  });
}

/** Moves a client to a coach; `by` is the coach who did it, null for the operator. */
export async function assignClient(
  db: Db,
  userId: number,
  coachId: number,
  by: number | null = null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const coach = await findCoach(trx, coachId);
    if (!coach) throw new Error(`No coach ${coachId}`);
    await setClientsCoach(trx, forClients(coach), { userIds: [userId] });
    await audit(trx, { coachId: by, action: 'assign', clientId: userId, detail: { to: coachId } });
  });
}

/** After a coach's picture changes, every client's app shows the new one. */
export async function refreshClientsCoach(db: Q, coach: CoachRow): Promise<void> {
  await setClientsCoach(db, forClients(coach), { coachId: coach.id });
}

export const DEFAULT_ACTION_LABELS: Record<NoteActionType, string> = {
  graph: 'See your progress',
  rate: 'Rate Kelvana',
  share: 'Invite a friend',
  protocol: 'Open the lesson',
};

const SHARE_DATA = {
  title: 'Try Kelvana for free!',
  subject: 'Try Kelvana for free!',
  message: "I've been building healthy habits with Kelvana. Want to join me?",
};

export class NoteActionError extends Error {}

/** The button of a coach note as the app reads it; NoteActionError names what is wrong. */
export function noteAction(type: string, protocolId?: ProtocolId, label?: string): NoteAction {
  if (!(NOTE_ACTION_TYPES as readonly string[]).includes(type)) {
    throw new NoteActionError(`Unknown action "${type}"`);
  }
  const kind = type as NoteActionType;
  const action: NoteAction = { type: kind, body: label?.trim() || DEFAULT_ACTION_LABELS[kind] };
  if (kind === 'protocol') {
    const script = protocolId === undefined ? undefined : findScript(protocolId);
    if (!script) {
      throw new NoteActionError(
        `A protocol action needs a known lesson id, not "${protocolId ?? ''}"`,
      );
    }
    action.data = { protocolId: script.protocolId, title: script.title };
    if (!label?.trim()) action.body = `Open "${script.title}"`;
  } else if (protocolId !== undefined) {
    throw new NoteActionError(`Only a protocol action takes a lesson id, not a ${type} action`);
  }
  if (kind === 'share') action.data = { ...SHARE_DATA };
  return action;
}
