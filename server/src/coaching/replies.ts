// Saved replies: a coach's own texts with placeholders that take each client's figures, and the
// few a new coach starts with.
import type { User } from '@kelvana/contract';
import type { Db, Q } from '../db';
import { listReplies, type ReplyRow } from '../repos/replies';

export const PLACEHOLDERS = ['firstName', 'lastWeighIn', 'weekTrend', 'goal'] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];
export type ReplyFacts = Record<Placeholder, string>;

export const STARTER_REPLIES: { title: string; body: string }[] = [
  {
    title: 'Welcome',
    body: "Hi {firstName}! I'm glad you're here. I'll be your coach. Tell me: what would make this week a good one for you?",
  },
  {
    title: 'Missed weigh-ins',
    body: "Hi {firstName}, I haven't seen a weigh-in for a few days. Your last one was {lastWeighIn}. A quick weigh-in in the morning helps us both see how you're doing.",
  },
  {
    title: 'Good week',
    body: 'Great work this week, {firstName}! Your weight is {weekTrend}. Keep going, you are on your way to {goal}.',
  },
  {
    title: 'Check in',
    body: 'Hi {firstName}, how are things going? Anything getting in the way that I can help with?',
  },
];

const KG_TO_LBS = 2.20462;

/** A weight in the client's own unit: "82.4 kg" or "181.7 lbs". */
export function weightWords(kg: number, metric: boolean): string {
  return metric
    ? `${(Math.round(kg * 10) / 10).toFixed(1)} kg`
    : `${(Math.round(kg * KG_TO_LBS * 10) / 10).toFixed(1)} lbs`;
}

/** The figures a reply's placeholders take, from the client's record and recent weigh-ins. */
export function replyFacts(
  user: Partial<User>,
  weights: { localDate: string; value: number }[],
): ReplyFacts {
  const metric = user.metric === true;
  const sorted = [...weights].sort((a, b) => (a.localDate < b.localDate ? -1 : 1));
  const last = sorted.at(-1);
  let weekTrend = 'not clear yet';
  if (last) {
    const weekBefore = Date.parse(`${last.localDate}T00:00:00Z`) - 7 * 86_400_000;
    // The weigh-in nearest a week before the last one, from 4 to 10 days before it.
    const earlier = sorted
      .filter((w) => {
        const d = Date.parse(`${w.localDate}T00:00:00Z`);
        return Math.abs(d - weekBefore) <= 3 * 86_400_000;
      })
      .sort(
        (a, b) =>
          Math.abs(Date.parse(`${a.localDate}T00:00:00Z`) - weekBefore) -
          Math.abs(Date.parse(`${b.localDate}T00:00:00Z`) - weekBefore),
      )[0];
    if (earlier) {
      const change = last.value - earlier.value;
      weekTrend =
        Math.abs(change) < 0.05
          ? 'steady this week'
          : `${change < 0 ? 'down' : 'up'} ${weightWords(Math.abs(change), metric)} this week`;
    }
  }
  const name = typeof user.firstName === 'string' ? user.firstName.trim() : '';
  return {
    firstName: name || 'there',
    lastWeighIn: last ? weightWords(last.value, metric) : 'not in yet',
    weekTrend,
    goal:
      typeof user.goalWeight === 'number' && user.goalWeight > 0
        ? weightWords(user.goalWeight, metric)
        : 'your goal',
  };
}

/** The text with each known placeholder filled; any other braces are left as written. */
export function fillReply(text: string, facts: ReplyFacts): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    (PLACEHOLDERS as readonly string[]).includes(name) ? facts[name as Placeholder] : whole,
  );
}

/** The placeholder figures of each of the clients, in two queries. */
export async function loadReplyFacts(
  db: Q,
  clientIds: number[],
  now: Date,
): Promise<Map<number, ReplyFacts>> {
  const facts = new Map<number, ReplyFacts>();
  if (clientIds.length === 0) return facts;
  const users = await db
    .selectFrom('users')
    .select(['id', 'record'])
    .where('id', 'in', clientIds)
    .execute();
  // The last three weeks' weigh-ins; a client with none then has only the newest one read.
  const since = new Date(now.getTime() - 21 * 86_400_000).toISOString().slice(0, 10);
  const recent = await db
    .selectFrom('weights')
    .select(['user_id', 'local_date', 'value'])
    .where('user_id', 'in', clientIds)
    .where('local_date', '>=', since)
    .execute();
  const without = clientIds.filter((id) => !recent.some((w) => w.user_id === id));
  if (without.length) {
    recent.push(
      ...(await db
        .selectFrom('weights as w')
        .select(['w.user_id', 'w.local_date', 'w.value'])
        .where('w.user_id', 'in', without)
        .where((eb) =>
          eb(
            'w.local_date',
            '=',
            eb
              .selectFrom('weights as x')
              .select((x) => x.fn.max('x.local_date').as('d'))
              .whereRef('x.user_id', '=', 'w.user_id'),
          ),
        )
        .execute()),
    );
  }
  const byUser = new Map<number, { localDate: string; value: number }[]>();
  for (const w of recent) {
    const list = byUser.get(w.user_id) ?? [];
    list.push({ localDate: w.local_date, value: Number(w.value) });
    byUser.set(w.user_id, list);
  }
  for (const u of users) {
    let user: Partial<User> = {};
    try {
      const value: unknown = JSON.parse(u.record);
      if (value && typeof value === 'object') user = value as Partial<User>;
    } catch {
      // A record that does not read gives the fallbacks.
    }
    facts.set(u.id, replyFacts(user, byUser.get(u.id) ?? []));
  }
  return facts;
}

/** The coach's saved replies; a coach's first look brings the starter replies. */
export const coachReplies = (db: Db, coachId: number): Promise<ReplyRow[]> =>
  listReplies(db, coachId, STARTER_REPLIES);
