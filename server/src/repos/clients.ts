// A coach's clients as the clients list shows them. One query gives a whole page: the rows are
// sorted and cut to the page first, and only the page's rows gather their weigh-ins, meal scores
// and plan progress.
import { sql, type RawBuilder } from 'kysely';
import type { ClientFilter, ClientSort } from '@kelvana/contract';
import { nowText } from '../clock';
import { greatest, isPostgres, jsonField, jsonRows, type Q } from '../db';
import { countedMinutesSql } from './activities';

export interface ClientListRow {
  id: number;
  email: string | null;
  record: string;
  created_at: string;
  unanswered: number;
  waiting_since: string | null;
  last_activity: string;
  /** JSON: [localDate, kilograms][] */
  weights: string;
  /** JSON: [date, healthyScore | null][] */
  meals: string;
  /** JSON: [kind, target, done][] of the newest week's tasks */
  plan: string;
  /** Counted active minutes of the newest plan week. */
  active_minutes: number | null;
}

export interface ClientListQuery {
  coachId: number;
  search?: string;
  offset: number;
  limit: number;
  filter?: ClientFilter;
  /** Only clients on this eating plan. */
  plan?: string;
  sort?: ClientSort;
  falling?: boolean;
  /** The time now, as stored: what "inactive" and "this month" and a snooze's end are against. */
  now: Date;
  /** Weigh-ins and meals from these local dates on. */
  weightsFrom: string;
  mealsFrom: string;
}

/** A search text as a LIKE pattern that matches it anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The page of rows; one more than `limit` is asked for, so the caller knows whether more follow. */
export async function listClientRows(db: Q, q: ClientListQuery): Promise<ClientListRow[]> {
  const search = q.search?.trim();
  const pattern = search ? containing(search) : null;
  const name = jsonField(db, 'u.record', 'firstName');
  const userNotes = sql`notes n where n.user_id = b.id and n.origin = 'user'`;
  const sort = q.sort ?? 'attention';
  const [up, down] = q.falling ? [sql`desc`, sql``] : [sql``, sql`desc`];
  // Text keys compare as code points on both databases, as the app's own comparisons do.
  const bytes = isPostgres(db) ? sql` collate "C"` : sql``;
  const keys: Record<Exclude<ClientSort, 'attention'>, RawBuilder<unknown>> = {
    name: sql`name_key${bytes}`,
    joined: sql`created_at${bytes}`,
    activity: sql`last_activity${bytes}`,
    weighIn: sql`weigh_in${bytes}`,
    plan: sql`progress`,
    unanswered: sql`unanswered`,
  };
  // Waiting clients first, the longest waiting first, then the most recently active; falling
  // turns all of it round. Any other column keeps equals in the order of their ids.
  const order =
    sort === 'attention'
      ? sql`case when unanswered > 0 then 0 else 1 end ${up}, waiting_since ${up},
          last_activity ${down}, id ${up}`
      : sql`${keys[sort]} ${up}, id`;
  const done = sql`case t.kind
      when 'weighIns' then (select count(distinct w.local_date) from weights w
        where w.user_id = t.user_id and w.local_date >= t.week_start and w.local_date <= t.week_end)
      when 'mealDays' then (select count(distinct m.date) from meals m
        where m.user_id = t.user_id and m.date >= t.week_start and m.date <= t.week_end)
      when 'healthyDays' then (select count(distinct m.date) from meals m
        where m.user_id = t.user_id and m.date >= t.week_start and m.date <= t.week_end
          and m.healthy_score >= 7)
      when 'activity' then (select ${countedMinutesSql('a')} from activities a
        where a.user_id = t.user_id and a.day >= t.week_start and a.day <= t.week_end)
      else (select count(*) from conversations c
        where c.user_id = t.user_id and c.protocol_id = t.protocol_id and c.finished = 1)
    end`;
  // The newest plan week's targets done, as a share of its targets (each counted up to its size).
  const progress = sql`(select case when sum(t.target) > 0
      then 1.0 * sum(case when (${done}) < t.target then (${done}) else t.target end) / sum(t.target)
      else 0 end
    from tasks t where t.user_id = b.id
      and t.week_start = (select max(t2.week_start) from tasks t2 where t2.user_id = b.id))`;
  const at = nowText(q.now);
  const filterSql =
    q.filter === 'attention'
      ? sql`and (s.unanswered > 0 or exists (select 1 from coach_alerts l
          where l.client_id = s.id and l.coach_id = ${q.coachId}
            and (l.state = 'open' or (l.state = 'snoozed' and l.snoozed_until <= ${at}))))`
      : q.filter === 'inactive'
        ? sql`and s.last_activity <= ${nowText(new Date(q.now.getTime() - 7 * 86_400_000))}`
        : q.filter === 'new'
          ? sql`and s.created_at >= ${q.now.toISOString().slice(0, 7) + '-01'}`
          : sql``;
  // The steps are materialised so that each client's counts are worked out once, not again
  // wherever the sorting names them. The newest of a client's rows is read as the first of an
  // index walked backwards, never as a max() over all two years of them.
  const result = await sql<ClientListRow>`
    with b as materialized (
      select u.id, u.record, u.created_at, a.email, ${name} as first_name,
        ${greatest(db, [
          sql`u.coach_read`,
          sql`coalesce((select n.position from notes n
            where n.user_id = u.id and n.origin = 'system' and n.intro = 0 order by n.position desc limit 1), 0)`,
        ])} as seen
      from users u inner join accounts a on a.uid = u.uid
      where u.coach_id = ${q.coachId}
      ${q.plan === undefined ? sql`` : sql`and ${jsonField(db, 'u.record', 'plan')} = ${q.plan}`}
      ${
        pattern
          ? sql`and (lower(a.email) like ${pattern} escape '\\'
              or lower(coalesce(${name}, '')) like ${pattern} escape '\\')`
          : sql``
      }
    ), s as materialized (
      select b.id, b.email, b.record, b.created_at,
        (select count(*) from ${userNotes} and n.position > b.seen) as unanswered,
        (select min(n.timestamp) from ${userNotes} and n.position > b.seen) as waiting_since,
        ${greatest(db, [
          sql`b.created_at`,
          sql`coalesce((select m.date from meals m where m.user_id = b.id
            order by m.date desc limit 1), '')`,
          sql`coalesce((select w.local_date from weights w where w.user_id = b.id
            order by w.local_date desc limit 1), '')`,
          sql`coalesce((select n.timestamp from ${userNotes} order by n.position desc limit 1), '')`,
        ])} as last_activity,
        lower(coalesce(nullif(b.first_name, ''), b.email, '')) as name_key,
        coalesce((select w.local_date from weights w where w.user_id = b.id
          order by w.local_date desc limit 1), '') as weigh_in,
        ${sort === 'plan' ? progress : sql`0`} as progress
      from b
    ), p as materialized (
      select * from s where 1 = 1 ${filterSql}
      order by ${order} limit ${q.limit + 1} offset ${q.offset}
    )
    select p.*,
      (select ${jsonRows(db, [sql`w.local_date`, sql`w.value`])} from weights w
        where w.user_id = p.id and w.local_date >= ${q.weightsFrom}) as weights,
      (select ${jsonRows(db, [sql`m.date`, sql`m.healthy_score`])} from meals m
        where m.user_id = p.id and m.date >= ${q.mealsFrom}) as meals,
      (select ${jsonRows(db, [sql`t.kind`, sql`t.target`, done])} from tasks t
        where t.user_id = p.id
          and t.week_start = (select max(t2.week_start) from tasks t2 where t2.user_id = p.id)) as plan,
      (select ${countedMinutesSql('a')} from activities a where a.user_id = p.id
        and a.day >= (select max(t3.week_start) from tasks t3 where t3.user_id = p.id)
        and a.day <= (select max(t3.week_end) from tasks t3 where t3.user_id = p.id)) as active_minutes
    from p
    order by ${order}`.execute(db);
  return result.rows.map((r) => ({
    ...r,
    unanswered: Number(r.unanswered),
    active_minutes: Number(r.active_minutes ?? 0),
  }));
}

/** The client's unanswered notes: newer than the coach's last note and the last mark of read. */
export async function unansweredCount(db: Q, userId: number): Promise<number> {
  const row = await sql<{ n: number }>`
    select count(*) as n from notes n inner join users u on u.id = n.user_id
    where n.user_id = ${userId} and n.origin = 'user'
      and n.position > ${greatest(db, [
        sql`u.coach_read`,
        sql`coalesce((select max(s.position) from notes s
          where s.user_id = ${userId} and s.origin = 'system' and s.intro = 0), 0)`,
      ])}`.execute(db);
  return Number(row.rows[0]?.n ?? 0);
}

/** The position of the client's newest note, 0 when there is none. */
export async function lastNotePosition(db: Q, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notes')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.max ?? 0);
}

/** The client's account address (null for none) and when the client's user record was made. */
export async function clientAccount(
  db: Q,
  userId: number,
): Promise<{ email: string | null; joined: string }> {
  const row = await db
    .selectFrom('users')
    .leftJoin('accounts', 'accounts.uid', 'users.uid')
    .select(['accounts.email', 'users.created_at'])
    .where('users.id', '=', userId)
    .executeTakeFirstOrThrow();
  return { email: row.email ?? null, joined: row.created_at };
}

/** The eating plans the coach's clients are on, for the list's plan filter, in order. */
export async function clientPlans(db: Q, coachId: number): Promise<string[]> {
  const plan = jsonField(db, 'u.record', 'plan');
  const rows = await sql<{ plan: unknown }>`
    select distinct ${plan} as plan from users u where u.coach_id = ${coachId}`.execute(db);
  return rows.rows
    .map((r) => r.plan)
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .sort();
}
