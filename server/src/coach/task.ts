// A lesson the coach sets a client, as a task at the end of the client's current plan week.
import { addDays } from '../coaching/interpret';
import { findTask, lessonTask, localDate } from '../coaching/plans';
import { LESSONS, findScript } from '../coaching/scripts';
import { HttpError } from '../http/errors';
import { audit } from '../repos/coaches';
import { insertTasks, lessonTaskInWeek, newestWeek } from '../repos/tasks';
import { getUser } from '../repos/users';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

export const task: CoachHandler<'Client', 'task'> = async (request) => {
  const { db } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  const lesson = findScript(request.body.protocolId);
  if (!lesson || !LESSONS.includes(lesson)) {
    throw new HttpError(
      400,
      'invalid-request',
      `No lesson has the id "${request.body.protocolId}"`,
    );
  }
  const { taskId, added } = await db.transaction().execute(async (trx) => {
    // Lessons set at once would each read the same last place: the client's row, locked,
    // makes them take their turns.
    const user = await getUser(trx, userId, true);
    const week = await newestWeek(trx, userId);
    const today = localDate(user);
    const weekStart = week?.weekStart ?? today;
    const weekEnd = week?.weekEnd ?? addDays(today, 6);
    // A second copy of a lesson the week already has would show as done at once (the lesson's
    // finished conversation counts for both): the week keeps the one it has.
    const present = await lessonTaskInWeek(trx, userId, lesson.protocolId, weekStart);
    if (present !== null) return { taskId: present, added: false };
    const [id] = await insertTasks(trx, userId, [
      lessonTask(lesson, (week?.lastOrder ?? 0) + 1, { weekStart, weekEnd }),
    ]);
    return { taskId: id, added: true };
  });
  const task = await findTask(db, userId, taskId);
  if (!task) throw new Error('The lesson task was stored but not found');
  if (!added) return task;
  await audit(db, {
    coachId: coach.id,
    action: 'assign-lesson',
    clientId: userId,
    detail: { protocolId: lesson.protocolId, taskId: task.id },
  });
  return task;
};
