// Completing set-up: the coach, the referral code and the feature flags go on the user, and the
// first week's tasks and the habits chosen from the answers are stored.
import type { Kysely, Transaction } from 'kysely';
import type { User } from '@kelvana/contract';
import type { Database } from '../db';
import {
  completionFields,
  firstWeekTasks,
  goalPrefsOf,
  habitsFor,
  localDate,
  newReferralCode,
} from './plans';
import '../api/tables';

export async function completeSetup(
  db: Transaction<Database> | Kysely<Database>,
  user: User,
  now: Date,
): Promise<User> {
  const setupDay = localDate(user, now);
  const tasks = firstWeekTasks(user, setupDay);
  await db
    .insertInto('tasks')
    .values(
      tasks.map((t) => ({
        user_id: user.id,
        position: t.order,
        description: t.description,
        kind: t.kind,
        target: t.target,
        icon: t.icon,
        protocol_id: t.protocolId === undefined ? null : String(t.protocolId),
        title: t.title ?? null,
        content_id: t.contentId ?? null,
        week_start: t.weekStart,
        week_end: t.weekEnd,
      })),
    )
    .execute();
  await db
    .insertInto('habits')
    .values(
      habitsFor(user, now).map((h) => ({
        user_id: user.id,
        type: h.type,
        title: h.title,
        instruction: h.instruction,
        ongoing: h.ongoing ? 1 : 0,
        alive: 1,
        tags: h.tags ? JSON.stringify(h.tags) : null,
        strategies: h.strategies ? JSON.stringify(h.strategies) : null,
      })),
    )
    .execute();
  return {
    ...user,
    ...completionFields(user.id, now),
    goalPrefs: goalPrefsOf(user),
    referralCode: user.referralCode ?? newReferralCode(),
  };
}
