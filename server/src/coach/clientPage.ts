// One client's page: set-up answers, weigh-ins, the recent meals, habits, this week's tasks and
// the notes. Each view is kept in the audit.
import { PAGE_MEAL_DAYS } from '@kelvana/contract';
import { now } from '../clock';
import { listNewestWeekTasks } from '../coaching/plans';
import { programOf } from '../coaching/program';
import { listCheckins } from '../repos/planWeeks';
import { clientAccount, unansweredCount } from '../repos/clients';
import { audit } from '../repos/coaches';
import { listHabits } from '../repos/habits';
import { listMeals } from '../repos/meals';
import { listNotes } from '../repos/notes';
import { getUser } from '../repos/users';
import { listWeights } from '../repos/weights';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';
import { daysBefore, profileOf } from './shape';

export const clientPage: CoachHandler<'Client', 'page'> = async (request) => {
  const { db } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  const mealsFrom = daysBefore(new Date(), PAGE_MEAL_DAYS);
  // First: a week that has begun is made, so the page shows it.
  const program = await programOf(db, userId, now());
  const checkins = await listCheckins(db, userId);
  const [user, account, weights, meals, habits, tasks, notes, unanswered] = await Promise.all([
    getUser(db, userId),
    clientAccount(db, userId),
    listWeights(db, userId),
    listMeals(db, userId, mealsFrom),
    listHabits(db, userId),
    listNewestWeekTasks(db, userId),
    listNotes(db, userId),
    unansweredCount(db, userId),
  ]);
  const changes = (user as { planChanges?: Record<string, unknown> }).planChanges ?? {};
  await audit(db, { coachId: coach.id, action: 'view', clientId: userId });
  return {
    program,
    checkins,
    comingWeek: changes[String(program.week + 1)] ?? null,
    client: profileOf(user, account.email, account.joined),
    weights,
    meals,
    habits,
    tasks,
    notes,
    unanswered,
  };
};
