// Caseloads: each coach's cap, the hand-off of clients from one coach to another with a note that
// introduces the new coach, away dates with a cover coach, and the readable access log.
import { fromJson, type Db } from '../db';
import { audit, findCoach, listAudit, setClientsCoach, type CoachRow } from '../repos/coaches';
import { insertNoteIn } from '../repos/notes';
import { assignWaitingClients, coachPicture } from './coaches';
import { loadReplyFacts } from './replies';

export class CaseloadError extends Error {}

/** Sets the most clients a coach takes (null: no limit); waiting clients then go where room is. */
export async function setCap(
  db: Db,
  coachId: number,
  cap: number | null,
  now: Date = new Date(),
): Promise<number> {
  if (cap !== null && (!Number.isInteger(cap) || cap < 0)) {
    throw new CaseloadError('A cap is a whole number of clients, 0 or more');
  }
  await db.updateTable('coaches').set({ cap }).where('id', '=', coachId).execute();
  await audit(db, { coachId: null, action: 'set-cap', clientId: null, detail: { coachId, cap } });
  return assignWaitingClients(db, now);
}

export const HAND_OFF_NOTE =
  "Hi {firstName}, I'm {newCoach}, your new coach. {oldCoach} has passed on your plan and how you're doing, so we can pick up right where you are. Say hi when you have a moment!";

/**
 * Moves clients from one coach to another (all of them, or the first `count` in the order they
 * came), each with a note in the client's thread from the new coach. Live alerts move along.
 */
export async function handOff(
  db: Db,
  fromId: number,
  toId: number,
  count?: number,
  now: Date = new Date(),
): Promise<number[]> {
  if (fromId === toId) throw new CaseloadError('A hand-off needs two different coaches');
  const [from, to] = await Promise.all([findCoach(db, fromId), findCoach(db, toId)]);
  if (!from || !to) throw new CaseloadError('Both ends of a hand-off must be coaches');
  const clients = await db
    .selectFrom('users')
    .select('id')
    .where('coach_id', '=', fromId)
    .orderBy('id')
    .$if(count !== undefined, (q) => q.limit(count!))
    .execute();
  const ids = clients.map((c) => c.id);
  if (ids.length === 0) return [];
  const facts = await loadReplyFacts(db, ids, now);
  await db.transaction().execute(async (trx) => {
    await setClientsCoach(
      trx,
      { id: to.id, name: to.name, picture: coachPicture(to) },
      { userIds: ids },
    );
    await trx
      .updateTable('coach_alerts')
      .set({ coach_id: to.id })
      .where('client_id', 'in', ids)
      .where('state', 'in', ['open', 'snoozed'])
      .execute();
    for (const id of ids) {
      const f = facts.get(id);
      const body = HAND_OFF_NOTE.replace('{firstName}', f?.firstName ?? 'there')
        .replace('{newCoach}', to.name)
        .replace('{oldCoach}', from.name);
      // The introduction answers nothing: notes the client left before it still wait.
      const note = await insertNoteIn(trx, id, body, 'system', undefined, undefined, now, true);
      await audit(
        trx,
        {
          coachId: null,
          action: 'hand-off',
          clientId: id,
          detail: { from: from.id, to: to.id, noteId: note.id },
        },
        now,
      );
    }
  });
  return ids;
}

/** Marks a coach away on these days (both included), covered by another coach; null ends it. */
export async function setAway(
  db: Db,
  coachId: number,
  away: { from: string; to: string; coverId: number } | null,
): Promise<void> {
  if (away) {
    const day = /^\d{4}-\d{2}-\d{2}$/;
    if (!day.test(away.from) || !day.test(away.to) || away.from > away.to) {
      throw new CaseloadError('Away dates are two days YYYY-MM-DD, the first not after the second');
    }
    if (away.coverId === coachId) throw new CaseloadError('A coach cannot cover their own days');
  }
  await db
    .updateTable('coaches')
    .set(
      away
        ? { away_from: away.from, away_to: away.to, cover_id: away.coverId }
        : { away_from: null, away_to: null, cover_id: null },
    )
    .where('id', '=', coachId)
    .execute();
  await audit(db, { coachId: null, action: 'away', clientId: null, detail: { coachId, away } });
}

/** The coaches a coach covers today (their own day by UTC), with the client ids they hold. */
export async function coveredCoaches(db: Db, coachId: number, now: Date): Promise<CoachRow[]> {
  const today = now.toISOString().slice(0, 10);
  return db
    .selectFrom('coaches')
    .selectAll()
    .where('cover_id', '=', coachId)
    .where('away_from', '<=', today)
    .where('away_to', '>=', today)
    .execute();
}

const ACTION_WORDS: Record<string, string> = {
  view: 'viewed the client page',
  note: 'sent a note',
  'schedule-note': 'scheduled a note',
  'cancel-note': 'cancelled a scheduled note',
  'assign-lesson': 'set a lesson',
  read: 'marked notes as read',
  assign: 'moved the client to a coach',
  'hand-off': 'handed the client to a new coach',
  'alert-done': 'marked an alert done',
  'alert-snooze': 'snoozed an alert',
};

export interface AccessEntry {
  at: string;
  who: string;
  action: string;
  text: string;
}

/** Who viewed or changed what of the client, when: oldest first. */
export async function accessLog(db: Db, clientId: number): Promise<AccessEntry[]> {
  const [entries, coaches] = await Promise.all([
    listAudit(db, clientId),
    db
      .selectFrom('coaches as c')
      .innerJoin('accounts as a', 'a.uid', 'c.uid')
      .select(['c.id', 'c.name', 'a.email'])
      .execute(),
  ]);
  const names = new Map(coaches.map((c) => [c.id, `${c.name} <${c.email ?? '?'}>`]));
  return entries.map((e) => {
    const detail = fromJson<Record<string, unknown>>(e.detail) ?? {};
    let text = ACTION_WORDS[e.action] ?? e.action;
    if (e.action === 'assign' && typeof detail.to === 'number') {
      text = `moved the client to ${names.get(detail.to) ?? `coach ${detail.to}`}`;
    }
    if (e.action === 'hand-off' && typeof detail.to === 'number') {
      text = `handed the client to ${names.get(detail.to) ?? `coach ${detail.to}`}`;
    }
    return {
      at: e.at,
      who: e.coach_id === null ? 'the operator' : (names.get(e.coach_id) ?? `coach ${e.coach_id}`),
      action: e.action,
      text,
    };
  });
}
