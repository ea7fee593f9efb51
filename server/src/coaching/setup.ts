// Completing set-up: the coach (the assigned one, or a stand-in until coaches exist), the referral code and the feature flags go on the user, and the
// first week's tasks and the habits chosen from the answers are stored.
import type { User } from '@kelvana/contract';
import type { Q } from '../db';
import { insertHabits } from '../repos/habits';
import { insertTasks } from '../repos/tasks';
import { assignAtSetup } from './coaches';
import {
  completionFields,
  firstWeekTasks,
  goalPrefsOf,
  habitsFor,
  localDate,
  newReferralCode,
} from './plans';

export async function completeSetup(db: Q, user: User, now: Date): Promise<User> {
  const setupDay = localDate(user, now);
  await insertTasks(db, user.id, firstWeekTasks(user, setupDay));
  await insertHabits(db, user.id, habitsFor(user, now));
  return assignAtSetup(
    db,
    {
      ...user,
      ...completionFields(user.id, now),
      goalPrefs: goalPrefsOf(user),
      referralCode: user.referralCode ?? newReferralCode(),
    },
    now,
  );
}
