// One client's page: set-up answers, weigh-ins, the recent meals, habits, this week's tasks and
// the notes. Each view is kept in the audit.
import {
  ACTIVITY_TASK_ICON,
  PAGE_MEAL_DAYS,
  WEEKLY_ACTIVITY_GOAL,
  weekActivityMinutes,
  weekStartOf,
  type Activity,
  type Task,
  type User,
} from '@kelvana/contract';
import { now } from '../clock';
import { localDate } from '../coaching/localTime';
import { listNewestWeekTasks } from '../coaching/plans';
import { programOf } from '../coaching/program';
import { listCheckins } from '../repos/planWeeks';
import { clientAccount, unansweredCount } from '../repos/clients';
import { audit } from '../repos/coaches';
import { listHabits } from '../repos/habits';
import { listMeals } from '../repos/meals';
import { listActivities } from '../repos/activities';
import { listNotes } from '../repos/notes';
import { getUser } from '../repos/users';
import { listWeights } from '../repos/weights';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';
import { daysBefore, profileOf } from './shape';

/**
 * The plan week the client is in (the newest week's tasks), with its activity task's target as
 * the goal; before there is a plan, the week from Monday in the client's zone and 150 minutes.
 */
function activityWeekOf(user: User, tasks: Task[], activities: Activity[]) {
  const task = tasks.find((t) => t.status?.icon === ACTIVITY_TASK_ICON);
  const target = task?.status?.target;
  const goal = typeof target === 'number' && target > 0 ? target : WEEKLY_ACTIVITY_GOAL;
  const planned = tasks.map((t) => t.week).filter((w): w is string => typeof w === 'string');
  const weekStart =
    planned.sort().at(-1) ?? weekStartOf(localDate(user, now().getTime()), ANY_MONDAY);
  return { weekStart, minutes: weekActivityMinutes(activities, weekStart), goal };
}

// Weeks without a plan run Monday to Sunday.
const ANY_MONDAY = '2024-01-01';

export const clientPage: CoachHandler<'Client', 'page'> = async (request) => {
  const { db } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  const mealsFrom = daysBefore(new Date(), PAGE_MEAL_DAYS);
  // First: a week that has begun is made, so the page shows it.
  const program = await programOf(db, userId, now());
  const checkins = await listCheckins(db, userId);
  const [user, account, weights, meals, activities, habits, tasks, notes, unanswered] =
    await Promise.all([
      getUser(db, userId),
      clientAccount(db, userId),
      listWeights(db, userId),
      listMeals(db, userId, mealsFrom),
      listActivities(db, userId, { from: mealsFrom, to: '9999-12-31' }),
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
    activities,
    activityWeek: activityWeekOf(user, tasks, activities),
    habits,
    tasks,
    notes,
    unanswered,
  };
};
