// The coach console's API under /coach/api/. Every route needs a signed-in coach, and every route
// about a client needs that client to be the coach's own: 403 otherwise, the same answer for a
// client of another coach and for one that does not exist, so nothing leaks about other clients.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import {
  ApiError,
  CLIENTS_PAGE_SIZE,
  ClientPage,
  ClientParams,
  ClientsAnswer,
  ClientsQuery,
  CoachNoteCreate,
  CoachPicture,
  CoachProfile,
  CoachTaskCreate,
  LessonsAnswer,
  Note,
  OkAnswer,
  PAGE_MEAL_DAYS,
  ROW_MEAL_DAYS,
  ROW_WEIGHT_DAYS,
  Task,
  type ClientProfile,
  type ClientRow,
  type User,
} from '@kelvana/contract';
import {
  NoteActionError,
  coachPicture,
  noteAction,
  refreshClientsCoach,
} from '../coaching/coaches';
import { addDays } from '../coaching/interpret';
import { lessonTask, listTasks, localDate } from '../coaching/plans';
import { LESSONS, findScript } from '../coaching/scripts';
import { HttpError } from '../http/errors';
import { requireUser } from '../http/auth';
import { lastNotePosition, listClientRows, unansweredCount } from '../repos/clients';
import {
  audit,
  coachIdOf,
  findCoachByUid,
  markClientRead,
  setCoachPicture,
  type CoachRow,
} from '../repos/coaches';
import { listHabits } from '../repos/habits';
import { listMeals } from '../repos/meals';
import { insertNote, listNotes, toNote } from '../repos/notes';
import { insertTasks, newestWeek } from '../repos/tasks';
import { getUser } from '../repos/users';
import { listWeights } from '../repos/weights';

const notCoach = () =>
  new HttpError(403, 'forbidden', 'Only a coach may use the coach console: this account is none');
const notYours = () =>
  new HttpError(403, 'forbidden', 'This client is not one of the signed-in coach’s clients');

/** The signed-in account's coach record; 403 for an account without the coach role. */
async function signedInCoach(request: FastifyRequest): Promise<CoachRow> {
  const coach = await findCoachByUid(request.server.db, request.uid);
  if (!coach) throw notCoach();
  return coach;
}

/** The coach, when the client is theirs. */
async function ownClient(request: FastifyRequest, userId: number): Promise<CoachRow> {
  const coach = await signedInCoach(request);
  if ((await coachIdOf(request.server.db, userId)) !== coach.id) throw notYours();
  return coach;
}

const daysBefore = (now: Date, days: number) =>
  new Date(now.getTime() - days * 86_400_000).toISOString().slice(0, 10);

const parsed = <T>(text: string | null | undefined): T[] => {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
};

const textOr = (v: unknown) => (typeof v === 'string' ? v : null);
const numberOr = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const offsetOf = (user: Partial<User>) =>
  Number.isInteger(user.utcOffset) ? (user.utcOffset as number) : 0;

function readRecord(text: string): Partial<User> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Partial<User>) : {};
  } catch {
    return {};
  }
}

function toRow(row: Awaited<ReturnType<typeof listClientRows>>[number]): ClientRow {
  const user = readRecord(row.record);
  const plan = parsed<[string, number, number]>(row.plan).reduce(
    (sum, [, target, done]) => ({
      completed: sum.completed + Math.min(Number(done), Number(target)),
      target: sum.target + Number(target),
    }),
    { completed: 0, target: 0 },
  );
  return {
    userId: row.id,
    firstName: textOr(user.firstName),
    email: row.email,
    joined: row.created_at,
    metric: user.metric === true,
    utcOffset: offsetOf(user),
    recentWeights: parsed<[string, number]>(row.weights)
      .map(([localDate, value]) => ({ localDate, value: Number(value) }))
      .sort((a, b) => (a.localDate < b.localDate ? -1 : a.localDate > b.localDate ? 1 : 0)),
    recentMeals: parsed<[string, number | null]>(row.meals).map(([date, healthyScore]) => ({
      date,
      healthyScore: numberOr(healthyScore),
    })),
    plan,
    unanswered: row.unanswered,
    waitingSince: row.waiting_since,
    lastActivity: row.last_activity,
  };
}

function profileOf(user: User, email: string | null, joined: string): ClientProfile {
  return {
    userId: user.id,
    email,
    firstName: textOr(user.firstName),
    joined,
    metric: user.metric === true,
    utcOffset: offsetOf(user),
    setupComplete: user.setupComplete === true,
    age: numberOr(user.age),
    male: typeof user.male === 'boolean' ? user.male : null,
    height: numberOr(user.height),
    startWeight: numberOr(user.startWeight),
    goalWeight: numberOr(user.goalWeight),
    plan: textOr(user.plan),
    weightTime: textOr(user.weightTime),
    startDate: textOr(user.startDate),
    reason: textOr(user.setupAnswers?.reason),
    exerciseCalories: numberOr(user.setupAnswers?.exerciseCalories),
  };
}

const PICTURE_MAGIC: [string, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
  ['jpeg', (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))],
  [
    'webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP',
  ],
];

function checkPicture(address: string): void {
  const [, kind, data] = /^data:image\/(\w+);base64,(.*)$/.exec(address) ?? [];
  const bytes = Buffer.from(data ?? '', 'base64');
  const check = PICTURE_MAGIC.find(([name]) => name === kind)?.[1];
  if (!check || !check(bytes)) {
    throw new HttpError(400, 'invalid-request', `The picture is not a ${kind ?? ''} image`);
  }
}

interface RouteSchema {
  summary: string;
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: TSchema;
}

const schema = (s: RouteSchema) => {
  const { response, ...rest } = s;
  return {
    tags: ['Coach'],
    security: [{ idToken: [] }],
    ...rest,
    response: { 200: response, '4xx': ApiError, '5xx': ApiError },
  };
};

/** The routes of the coach console; registered under /coach/api/. */
export async function coachRoutes(api: FastifyInstance): Promise<void> {
  const { db } = api;
  api.addHook('onRequest', requireUser);

  api.get(
    '/me',
    { schema: schema({ summary: 'The signed-in coach', response: CoachProfile }) },
    async (request) => {
      const coach = await signedInCoach(request);
      const account = await db
        .selectFrom('accounts')
        .select('email')
        .where('uid', '=', coach.uid)
        .executeTakeFirst();
      return {
        id: coach.id,
        name: coach.name,
        email: account?.email ?? null,
        picture: coachPicture(coach),
      };
    },
  );

  api.put<{ Body: CoachPicture }>(
    '/me/picture',
    {
      schema: schema({
        summary: "The coach's picture, which the coach's clients see",
        body: CoachPicture,
        response: OkAnswer,
      }),
    },
    async (request) => {
      const coach = await signedInCoach(request);
      checkPicture(request.body.picture);
      await db.transaction().execute(async (trx) => {
        await setCoachPicture(trx, coach.id, request.body.picture);
        await refreshClientsCoach(trx, { ...coach, picture: request.body.picture });
        await audit(trx, { coachId: coach.id, action: 'picture', clientId: null });
      });
      return { ok: true as const };
    },
  );

  api.get(
    '/lessons',
    { schema: schema({ summary: 'The lessons a coach may send', response: LessonsAnswer }) },
    async (request) => {
      await signedInCoach(request);
      return LESSONS.map((l) => ({ protocolId: l.protocolId, title: l.title }));
    },
  );

  api.get<{ Querystring: ClientsQuery }>(
    '/clients',
    {
      schema: schema({
        summary: "The coach's clients: unanswered notes first, then by last activity",
        querystring: ClientsQuery,
        response: ClientsAnswer,
      }),
    },
    async (request) => {
      const coach = await signedInCoach(request);
      const now = new Date();
      const offset = request.query.offset ?? 0;
      const rows = await listClientRows(db, {
        coachId: coach.id,
        search: request.query.search,
        offset,
        limit: CLIENTS_PAGE_SIZE,
        weightsFrom: daysBefore(now, ROW_WEIGHT_DAYS),
        mealsFrom: daysBefore(now, ROW_MEAL_DAYS),
      });
      return {
        clients: rows.slice(0, CLIENTS_PAGE_SIZE).map(toRow),
        next: rows.length > CLIENTS_PAGE_SIZE ? offset + CLIENTS_PAGE_SIZE : null,
      };
    },
  );

  api.get<{ Params: ClientParams }>(
    '/clients/:userId',
    {
      schema: schema({
        summary: "A client's page: set-up answers, logs, plan and notes",
        params: ClientParams,
        response: ClientPage,
      }),
    },
    async (request) => {
      const { userId } = request.params;
      const coach = await ownClient(request, userId);
      const now = new Date();
      const [user, row, weights, meals, habits, tasks, notes, unanswered] = await Promise.all([
        getUser(db, userId),
        db
          .selectFrom('users')
          .leftJoin('accounts', 'accounts.uid', 'users.uid')
          .select(['accounts.email', 'users.created_at'])
          .where('users.id', '=', userId)
          .executeTakeFirstOrThrow(),
        listWeights(db, userId),
        listMeals(db, userId),
        listHabits(db, userId),
        listTasks(db, userId),
        listNotes(db, userId),
        unansweredCount(db, userId),
      ]);
      const mealsFrom = daysBefore(now, PAGE_MEAL_DAYS);
      const week = tasks.reduce((w, t) => (t.week && t.week > w ? t.week : w), '');
      await audit(db, { coachId: coach.id, action: 'view', clientId: userId });
      return {
        client: profileOf(user, row.email ?? null, row.created_at),
        weights,
        meals: meals.filter((m) => m.date >= mealsFrom),
        habits,
        tasks: tasks.filter((t) => t.week === week),
        notes,
        unanswered,
      };
    },
  );

  api.post<{ Params: ClientParams; Body: CoachNoteCreate }>(
    '/clients/:userId/notes',
    {
      schema: schema({
        summary: 'A note from the coach, with buttons the app understands',
        params: ClientParams,
        body: CoachNoteCreate,
        response: Note,
      }),
    },
    async (request) => {
      const { userId } = request.params;
      const coach = await ownClient(request, userId);
      let actions;
      try {
        actions = (request.body.actions ?? []).map((a) =>
          noteAction(a.type, a.protocolId, a.label),
        );
      } catch (error) {
        if (error instanceof NoteActionError)
          throw new HttpError(400, 'invalid-request', error.message);
        throw error;
      }
      const note = toNote(
        await insertNote(db, userId, request.body.body.trim(), 'system', actions),
      );
      await audit(db, {
        coachId: coach.id,
        action: 'note',
        clientId: userId,
        detail: { noteId: note.id, actions: actions.map((a) => a.type) },
      });
      // The note is stored either way; a failed notification only leaves the client to find it.
      api.push.announceCoachNote(userId, note, request.log);
      return note;
    },
  );

  api.post<{ Params: ClientParams; Body: CoachTaskCreate }>(
    '/clients/:userId/tasks',
    {
      schema: schema({
        summary: "A lesson set as a task in the client's current plan week",
        params: ClientParams,
        body: CoachTaskCreate,
        response: Task,
      }),
    },
    async (request) => {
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
      const taskId = await db.transaction().execute(async (trx) => {
        // Lessons set at once would each read the same last place: the client's row, locked,
        // makes them take their turns.
        const user = await getUser(trx, userId, true);
        const week = await newestWeek(trx, userId);
        const today = localDate(user);
        const weekStart = week?.weekStart ?? today;
        const weekEnd = week?.weekEnd ?? addDays(today, 6);
        const [id] = await insertTasks(trx, userId, [
          lessonTask(lesson, (week?.lastOrder ?? 0) + 1, { weekStart, weekEnd }),
        ]);
        return id;
      });
      const task = (await listTasks(db, userId)).find((t) => t.id === taskId);
      if (!task) throw new Error('The lesson task was stored but not found');
      await audit(db, {
        coachId: coach.id,
        action: 'assign-lesson',
        clientId: userId,
        detail: { protocolId: lesson.protocolId, taskId: task.id },
      });
      return task;
    },
  );

  api.post<{ Params: ClientParams }>(
    '/clients/:userId/read',
    {
      schema: schema({
        summary: "Marks the client's notes so far as read",
        params: ClientParams,
        response: OkAnswer,
      }),
    },
    async (request) => {
      const { userId } = request.params;
      const coach = await ownClient(request, userId);
      const position = await lastNotePosition(db, userId);
      await markClientRead(db, userId, position);
      await audit(db, {
        coachId: coach.id,
        action: 'read',
        clientId: userId,
        detail: { position },
      });
      return { ok: true as const };
    },
  );
}
