// Caseloads: each coach's cap, the hand-off of clients from one coach to another with a note that
// introduces the new coach, away dates with a cover coach, and the readable access log.
import type { Selectable } from 'kysely';
import { fromJson, type CoachAuditTable, type Db, type Q } from '../db';
import {
  audit,
  findCoach,
  listAudit,
  listAuditPage,
  setClientsCoach,
  type CoachRow,
} from '../repos/coaches';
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
  'assign-lesson': 'added a lesson to the week',
  'change-week': "changed the plan week's targets",
  read: "marked the client's notes read",
  assign: 'moved the client to a coach',
  'hand-off': 'handed the client to a new coach',
  'alert-done': 'marked an alert done',
  'alert-snooze': 'snoozed an alert',
};

/** What each alert is about, as the log names it. */
const ALERT_WORDS: Record<string, string> = {
  unanswered: 'an unanswered note',
  checkIn: 'an answered check-in',
  newClient: 'a new client waiting for a first note',
  trendUp: 'the weight trend going up',
  noWeighIn: 'no weigh-ins',
  missedWeek: 'a missed plan week',
  noMeal: 'no meals logged',
};

/** A stored time as the log shows it: "2026-03-20 15:00 UTC". */
export function logTime(at: string): string {
  const t = new Date(at);
  return Number.isNaN(t.getTime()) ? at : `${t.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export interface AccessEntry {
  id: number;
  at: string;
  who: string;
  action: string;
  text: string;
}

type Names = Map<number, string>;
type CoachAuditRow = Selectable<CoachAuditTable>;

/** One audit entry in plain words; a key the log does not know reads as its words. */
function describe(e: CoachAuditRow, names: Names): AccessEntry {
  const detail = fromJson<Record<string, unknown>>(e.detail) ?? {};
  const coach = (id: unknown) => names.get(Number(id)) ?? `coach ${String(id)}`;
  let text = ACTION_WORDS[e.action] ?? e.action.replace(/[-_]+/g, ' ');
  const alert = typeof detail.reason === 'string' ? ALERT_WORDS[detail.reason] : undefined;
  switch (e.action) {
    case 'assign':
      if (typeof detail.to === 'number') text = `moved the client to ${coach(detail.to)}`;
      break;
    case 'hand-off':
      if (typeof detail.to === 'number') text = `handed the client to ${coach(detail.to)}`;
      break;
    case 'note': {
      const closed = Array.isArray(detail.closedAlerts) ? detail.closedAlerts.length : 0;
      if (typeof detail.scheduledId === 'number') text = 'sent a scheduled note';
      if (closed) text += `, which closed ${closed === 1 ? '1 alert' : `${closed} alerts`}`;
      break;
    }
    case 'schedule-note':
      if (typeof detail.sendAt === 'string') text += ` to go at ${logTime(detail.sendAt)}`;
      break;
    case 'change-week':
      if (detail.which === 'current' || detail.which === 'coming') {
        text = `changed the targets of the ${detail.which} plan week`;
      }
      break;
    case 'alert-done':
      if (alert) text = `marked the alert for ${alert} done`;
      break;
    case 'alert-snooze':
      if (alert) text = `snoozed the alert for ${alert}`;
      if (typeof detail.until === 'string') text += ` until ${logTime(detail.until)}`;
      break;
  }
  return {
    id: e.id,
    at: e.at,
    who: e.coach_id === null ? 'the operator' : coach(e.coach_id),
    action: e.action,
    text,
  };
}

async function coachNames(db: Q): Promise<Names> {
  const coaches = await db
    .selectFrom('coaches as c')
    .innerJoin('accounts as a', 'a.uid', 'c.uid')
    .select(['c.id', 'c.name', 'a.email'])
    .execute();
  return new Map(coaches.map((c) => [c.id, `${c.name} <${c.email ?? '?'}>`]));
}

/** Who viewed or changed what of the client, when: oldest first. */
export async function accessLog(db: Db, clientId: number): Promise<AccessEntry[]> {
  const [entries, names] = await Promise.all([listAudit(db, clientId), coachNames(db)]);
  return entries.map((e) => describe(e, names));
}

export const ACCESS_LOG_PAGE = 50;

/** A page of the client's access log, newest first, and where the next (older) page starts. */
export async function accessLogPage(
  db: Q,
  clientId: number,
  before?: number,
  limit = ACCESS_LOG_PAGE,
): Promise<{ entries: AccessEntry[]; next: number | null }> {
  const [rows, names] = await Promise.all([
    listAuditPage(db, clientId, limit + 1, before),
    coachNames(db),
  ]);
  const page = rows.slice(0, limit);
  return {
    entries: page.map((e) => describe(e, names)),
    next: rows.length > limit ? page[page.length - 1].id : null,
  };
}
