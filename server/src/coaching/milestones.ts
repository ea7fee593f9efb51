// The program's weight-loss milestones: 5 % of the start weight, then 7 %, then the user's goal.
// Public programs aim at a 5–7 % loss, the amount that lowers the risk of type 2 diabetes.
import type { Milestone, User, Weight } from '@kelvana/contract';
import { nowText } from '../clock';
import type { Q } from '../db';
import { listWeights } from '../repos/weights';
import { lbsText } from './interpret';

/**
 * The milestones of a start weight and goal: 5 % of the start weight, then 7 %, then the goal
 * (a milestone at or past the goal gives way to it). Each is reached on the first day a weigh-in
 * is at or under it.
 */
export function milestonesOf(
  user: Pick<User, 'startWeight' | 'goalWeight'>,
  weights: Pick<Weight, 'value' | 'localDate'>[],
): Milestone[] {
  const start = user.startWeight;
  if (typeof start !== 'number' || !(start > 0)) return [];
  const goal =
    typeof user.goalWeight === 'number' && user.goalWeight < start ? user.goalWeight : null;
  const steps: Omit<Milestone, 'reachedOn'>[] = [];
  for (const [level, share] of [
    ['5%', 0.05],
    ['7%', 0.07],
  ] as const) {
    const weight = Math.round(start * (1 - share) * 100) / 100;
    if (goal === null || weight > goal) steps.push({ level, weight });
  }
  if (goal !== null) steps.push({ level: 'goal', weight: goal });
  const byDay = [...weights].sort((a, b) => (a.localDate < b.localDate ? -1 : 1));
  return steps.map((step) => ({
    ...step,
    reachedOn: byDay.find((w) => w.value <= step.weight + 1e-9)?.localDate ?? null,
  }));
}

const LEVEL_WORDS: Record<Milestone['level'], string> = {
  '5%': '5% of your start weight',
  '7%': '7% of your start weight',
  goal: 'your goal weight',
};

const weightText = (kg: number, metric: boolean) =>
  metric ? `${(Math.round(kg * 10) / 10).toFixed(1)} kg` : lbsText(kg);

/**
 * What the week's check-in says of the goal, once: in the first check-in the first milestone;
 * later, each milestone when it is first reached, then the next one. Each is said once: what was
 * said is stored.
 */
export async function milestoneLine(db: Q, user: User, now: Date): Promise<string> {
  const milestones = milestonesOf(user, await listWeights(db, user.id));
  if (!milestones.length) return '';
  const said = new Set(
    (
      await db.selectFrom('milestones').select('level').where('user_id', '=', user.id).execute()
    ).map((r) => r.level),
  );
  const metric = user.metric === true;
  const fresh = milestones.filter((m) => m.reachedOn && !said.has(m.level));
  const next = milestones.find((m) => !m.reachedOn);
  let line = '';
  if (fresh.length) {
    const top = fresh[fresh.length - 1];
    line = `You reached a big goal on ${top.reachedOn}: you lost ${LEVEL_WORDS[top.level]}! :tada:`;
    if (next)
      line += ` Your next goal is ${LEVEL_WORDS[next.level]}: ${weightText(next.weight, metric)}.`;
  } else if (!said.has('start') && next) {
    line = `Your first goal is to lose ${LEVEL_WORDS[next.level]}. That means getting to ${weightText(next.weight, metric)}.`;
  }
  const rows = [
    ...fresh.map((m) => ({ level: m.level as string, weight: m.weight, reached_on: m.reachedOn! })),
    ...(said.has('start')
      ? []
      : [{ level: 'start', weight: milestones[0].weight, reached_on: nowText(now).slice(0, 10) }]),
  ];
  if (rows.length) {
    await db
      .insertInto('milestones')
      .values(rows.map((r) => ({ ...r, user_id: user.id, said: 1 })))
      .onConflict((c) => c.columns(['user_id', 'level']).doNothing())
      .execute();
  }
  return line;
}
