// Where a user is in the year-long program: the week, the past weeks' results, the lessons (done,
// open, coming) and the weight-loss milestones, as the Plan tab and the coach console show them.
import type { ProgramAnswer, ProgramLesson, Task } from '@kelvana/contract';
import type { Db, Q } from '../db';
import { programState } from '../repos/planWeeks';
import { listWeights } from '../repos/weights';
import { getUser } from '../repos/users';
import { CURRICULUM } from './curriculum';
import { milestonesOf } from './milestones';
import { currentTasks } from './plans';
import { PROGRAM_WEEKS } from './weekRules';
import { weekResults } from './weeks';

/** The program's lessons, each marked by what the user has done with it. */
export function programLessons(week: number, tasks: Task[]): ProgramLesson[] {
  const finished = new Set(
    tasks
      .filter((t) => t.data?.protocolId !== undefined && (t.status?.completed ?? 0) >= 1)
      .map((t) => String(t.data!.protocolId)),
  );
  return CURRICULUM.map(({ week: lessonWeek, script }) => ({
    week: lessonWeek,
    protocolId: script.protocolId,
    title: script.title,
    contentId: script.contentId,
    state: finished.has(String(script.protocolId))
      ? ('done' as const)
      : lessonWeek <= week
        ? ('open' as const)
        : ('coming' as const),
  }));
}

/** The whole program answer for one user, making any week that has begun first. */
export async function programOf(db: Db, userId: number, now: Date): Promise<ProgramAnswer> {
  const tasks = await currentTasks(db, userId, now);
  return programFromTasks(db, userId, tasks);
}

/** As `programOf`, from the tasks already read (with their progress). */
export async function programFromTasks(
  db: Q,
  userId: number,
  tasks: Task[],
): Promise<ProgramAnswer> {
  const [state, user, weights, results] = await Promise.all([
    programState(db, userId),
    getUser(db, userId),
    listWeights(db, userId),
    weekResults(db, userId, tasks),
  ]);
  // The weeks up to now were made just before (`programOf`): the newest is the current one.
  const week = state ? Math.max(state.made, 1) : 1;
  return {
    week,
    weeks: PROGRAM_WEEKS,
    results,
    lessons: programLessons(week, tasks),
    milestones: milestonesOf(user, weights),
  };
}
