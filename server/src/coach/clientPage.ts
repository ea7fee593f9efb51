// One client's page: set-up answers, weigh-ins, the recent meals, habits, this week's tasks and
// the notes. Each view is kept in the audit.
import { PAGE_MEAL_DAYS } from '@kelvana/contract';
import { listNewestWeekTasks } from '../coaching/plans';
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
  await audit(db, { coachId: coach.id, action: 'view', clientId: userId });
  return {
    client: profileOf(user, account.email, account.joined),
    weights,
    meals,
    habits,
    tasks,
    notes,
    unanswered,
  };
};
