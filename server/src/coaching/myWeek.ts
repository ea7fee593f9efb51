// The coach's own week in figures: how soon client notes get a first answer, notes sent, clients
// active, alerts handled, and how the caseload's weight moved over four weeks.
import { sql } from 'kysely';
import type { MyWeek } from '@kelvana/contract';
import { nowText } from '../clock';
import type { Q } from '../db';

const DAY = 86_400_000;
const dayOf = (now: Date, days: number) =>
  new Date(now.getTime() - days * DAY).toISOString().slice(0, 10);

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function myWeek(db: Q, coachId: number, now: Date): Promise<MyWeek> {
  const since = nowText(new Date(now.getTime() - 7 * DAY));
  const sinceDay = dayOf(now, 7);
  // Each client note of the week, with the first coach note after it.
  const answers = await sql<{ asked: string; answered: string | null }>`
    select n.timestamp as asked,
      (select min(s.timestamp) from notes s where s.user_id = n.user_id and s.origin = 'system'
        and s.intro = 0 and s.position > n.position) as answered
    from notes n inner join users u on u.id = n.user_id
    where u.coach_id = ${coachId} and n.origin = 'user' and n.timestamp >= ${since}`.execute(db);
  const waits = answers.rows
    .filter((r) => r.answered !== null)
    .map((r) => (Date.parse(r.answered!) - Date.parse(r.asked)) / 60_000);

  const counts = await sql<{ notes: number; handled: number; clients: number; active: number }>`
    select
      (select count(*) from coach_audit a where a.coach_id = ${coachId} and a.action = 'note'
        and a.at >= ${since}) as notes,
      (select count(*) from coach_alerts l where l.handled_by = ${coachId}
        and l.state in ('done', 'closed') and l.handled_at >= ${since}) as handled,
      (select count(*) from users u where u.coach_id = ${coachId}) as clients,
      (select count(*) from users u where u.coach_id = ${coachId} and (
        exists (select 1 from meals m where m.user_id = u.id and m.date >= ${sinceDay})
        or exists (select 1 from weights w where w.user_id = u.id and w.local_date >= ${sinceDay})
        or exists (select 1 from notes n where n.user_id = u.id and n.origin = 'user'
          and n.timestamp >= ${since}))) as active`.execute(db);
  const c = counts.rows[0];

  // Each client's newest weigh-in of the last week against their newest of four weeks before.
  const weights = await sql<{ user_id: number; local_date: string; value: number }>`
    select w.user_id, w.local_date, w.value from weights w inner join users u on u.id = w.user_id
    where u.coach_id = ${coachId} and w.local_date >= ${dayOf(now, 35)}`.execute(db);
  const byUser = new Map<number, { localDate: string; value: number }[]>();
  for (const w of weights.rows) {
    byUser.set(w.user_id, [
      ...(byUser.get(w.user_id) ?? []),
      { localDate: w.local_date, value: Number(w.value) },
    ]);
  }
  const changes: number[] = [];
  const fourWeeks = dayOf(now, 28);
  for (const list of byUser.values()) {
    list.sort((a, b) => (a.localDate < b.localDate ? -1 : 1));
    const last = list.at(-1);
    const then = list.filter((w) => w.localDate <= fourWeeks).at(-1);
    if (last && then && last.localDate >= sinceDay) changes.push(last.value - then.value);
  }
  const average = changes.length
    ? Math.round((changes.reduce((s, v) => s + v, 0) / changes.length) * 10) / 10
    : null;
  const mid = median(waits);
  return {
    medianAnswerMinutes: mid === null ? null : Math.round(mid),
    notesSent: Number(c?.notes ?? 0),
    clientsActive: Number(c?.active ?? 0),
    alertsHandled: Number(c?.handled ?? 0),
    averageChangeKg: average,
    clients: Number(c?.clients ?? 0),
  };
}
