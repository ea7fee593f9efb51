// Completing set-up: the coach (the assigned one, or a stand-in until coaches exist), the referral code and the feature flags go on the user, and the
// first week's tasks and the habits chosen from the answers are stored.
import type { User } from '@kelvana/contract';
import type { Q } from '../db';
import { insertHabits } from '../repos/habits';
import { insertTasks } from '../repos/tasks';
import { assignAtSetup } from './coaches';
import { recordFirstWeek } from './weeks';
import { coachIdOf } from '../repos/coaches';
import { deleteProgram } from '../repos/users';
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
  const tasks = firstWeekTasks(user, setupDay);
  await insertTasks(db, user.id, tasks);
  await recordFirstWeek(db, user.id, tasks, now);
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

// What the set-up conversation and its completion put on the user: a restart clears them, so
// the next set-up starts from nothing. Units, reminders switches, device fields and the referral
// code stay.
const PROGRAM_FIELDS = [
  'setupCompleteTime',
  'coachName',
  'coachPic',
  'features',
  'goalPrefs',
  'week1PMF',
  'plan',
  'firstName',
  'age',
  'male',
  'height',
  'startWeight',
  'goalWeight',
  'weightTime',
  'startDate',
  'setupAnswers',
  'planChanges',
] as const;

/**
 * Starts the user's program afresh: a new set-up conversation, then a new plan and habits. The
 * meals, weigh-ins and notes stay the user's history.
 */
export async function restartProgram(db: Q, user: User): Promise<User> {
  await deleteProgram(db, user.id);
  const next: Record<string, unknown> = { ...user };
  // A client with a coach of their own keeps that coach, and the name and picture the app shows.
  const keepsCoach = Boolean(await coachIdOf(db, user.id));
  for (const field of PROGRAM_FIELDS) {
    if (!(keepsCoach && (field === 'coachName' || field === 'coachPic'))) delete next[field];
  }
  return { ...(next as User), setupStart: true, setupComplete: false, alive: true };
}
