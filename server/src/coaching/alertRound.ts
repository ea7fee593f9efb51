// The alert round: every client's history through the alert rules, and the changes stored. Run on
// the reminder scheduler's rounds (one instance at a time, at most once per ALERT_ROUND_MS across
// instances) and for one client after each of the client's writes.
import type { Db } from '../db';
import { localDate } from './localTime';
import {
  clearAlerts,
  insertAlerts,
  loadClientFacts,
  newestAlerts,
  worsenAlert,
  type NewAlert,
} from '../repos/alerts';
import { ALERT_REASONS, alertCandidates, alertChanges, type StoredAlert } from './alerts';

export const ALERT_ROUND_MS = 15 * 60_000;
const ROUND_LEASE = 'alert-round';

export interface AlertRoundResult {
  clients: number;
  raised: number;
  worsened: number;
  cleared: number;
}

/** Coach id → the coach whose queue shows that coach's new alerts today (a cover while away). */
async function queueOwners(db: Db, now: Date): Promise<Map<number, number>> {
  const today = now.toISOString().slice(0, 10);
  const rows = await db
    .selectFrom('coaches')
    .select(['id', 'away_from', 'away_to', 'cover_id'])
    .where('cover_id', 'is not', null)
    .where('away_from', '<=', today)
    .where('away_to', '>=', today)
    .execute();
  return new Map(rows.map((r) => [r.id, r.cover_id!]));
}

/** Clients a round reads at a time: a whole caseload in one read would hold up the server. */
export const ROUND_CHUNK = 500;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One round over the given clients (every client with a coach when none are named), a chunk of
 * clients at a time with a turn for the server's other work between chunks.
 */
export async function runAlertRound(
  db: Db,
  now: Date,
  clientIds?: number[],
  chunk: number = ROUND_CHUNK,
): Promise<AlertRoundResult> {
  const ids =
    clientIds ??
    (
      await db
        .selectFrom('users')
        .select('id')
        .where('coach_id', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((r) => r.id);
  const owners = await queueOwners(db, now);
  const total: AlertRoundResult = { clients: 0, raised: 0, worsened: 0, cleared: 0 };
  for (let i = 0; i < ids.length; i += chunk) {
    if (i > 0) await nextTurn();
    const result = await roundOver(db, now, ids.slice(i, i + chunk), owners);
    total.clients += result.clients;
    total.raised += result.raised;
    total.worsened += result.worsened;
    total.cleared += result.cleared;
  }
  return total;
}

async function roundOver(
  db: Db,
  now: Date,
  clientIds: number[],
  owners: Map<number, number>,
): Promise<AlertRoundResult> {
  const [facts, newest] = await Promise.all([
    loadClientFacts(db, now, clientIds),
    newestAlerts(db, clientIds),
  ]);
  const raise: NewAlert[] = [];
  const worse: { id: number; alert: NewAlert['alert'] }[] = [];
  const clear: number[] = [];
  for (const f of facts) {
    const today = localDate(f.user, now.getTime());
    const { weeks, ...rest } = f.history;
    const lastWeek = weeks.filter((w) => w.weekEnd < today).at(-1) ?? null;
    const candidates = alertCandidates({ ...rest, today, lastWeek });
    const coachId = owners.get(f.coachId) ?? f.coachId;
    const stored = (newest.get(f.userId) ?? []).filter((a): a is StoredAlert =>
      (ALERT_REASONS as readonly string[]).includes(a.reason),
    );
    for (const change of alertChanges(candidates, stored, now)) {
      if (change.kind === 'raise') raise.push({ clientId: f.userId, coachId, alert: change.alert });
      else if (change.kind === 'worse') worse.push({ id: change.id, alert: change.alert });
      else clear.push(change.id);
    }
  }
  if (raise.length || worse.length || clear.length) {
    await db.transaction().execute(async (trx) => {
      await insertAlerts(trx, raise, now);
      for (const w of worse) await worsenAlert(trx, w.id, w.alert);
      await clearAlerts(trx, clear, now);
    });
  }
  return {
    clients: facts.length,
    raised: raise.length,
    worsened: worse.length,
    cleared: clear.length,
  };
}

/**
 * Claims the next whole-caseload round for this instance: true at most once per ALERT_ROUND_MS
 * across every instance sharing the database.
 */
export async function claimAlertRound(db: Db, holder: string, now: Date): Promise<boolean> {
  const at = now.getTime();
  const next = at + ALERT_ROUND_MS;
  const row = await db
    .insertInto('push_leases')
    .values({ name: ROUND_LEASE, holder, expires_at: next })
    .onConflict((c) =>
      c
        .column('name')
        .doUpdateSet({ holder, expires_at: next })
        .where('push_leases.expires_at', '<=', at),
    )
    .returning(['holder', 'expires_at'])
    .executeTakeFirst();
  return row?.holder === holder && Number(row.expires_at) === next;
}
