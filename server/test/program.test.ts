// The year-long program on a moved server clock: one user through 20 weeks, and two servers at a
// week's turn.
import { afterEach, expect, it } from 'vitest';
import type {
  ChatMessage,
  ClientPage,
  ClientsAnswer,
  ProgramAnswer,
  Task,
} from '@kelvana/contract';
import { CURRICULUM } from '../src/coaching/curriculum';
import { makeCoach } from '../src/coaching/coaches';
import { setClockSource } from '../src/clock';
import { lessonForWeek } from '../src/coaching/curriculum';
import { nextActivityTarget, nextDayTarget } from '../src/coaching/weekRules';
import { addDays } from '../src/coaching/interpret';
import { allProgramStates, listCheckins, programState } from '../src/repos/planWeeks';
import { getUser, saveUser } from '../src/repos/users';
import { ReminderScheduler } from '../src/push/scheduler';
import { call, Conversation, setUpUser, type TestUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount } from './support';
import type { FastifyInstance } from 'fastify';

/**
 * Ten in the morning in New York. The clock stands still between calls of `moveTo`, so no test
 * depends on how long it runs.
 */
let clock = Date.parse('2027-03-01T15:00:00Z');
const moveTo = (instant: string | number) => {
  clock = typeof instant === 'number' ? instant : Date.parse(instant);
};
// The function reads `clock` anew at each call, so a move takes effect at once in apps that are
// already running. Every app in this process shares it, also the two servers of the last test.
setClockSource(() => clock);
afterEach(() => moveTo('2027-03-01T15:00:00Z'));

/** Noon in New York on a local day (the test user's zone). */
const noonIn = (date: string) => {
  // Takes noon UTC on that day just to ask which offset New York has then. The offset has to be
  // looked up, since 20 weeks from 1 March cross the change to summer time: 2027-03-10 gives GMT-5
  // and so 17:00 UTC, 2027-03-20 gives GMT-4 and 16:00 UTC.
  const utc = Date.parse(`${date}T12:00:00Z`);
  const offset = new Date(utc).toLocaleString('en-US', {
    timeZone: 'America/New_York',
    timeZoneName: 'shortOffset',
  });
  // West of Greenwich the number is negative, so subtracting it below adds hours. Without a match
  // it falls back to winter time, -5.
  const hours = Number(/GMT([+-]\d+)/.exec(offset)?.[1] ?? -5);
  return utc - hours * 3_600_000;
};

/**
 * This read also changes data: the first request after the clock has entered a new week makes that
 * week's plan. Tests therefore call it right after `moveTo`, sometimes without using the answer.
 */
async function tasksOf(app: FastifyInstance, who: TestUser): Promise<Task[]> {
  const res = await call(app, who, 'GET', `task/user/${who.user.id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Task[]>();
}

/**
 * Fills days from `from` on, weigh-ins and meals both starting at the first day. With 3 weigh-ins
 * and 1 meal, days 0, 1 and 2 get a weight and only day 0 a meal. The dates are sent along, so the
 * clock need not move from day to day.
 */
async function logDays(
  app: FastifyInstance,
  who: TestUser,
  from: string,
  weighIns: number,
  meals: number,
) {
  for (let d = 0; d < Math.max(weighIns, meals); d++) {
    const day = addDays(from, d);
    if (d < weighIns) {
      // The weight falls by 0.1 a day from 80 and starts over with each call, so seven days end at
      // 79.4.
      const res = await call(app, who, 'POST', 'weight/', {
        userId: who.user.id,
        value: 80 - d * 0.1,
        localDate: day,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    if (d < meals) {
      // One meal a day, since the targets count days with meals. 17:00 UTC is noon or one o'clock
      // in New York, so `created` falls on the same local day as `date`.
      const res = await call(app, who, 'POST', 'meal/', {
        userId: who.user.id,
        date: day,
        type: 'lunch',
        description: 'Grilled chicken salad',
        portionScore: 2,
        created: `${day}T17:00:00Z`,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
  }
}

/** Runs a week's check-in to its end; gives every message the coach sent. */
async function runCheckin(app: FastifyInstance, who: TestUser, task: Task, focus: string) {
  // The three answers must come in the order the coach asks: how the week went, a note in the
  // user's own words, and the focus to choose. They are stored as `feeling`, `note` and `focus`.
  // `task` must be a check-in, as its `protocolId` opens the conversation.
  const chat = new Conversation(app, who, task.data!.protocolId!);
  await chat.start();
  await chat.answer('fixed', undefined, {}, 'Hard');
  await chat.answer('text', 'Work was busy and I ate out a lot');
  await chat.answer('fixed', undefined, {}, focus);
  // No replies on offer means the coach has nothing more to ask. A question added to the script
  // would be noticed here.
  expect(chat.newest.replies).toBeUndefined();
  return chat.messages.filter((m: ChatMessage) => m.origin === 'system').map((m) => m.body);
}

// What the user does in each week: weigh-in days and meal days.
const DONE: [weighIns: number, meals: number][] = [
  [7, 6],
  [5, 5],
  [1, 0],
  [3, 3],
  [4, 4],
  [7, 7],
  [0, 2],
  [2, 2],
  [6, 6],
  [7, 7],
  [7, 7],
  [3, 1],
  [5, 5],
  [6, 6],
  [7, 7],
  [2, 7],
  [4, 4],
  [5, 5],
  [7, 7],
];

// Activity logged in a week, as moderate and vigorous minutes; weeks not named have none.
const MOVED: Record<number, [moderate: number, vigorous: number]> = {
  3: [40, 0],
  4: [30, 20],
  5: [20, 0],
  6: [100, 30],
  11: [15, 5],
};

/**
 * Logs the minutes of `week` on the one given day and returns what they count for, so callers can
 * compare that with the plan. `week` only picks the entry in MOVED; it is `day` that decides which
 * plan week the minutes land in.
 */
async function logActivity(app: FastifyInstance, who: TestUser, day: string, week: number) {
  const [moderate, vigorous] = MOVED[week] ?? [0, 0];
  for (const [minutes, intensity] of [
    [moderate, 'moderate'],
    [vigorous, 'vigorous'],
  ] as const) {
    // Nothing is posted for zero minutes, so a week without an entry leaves no activity records at
    // all.
    if (minutes === 0) continue;
    const res = await call(app, who, 'POST', 'activity/', {
      userId: who.user.id,
      day,
      kind: 'walking',
      minutes,
      intensity,
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  // A vigorous minute counts twice: week 4 with 30 moderate and 20 vigorous gives 70.
  return moderate + 2 * vigorous;
}

describeEachDatabase('the program', (db) => {
  it('walks one user through 20 weeks: one plan a week, targets from the week before, each lesson in its week', async () => {
    const app = await db.newApp();
    const sam = await setUpUser(app);
    let tasks = await tasksOf(app, sam);
    const first = tasks.filter((t) => t.weekNumber === 1);
    expect(first.map((t) => t.description)).toContain('Weigh in every day');
    expect(tasks.every((t) => t.weekNumber === 1)).toBe(true);
    // The day the plan begins, which is the sign-up day here. Week 1 is therefore eight days long:
    // that day and the seven from the chosen start day.
    const week1Start = first[0].week!;
    // "Tomorrow" was the chosen start day: week 2 begins seven days after it.
    const week2Start = addDays(week1Start, 8);
    // The targets of week 1. Each later one is worked out from the one before and the days done,
    // so these must match what the server gave at the start.
    let targets = { weighIns: 7, mealDays: 5 };
    // Null until week 2 has its target, as week 1 has no activity task. Inside the loop it still
    // holds the ended week's target at the status check and is replaced only after the move into
    // the new week.
    let activityTarget: number | null = null;
    let weekStart = week1Start;

    // `week` is the week about to begin. Each turn first logs what was done in `week - 1` while
    // the clock is still in it, then crosses into `week` and checks the new plan against it. DONE
    // starts at week 1, hence the index `week - 2`; its 19 entries just cover weeks 1 to 19.
    for (let week = 2; week <= 20; week++) {
      const [weighIns, meals] = DONE[week - 2];
      await logDays(app, sam, weekStart, weighIns, meals);
      // The week's activity task (from week 2) follows the minutes as they are logged.
      const moved = await logActivity(app, sam, addDays(weekStart, 1), week - 1);
      const activityTask = (await tasksOf(app, sam)).find(
        (t) => t.weekNumber === week - 1 && /minutes this week/.test(t.description),
      );
      // Skipped in the first turn only. Reaching the target exactly is already done, and minutes
      // beyond it do not raise `completed`.
      if (activityTarget !== null) {
        expect(activityTask?.status, `week ${week - 1}`).toMatchObject({
          target: activityTarget,
          completed: Math.min(moved, activityTarget),
          readable:
            moved >= activityTarget
              ? 'Done for this week! :tada:'
              : `${moved} of ${activityTarget} minutes`,
        });
      }
      // The last evening of the week still shows the week.
      const nextStart = addDays(week2Start, 7 * (week - 2));
      // The day before the turn: no task of the coming week may be there yet.
      moveTo(noonIn(addDays(nextStart, -1)));
      expect(Math.max(...(await tasksOf(app, sam)).map((t) => t.weekNumber!))).toBe(week - 1);

      // A full day on, in the new week. The read that follows makes its plan from the days logged
      // above, so the logging has to come before this move.
      moveTo(noonIn(nextStart));
      tasks = await tasksOf(app, sam);
      // A second request in the same week makes nothing more.
      expect(await tasksOf(app, sam)).toHaveLength(tasks.length);
      const own = tasks.filter((t) => t.weekNumber === week);
      expect(own.every((t) => t.week === nextStart)).toBe(true);

      // Uses the server's own rule, so this checks that the right week's counts and the right
      // earlier target go into it, not the rule's numbers.
      targets = {
        weighIns: nextDayTarget(targets.weighIns, weighIns),
        mealDays: nextDayTarget(targets.mealDays, meals),
      };
      // Finds a target by how the task's description reads. A lacking task gives undefined, which
      // then fails against the expected number instead of passing unseen.
      const target = (prefix: RegExp) =>
        own.find((t) => prefix.test(t.description))?.status?.target;
      expect(target(/^Weigh in/), `week ${week}`).toBe(targets.weighIns);
      expect(target(/^Log your meals/), `week ${week}`).toBe(targets.mealDays);
      // The first activity target builds on the minutes of the week before, the next ones on
      // the last target and the minutes done.
      activityTarget = nextActivityTarget(activityTarget, moved);
      expect(target(/minutes this week/), `week ${week}`).toBe(activityTarget);

      const checkins = own.filter((t) => t.description.includes('Check-in'));
      expect(checkins).toHaveLength(1);
      const lesson = lessonForWeek(week);
      const lessonTasks = own.filter((t) => t.description.startsWith('Lesson:'));
      // A week for which the curriculum has no lesson must have no lesson task, and no week may
      // have two.
      expect(lessonTasks.map((t) => t.data?.protocolId)).toEqual(lesson ? [lesson.protocolId] : []);
      // The task on healthy meals starts in week 3, one week later than the activity task.
      if (week >= 3) expect(own.some((t) => /scores 7 or more/.test(t.description))).toBe(true);
      expect(own.some((t) => /minutes this week/.test(t.description))).toBe(true);

      // Two check-ins are enough to see both forms of the summary, without and with activity. Each
      // tells of the week before: in week 2 that is 7 weigh-in days and 6 meal days, in week 12 it
      // is 7 and 7.
      if (week === 2 || week === 12) {
        const said = await runCheckin(
          app,
          sam,
          checkins[0],
          week === 2 ? 'Logging meals' : 'Being active',
        );
        const [lastWeighIns, lastMeals] = DONE[week - 2];
        expect(said.join(' ')).toContain(`You weighed in on ${lastWeighIns} days.`);
        expect(said.join(' ')).toContain(`You logged meals on ${lastMeals} days.`);
        // Week 11's moderate 15 and vigorous 5 minutes count as 25; week 1 had none to tell.
        if (week === 12) expect(said.join(' ')).toContain('You were active for 25 minutes.');
        else expect(said.join(' ')).not.toContain('active for');
        // The tasks are read again because the check-in changes them: it marks the chosen focus on
        // one task, and only that one, and completes its own task.
        const after = (await tasksOf(app, sam)).filter((t) => t.weekNumber === week);
        expect(after.filter((t) => t.focus).map((t) => t.description)).toEqual([
          own.find((t) =>
            (week === 2 ? /^Log your meals/ : /minutes this week/).test(t.description),
          )!.description,
        ]);
        expect(after.find((t) => t.description.includes('Check-in'))?.status?.completed).toBe(1);
      }
      weekStart = nextStart;
    }

    // `tasks` is the list from the last turn, read in week 20, and it holds the tasks of all weeks
    // so far.
    const byWeek = new Map<number, number>();
    for (const t of tasks) byWeek.set(t.weekNumber!, (byWeek.get(t.weekNumber!) ?? 0) + 1);
    // The sort needs its compare function: by default, numbers are sorted as text and 10 would
    // come before 2.
    expect([...byWeek.keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    const rows = await app.db
      .selectFrom('plan_weeks')
      .selectAll()
      .where('user_id', '=', sam.user.id)
      .execute();
    // A list of weeks and not a set, so a week stored twice would show as an extra entry.
    expect(rows.map((r) => r.week).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    const program = (
      await call(app, sam, 'GET', `task/program/${sam.user.id}`)
    ).json<ProgramAnswer>();
    expect(program.week).toBe(20);
    expect(program.results.map((r) => r.week)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Results start at week 1, so index 1 is week 2. Its total must agree with the tasks counted
    // from the task list.
    expect(program.results[1]).toMatchObject({ tasksTotal: byWeek.get(2), weekStart: week2Start });
    for (const lesson of program.lessons) {
      // No lesson was opened in this test: those up to week 20 stay open to read, and later ones
      // are still coming.
      expect(lesson.state).toBe(lesson.week > 20 ? 'coming' : 'open');
    }
    // Only the two weeks with a finished check-in are listed. The label the user picked is stored
    // as a key: "Logging meals" becomes `mealDays` and "Being active" becomes `activity`.
    expect(await listCheckins(app.db, sam.user.id)).toEqual([
      expect.objectContaining({
        week: 2,
        feeling: 'hard',
        note: 'Work was busy and I ate out a lot',
        focus: 'mealDays',
      }),
      expect.objectContaining({ week: 12, feeling: 'hard', focus: 'activity' }),
    ]);
  });

  it('says the first goal once, then each milestone once when a weigh-in reaches it', async () => {
    const app = await db.newApp();
    const sam = await setUpUser(app); // starts at 176.4 lbs (80 kg), goal 150 lbs
    const start = (await tasksOf(app, sam))[0].week!;
    // Moves into the week, which lets the read make its check-in, and answers it to the end. Week
    // 2 begins 8 days after the start and week 3 after 15. The calls must go up by week, since the
    // clock is only meant to move forward.
    const checkinOf = async (week: number) => {
      moveTo(noonIn(addDays(start, 8 + 7 * (week - 2))));
      const task = (await tasksOf(app, sam)).find(
        (t) => t.weekNumber === week && t.description.includes('Check-in'),
      )!;
      return (await runCheckin(app, sam, task, 'Weighing in')).join(' ');
    };
    // 95% of 176.4 is 167.58, shown as 167.6.
    expect(await checkinOf(2)).toContain(
      'Your first goal is to lose 5% of your start weight. That means getting to 167.6 lbs.',
    );
    // Day 10 lies in week 2, so the check-in of week 3 is the first that can tell of it. 75.9 kg
    // is below the 5% mark of 76 kg but above the 7% mark of 74.4 kg, so just one milestone is
    // reached.
    const reached = addDays(start, 10);
    await call(app, sam, 'POST', 'weight/', {
      userId: sam.user.id,
      value: 75.9,
      localDate: reached,
    });
    const third = await checkinOf(3);
    expect(third).toContain(
      `You reached a big goal on ${reached}: you lost 5% of your start weight!`,
    );
    // 93% of 176.4 is 164.05, shown without a decimal.
    expect(third).toContain('Your next goal is 7% of your start weight: 164 lbs.');
    // There was no new weigh-in, so neither the reached goal nor the next one may be said again.
    expect(await checkinOf(4)).not.toMatch(/goal/);
    const program = (
      await call(app, sam, 'GET', `task/program/${sam.user.id}`)
    ).json<ProgramAnswer>();
    // The answer is in kilograms, whatever unit the chat uses: 95% and 93% of 80, and 150 lbs as
    // 68.04 kg. `closeTo` with one digit allows for the rounding between units.
    expect(program.milestones).toEqual([
      { level: '5%', weight: expect.closeTo(76, 1), reachedOn: reached },
      { level: '7%', weight: expect.closeTo(74.4, 1), reachedOn: null },
      { level: 'goal', weight: expect.closeTo(68.04, 1), reachedOn: null },
    ]);
  });

  it("counts the clients list's plan progress as the client's own plan does, each kind of task", async () => {
    const app = await db.newApp();
    const account = await signedInAccount(app);
    await makeCoach(app.db, account.uid, 'Ana');
    const sam = await setUpUser(app);
    const start = (await tasksOf(app, sam))[0].week!;
    // Week 3 has every kind of target: weigh-ins, meal days, healthy meals and minutes.
    moveTo(noonIn(addDays(start, 15)));
    // This read makes week 3 before anything is logged in it. Week 2 is passed over without a
    // single request.
    await tasksOf(app, sam);
    const week3 = addDays(start, 15);
    await logDays(app, sam, week3, 2, 2);
    await logActivity(app, sam, week3, 3);
    const own = (await tasksOf(app, sam)).filter((t) => t.weekNumber === 3);
    expect(own.some((t) => /scores 7 or more/.test(t.description))).toBe(true);
    // Each task is capped at its own target before adding up: 5 done of 2 counts as 2, so extra in
    // one task cannot hide what another lacks. A task without a status adds nothing to either sum.
    const expected = own.reduce(
      (sum, t) => {
        const { completed = 0, target = 0 } = t.status ?? {};
        return {
          completed: sum.completed + Math.min(completed ?? 0, target ?? 0),
          target: sum.target + (target ?? 0),
        };
      },
      { completed: 0, target: 0 },
    );
    // Without some progress, two sides that both count nothing would agree and prove little.
    expect(expected.completed).toBeGreaterThan(0);
    const list = (
      await app.inject({ method: 'GET', url: '/coach/api/clients', headers: account.headers })
    ).json<ClientsAnswer>();
    expect(list.clients.find((c) => c.userId === sam.user.id)?.plan).toEqual(expected);
  });

  it("lets the client's coach change the coming and the current week, and shows the check-in", async () => {
    const app = await db.newApp();
    const account = await signedInAccount(app);
    const coachId = (await makeCoach(app.db, account.uid, 'Ana')).coach.id;
    const sam = await setUpUser(app);
    const id = sam.user.id;
    const coachCall = (method: 'GET' | 'PUT', url: string, payload?: object) =>
      app.inject({ method, url: `/coach/api/${url}`, headers: account.headers, payload });
    // The lesson of week 9, so that finding it in week 2 can only come from the coach's change.
    const lesson = CURRICULUM.find((l) => l.week === 9)!.script;

    // The clock is still in week 1, so week 2 is the coming one and has no tasks yet. The two
    // changes are sent apart, and the second must not wipe out the first: both are looked for once
    // the week begins.
    expect(
      (await coachCall('PUT', `clients/${id}/weeks/2`, { targets: { weighIns: 3 } })).statusCode,
    ).toBe(200);
    expect(
      (await coachCall('PUT', `clients/${id}/weeks/2`, { lesson: lesson.protocolId })).statusCode,
    ).toBe(200);
    // Week 5 is neither the current nor the coming week and answers 409. The others name a week
    // that may be changed but ask for something invalid: a lesson that cannot be chosen, 9
    // weigh-ins in a seven-day week, a target that does not exist.
    for (const [week, body, status] of [
      [5, { targets: { weighIns: 3 } }, 409],
      [2, { lesson: 'global' }, 400],
      [2, { targets: { weighIns: 9 } }, 400],
      [2, { targets: { steps: 3 } }, 400],
    ] as const) {
      const res = await coachCall('PUT', `clients/${id}/weeks/${week}`, body);
      expect(res.statusCode, `${week} ${JSON.stringify(body)} ${res.body}`).toBe(status);
    }
    // The client's own token opens no coach route.
    expect(
      (
        await app.inject({
          method: 'PUT',
          url: `/coach/api/clients/${id}/weeks/2`,
          headers: sam.headers,
          payload: { targets: { weighIns: 1 } },
        })
      ).statusCode,
    ).toBe(403);

    const start = (await tasksOf(app, sam))[0].week!;
    // Into week 2: the saved changes must now show in the plan this read makes.
    moveTo(noonIn(addDays(start, 8)));
    let week2 = (await tasksOf(app, sam)).filter((t) => t.weekNumber === 2);
    expect(week2.find((t) => /^Weigh in/.test(t.description))).toMatchObject({
      description: 'Weigh in on 3 days',
      status: { target: 3 },
    });
    expect(
      week2.filter((t) => t.description.startsWith('Lesson:')).map((t) => t.data?.protocolId),
    ).toEqual([lesson.protocolId]);

    // Week 2 is now the current week and its tasks exist, so this change has to reach a plan
    // already made, not one still to come.
    expect(
      (await coachCall('PUT', `clients/${id}/weeks/2`, { targets: { mealDays: 6 } })).statusCode,
    ).toBe(200);
    week2 = (await tasksOf(app, sam)).filter((t) => t.weekNumber === 2);
    expect(week2.find((t) => /^Log your meals/.test(t.description))?.status?.target).toBe(6);

    await runCheckin(
      app,
      sam,
      week2.find((t) => t.description.includes('Check-in'))!,
      'Logging meals',
    );
    const page = (await coachCall('GET', `clients/${id}`)).json<ClientPage>();
    expect(page.program?.week).toBe(2);
    expect(page.program?.results.map((r) => r.week)).toEqual([1, 2]);
    expect(page.checkins).toEqual([
      expect.objectContaining({
        week: 2,
        feeling: 'hard',
        note: 'Work was busy and I ate out a lot',
        focus: 'mealDays',
      }),
    ]);
    const list = (await coachCall('GET', 'clients')).json<ClientsAnswer>();
    expect(list.clients.find((c) => c.userId === id)?.checkin).toMatchObject({
      week: 2,
      feeling: 'hard',
    });
    const audit = await app.db
      .selectFrom('coach_audit')
      .select(['action', 'coach_id', 'detail'])
      .where('client_id', '=', id)
      .where('action', '=', 'change-week')
      .execute();
    // Three rows for the three accepted changes; the refused ones leave none. `which` tells
    // whether the week was coming or current at the time of the change.
    expect(audit.map((a) => [a.coach_id, JSON.parse(a.detail!).which])).toEqual([
      [coachId, 'coming'],
      [coachId, 'coming'],
      [coachId, 'current'],
    ]);
  });

  it('tells users with reminders on, once, that the week the round made is ready', async () => {
    const app = await db.newApp();
    const [sam, kim] = [await setUpUser(app), await setUpUser(app)];
    const subscription = JSON.stringify({
      endpoint: 'https://push.example/one',
      keys: { p256dh: 'BKey', auth: 'auth' },
    });
    // The two users differ only in `pushWeights`. Habit reminders are off for both, so they cannot
    // add messages to the list.
    for (const [who, pushWeights] of [
      [sam, true],
      [kim, false],
    ] as const) {
      const user = await getUser(app.db, who.user.id);
      await saveUser(app.db, { ...user, fcmToken: [subscription], pushWeights, pushHabits: false });
    }
    const sent: { userId: number; title: string; tab: string }[] = [];
    const scheduler = new ReminderScheduler({
      db: app.db,
      sender: {
        // Stands in for real sending: it notes each message and reports it as delivered.
        sendToUser: async (user, message) => {
          sent.push({ userId: user.id, title: message.title, tab: message.tab });
          return { delivered: 1, dropped: 0, failed: 0 };
        },
      },
      habitsTime: '12:00',
    });
    const start = (await tasksOf(app, sam))[0].week!;
    // Just past midnight in New York as week 2 begins: before the weigh-in reminder's time.
    const turn = noonIn(addDays(start, 8)) - 11.9 * 3_600_000;
    // The scheduler takes its time from the argument, so the shared clock stays in week 1. The
    // ticks fall at 00:06 and 00:07 in New York; the second one finds the same new week and must
    // not tell it again.
    await scheduler.tick(new Date(turn));
    await scheduler.tick(new Date(turn + 60_000));
    expect(sent).toEqual([{ userId: sam.user.id, title: 'Week 2 is ready', tab: 'plan' }]);
  });

  it("reads every user's program state a page at a time, each once, as the one-user read gives it", async () => {
    const app = await db.newApp();
    const users = [];
    for (let i = 0; i < 5; i++) users.push(await setUpUser(app));
    const kim = await getUser(app.db, users[3].user.id);
    const changes = { planChanges: { '3': { meals: 4 } } };
    // One user gets settings unlike the others', so a page read that mixed up users or left out
    // these fields would differ from the one-user read.
    await saveUser(app.db, { ...kim, ...changes, timezone: 'Asia/Tokyo' });
    const expected = [];
    for (const who of users) expected.push(await programState(app.db, who.user.id));
    // Checks the one-user read itself, or both reads could lose the settings alike and still
    // agree.
    expect(expected[3]).toMatchObject({
      timezone: 'Asia/Tokyo',
      planChanges: { '3': { meals: 4 } },
    });
    // Pages of two leave a last short page; pages of five end on a full one.
    for (const perPage of [2, 5, 500]) {
      const states = [];
      for await (const state of allProgramStates(app.db, perPage)) states.push(state);
      // Sorted by user, because the order across pages is not part of what is tested. A user read
      // twice or left out would change the list's length.
      expect(states.sort((a, b) => a.userId - b.userId)).toEqual(expected);
    }
  });

  it('makes a week once when two servers and their schedulers meet its turn', async () => {
    const [one, two] = await db.newApps(2);
    const sam = await setUpUser(one);
    const start = (await tasksOf(one, sam))[0].week!;
    // Two weeks ahead at once, so both week 2 and week 3 are still to be made when the race
    // begins.
    moveTo(noonIn(addDays(start, 15)));
    // Each scheduler has its own holder name and a lease of only 1 ms, so that both may get to
    // work on the same turn.
    const schedulers = [one, two].map(
      (app, i) =>
        new ReminderScheduler({
          db: app.db,
          sender: { sendToUser: async () => ({ delivered: 0, dropped: 0, failed: 0 }) },
          habitsTime: '12:00',
          holder: `s${i}`,
          leaseMs: 1,
        }),
    );
    // PostgreSQL: everything at once. SQLite: two servers are two processes taking turns at the
    // file's write lock; inside one process, the requests and the scheduler race freely.
    const race = (app: FastifyInstance, i: number) => [
      tasksOf(app, sam),
      tasksOf(app, sam),
      schedulers[i].tick(new Date(clock + 5)),
    ];
    if (db.kind === 'postgres') await Promise.all([...race(one, 0), ...race(two, 1)]);
    else for (const [i, app] of [one, two].entries()) await Promise.all(race(app, i));
    const tasks = await tasksOf(two, sam);
    const weeks = await one.db
      .selectFrom('plan_weeks')
      .select('week')
      .where('user_id', '=', sam.user.id)
      .orderBy('week')
      .execute();
    // A week made by two racers would appear twice, and a skipped week 2 would leave a gap.
    expect(weeks.map((w) => w.week)).toEqual([1, 2, 3]);
    for (const kind of [/^Check-in/, /^Weigh in/, /^Log your meals/]) {
      // Counts tasks as well as weeks, since one row per week could still have its tasks doubled.
      // Check-ins begin in week 2, the other two kinds in week 1.
      expect(tasks.filter((t) => kind.test(t.description)).map((t) => t.weekNumber)).toEqual(
        kind.source.includes('Check') ? [2, 3] : [1, 2, 3],
      );
    }
  });
});
