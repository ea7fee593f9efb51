/*
 * Drives the coaching chat through real HTTP calls and checks both what the chat returns and what
 * it leaves behind on the user, tasks and habits. Each conversation test builds its own app and
 * logged-in user, opens a Conversation, answers in script order and then reads the records back
 * through the API. Order matters there: a reply is picked from the choices the chat currently
 * offers, so an answer skipped early leaves the later ones without a match. The last two groups
 * need no server and call bodyFits, interpret, timeOfDay and typedValue directly with tables of
 * texts.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Habit, Task, User } from '@kelvana/contract';
import { bodyFits } from '../src/coaching/engine';
import { interpret, timeOfDay, typedValue } from '../src/coaching/interpret';
import { answerSetup, call, Conversation, loggedInUser } from './api-fixtures';
import { describeEachDatabase } from './support';

/**
 * Pounds in a kilogram. The script is answered in pounds while the user record holds kilograms, so
 * expected weights are divided by this.
 */
const LBS = 2.20462;

/**
 * An answer returns the user's own message along with the coach's, so counts of coach messages
 * have to filter by origin first.
 */
const coachMessages = (list: ChatMessage[]) => list.filter((m) => m.origin === 'system');

describeEachDatabase('coaching conversations', (db) => {
  it('walks the whole set-up script through HTTP and completes set-up', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const chat = new Conversation(app, sam);
    const opening = await chat.start();
    expect(opening.length).toBeGreaterThan(1);
    expect(opening.every((m) => m.origin === 'system')).toBe(true);
    // Replies are keyed by their id, as strings. Exactly one choice, with id 0, is open at the end
    // of the opening.
    expect(Object.keys(chat.newest.replies ?? {})).toEqual(['0']);

    // Answers everything up to the closing choice but not that choice itself, which is why
    // setupComplete must still be false right after it.
    await answerSetup(chat);
    const mid = await call(app, sam, 'GET', `user/${sam.user.id}`);
    expect(mid.json<User>().setupComplete).toBe(false);

    // No typed text is given here; the label in the last argument picks the offered choice, and
    // that label comes back as the user's message at the head of the added list.
    const last = await chat.answer('complete', undefined, {}, "Let's go!");
    expect(last[0]).toMatchObject({ origin: 'user', body: "Let's go!" });
    expect(coachMessages(last).length).toBeGreaterThan(0);

    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    expect(user).toMatchObject({
      firstName: 'Sam',
      age: 35,
      male: false,
      height: 170.2,
      plan: 'low-carb',
      weightTime: '07:30',
      pushNotes: true,
      setupStart: true,
      setupComplete: true,
      features: { weightGraph: true, rateApp: true },
      // Analytics reads the part before the first colon; the free-text reason stays out of it.
      goalPrefs: 'low-carb:starting',
      setupAnswers: { reason: 'To keep up with my kids', exerciseCalories: 0 },
    });
    // One decimal place of tolerance absorbs rounding of the stored value: 176.4 / 2.20462 is
    // about 80.01 kg, and 150 lbs is about 68.04 kg.
    expect(user.startWeight).toBeCloseTo(176.4 / LBS, 1);
    expect(user.goalWeight).toBeCloseTo(150 / LBS, 1);
    // The pattern takes whole seconds in UTC only; a time with a fraction or a numeric offset
    // would fail.
    expect(user.setupCompleteTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(user.coachName).toBeTruthy();
    // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show that
    // the picture decodes to a real image header.
    const pic = Buffer.from(user.coachPic!.replace(/^data:image\/png;base64,/, ''), 'base64');
    expect(pic.subarray(1, 4).toString()).toBe('PNG');
    // Eight capitals or digits, with 0 and 1 excluded.
    expect(user.referralCode).toMatch(/^[A-Z2-9]{8}$/);

    const tasks = (await call(app, sam, 'GET', `task/user/${sam.user.id}`)).json<Task[]>();
    // A protocolId in the data marks a task as a lesson; that id names the conversation which
    // teaches it.
    const lessons = tasks.filter((t) => t.data?.protocolId !== undefined);
    expect(lessons.length).toBeGreaterThanOrEqual(3);
    for (const t of lessons) {
      // toEqual pins the whole shape, so an additional field with a value in a lesson's data would
      // fail here.
      expect(t.data).toEqual({
        protocolId: expect.any(Number),
        title: expect.any(String),
        contentId: expect.any(String),
      });
      expect(t.status).toMatchObject({ target: 1, completed: 0 });
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 2. Equal order values would still pass.
    expect(tasks.map((t) => t.order)).toEqual([...tasks.map((t) => t.order)].sort((a, b) => a - b));
    expect(tasks.every((t) => t.description && t.status?.readable && t.status.icon)).toBe(true);

    const habits = (await call(app, sam, 'GET', `habit/user/${sam.user.id}`)).json<Habit[]>();
    // A low-carb plan and no exercise yet shape the habits.
    expect(habits.map((h) => h.type)).toEqual(
      expect.arrayContaining(['food_bread', 'monitor_weight', 'fitness_increase']),
    );
    for (const h of habits) {
      expect(h).toMatchObject({
        alive: true,
        title: expect.any(String),
        instruction: expect.any(String),
      });
      expect(Object.values(h.strategies ?? {}).length).toBeGreaterThan(0);
    }

    // A device that missed the completing answer can still leave set-up, without a second plan.
    const onward = await chat.answer('complete', undefined, {}, 'Open my plan');
    expect(onward[0]).toMatchObject({ origin: 'user', body: 'Open my plan' });
    // The choice is offered again after being taken, so leaving set-up can be repeated any number
    // of times by a device that lost the answer.
    expect(chat.choice('complete').body).toBe('Open my plan');
    const tasksAgain = (await call(app, sam, 'GET', `task/user/${sam.user.id}`)).json<Task[]>();
    // Compares complete tasks, ids included, so replacing the plan with an identical new one would
    // fail as well as adding to it.
    expect(tasksAgain).toEqual(tasks);

    // The conversation keeps every message in order, with ids and times rising.
    const again = await new Conversation(app, sam).start();
    // Starting an existing conversation returns its stored messages, which must equal the list
    // this client gathered answer by answer.
    expect(again).toEqual(chat.messages);
    const ids = again.map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const times = again.map((m) => m.displayTime);
    expect(times).toEqual([...times].sort());
    // Sorted order alone would let two messages share a time; comparing the count of distinct
    // times makes the rise strict.
    expect(new Set(times).size).toBe(times.length);
  });

  it('refuses a stale or forged reply with 409 and answers a repeated one without advancing', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const chat = new Conversation(app, sam);
    await chat.start();
    // Keeps the full reply, message id included, so that exactly the same one can be sent again
    // after the script has moved on to the age question.
    const nameReply = { ...chat.choice('caps'), body: 'Sam' };
    const first = await chat.send(nameReply);
    expect(first.statusCode).toBe(200);
    const countAfterFirst = chat.messages.length;

    // The same reply again (its answer lost on the way) gets the same messages back.
    const repeat = await call(app, sam, 'POST', `chat/reply/${sam.user.id}`, nameReply);
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());

    // One thing is wrong in each: a new text for a question already answered, a reply id not on
    // offer, a type that differs from the offered one, and a message id the chat does not hold.
    const forged = [
      { ...nameReply, body: 'Alex' },
      { ...chat.choice('age'), replyId: 7 },
      { ...chat.choice('age'), type: 'complete' },
      { ...chat.choice('age'), messageId: 'summary.99' },
    ];
    for (const reply of forged) {
      const res = await call(app, sam, 'POST', `chat/reply/${sam.user.id}`, reply);
      expect(res.statusCode, JSON.stringify(reply)).toBe(409);
    }
    // Reads the conversation afresh from the server: neither the repeat nor the four refusals may
    // have added a message.
    const after = await new Conversation(app, sam).start();
    expect(after.length).toBe(countAfterFirst);
    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    expect(user.firstName).toBe('Sam');
    expect(user.setupComplete).toBe(false);
  });

  it('refuses a choice sent with another label, or to another conversation, with 409', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const chat = new Conversation(app, sam);
    await chat.start();
    await chat.answer('caps', 'Sam');
    await chat.answer('age', '35 years old');
    // Both answers to this question have the type 'fixed', so the label is needed to tell them
    // apart.
    const female = chat.choice('fixed', 'Female');
    for (const forged of [
      { ...female, body: 'Male' },
      { ...female, protocolId: 101 },
    ]) {
      const res = await chat.send(forged);
      expect(res.statusCode, JSON.stringify(forged)).toBe(409);
    }
    await chat.answer('fixed', undefined, {}, 'Female');
    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    expect(user.male).toBe(false);
    expect(chat.messages.filter((m) => m.origin === 'user').map((m) => m.body)).toEqual([
      'Sam',
      '35 years old',
      'Female',
    ]);
  });

  it('lets only one of two replies sent at once advance the script', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    // Two simultaneous first starts must produce one opening. Equal lists, ids included, show that
    // the script was not begun twice.
    const [a, b] = await Promise.all([
      new Conversation(app, sam).start(),
      new Conversation(app, sam).start(),
    ]);
    expect(b).toEqual(a);
    const chat = new Conversation(app, sam);
    await chat.start();
    await chat.answer('caps', 'Sam');
    await chat.answer('age', '35 years old');
    const url = `chat/reply/${sam.user.id}`;
    // Both replies are built from the same open question before either answer arrives, so they
    // compete for one step of the script.
    const results = await Promise.all([
      call(app, sam, 'POST', url, chat.choice('fixed', 'Female')),
      call(app, sam, 'POST', url, chat.choice('fixed', 'Male')),
    ]);
    // Either reply may win, so the status codes are sorted before comparing; the rest of the test
    // follows whichever got 200.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const winner = results.find((r) => r.statusCode === 200)!.json<ChatMessage[]>()[0].body;
    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    expect(user.male).toBe(winner === 'Male');
    const all = await new Conversation(app, sam).start();
    expect(all.filter((m) => m.origin === 'user').map((m) => m.body)).toEqual([
      'Sam',
      '35 years old',
      winner,
    ]);
  });

  it('asks again, kindly, for a goal at or above the current weight or below a healthy one', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const chat = new Conversation(app, sam);
    await chat.start();
    await chat.answer('caps', 'Sam');
    await chat.answer('age', '35 years old');
    await chat.answer('fixed', undefined, {}, 'Male');
    await chat.answer('height', '5 ft 10 in');
    await chat.answer('weight', '200 lbs');
    // With a current weight of 200 lbs, 210 is above it, 200 is equal and so no loss, and 90 lbs
    // (about 41 kg) is too low for someone 5 ft 10 in tall. Each gets one coach message that
    // offers the number question again.
    for (const goal of ['210 lbs', '200 lbs', '90 lbs']) {
      const added = await chat.answer('number', goal);
      expect(coachMessages(added)).toHaveLength(1);
      expect(chat.choice('number').body).toBe('... lbs');
    }
    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    // Refused goals must leave nothing on the user, not even the last one tried.
    expect(user.goalWeight).toBeUndefined();
    await chat.answer('number', '180 lbs');
    expect(chat.choice('text')).toBeTruthy();
  });

  it('takes a lesson from start to finish and completes its task', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const setup = new Conversation(app, sam);
    await setup.start();
    await answerSetup(setup);
    await setup.answer('complete');

    // A function rather than a list, because the task's status changes during the lesson and has
    // to be fetched anew for each check.
    const tasks = () =>
      call(app, sam, 'GET', `task/user/${sam.user.id}`).then((r) => r.json<Task[]>());
    const lessonTask = (await tasks()).find((t) => t.data?.contentId === 'weight-trend')!;
    const lesson = new Conversation(app, sam, lessonTask.data!.protocolId!);
    await lesson.start();
    expect(lesson.newest.protocolId).toBe(lessonTask.data!.protocolId);
    await lesson.answer('fixed');
    // The graph reply opens the graph in the app and sends nothing; the user goes on.
    expect(lesson.choice('graph')).toBeTruthy();
    expect((await tasks()).find((t) => t.id === lessonTask.id)?.status?.completed).toBe(0);
    await lesson.answer('fixed', undefined, {}, 'Got it');
    // A newest message without replies is how a finished conversation shows itself.
    expect(lesson.newest.replies).toBeUndefined();

    const done = (await tasks()).find((t) => t.id === lessonTask.id)!;
    expect(done.status).toMatchObject({ target: 1, completed: 1 });
    // Other lessons are untouched, and the finished one takes no more replies.
    expect((await tasks()).filter((t) => t.data && t.status?.completed === 1)).toHaveLength(1);
    // Written by hand because no open choice is left to pick from. It names the real last message
    // and protocol, so the refusal comes from the lesson being over.
    const late = await lesson.send({
      type: 'fixed',
      body: 'Got it',
      replyId: 0,
      messageId: lesson.newest.messageId,
      protocolId: lesson.newest.protocolId,
      userId: sam.user.id,
    });
    expect(late.statusCode).toBe(409);
  });

  it('counts weigh-ins and meal days of the plan week in the task progress', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const setup = new Conversation(app, sam);
    await setup.start();
    await answerSetup(setup);
    await setup.answer('complete');
    const before = (await call(app, sam, 'GET', `task/user/${sam.user.id}`)).json<Task[]>();
    const weighTask = before.find((t) => t.status?.target === 7)!;
    const day = weighTask.week!;
    // Two weigh-ins on the same date must count as one day, so progress reaches 1 and not 2. The
    // two meals below share that date for the same reason.
    for (const localDate of [day, day]) {
      await call(app, sam, 'POST', 'weight/', { userId: sam.user.id, value: 80, localDate });
    }
    for (const type of ['breakfast', 'lunch']) {
      await call(app, sam, 'POST', 'meal/', {
        userId: sam.user.id,
        date: day,
        type,
        description: 'Porridge',
        portionScore: 2,
      });
    }
    const after = (await call(app, sam, 'GET', `task/user/${sam.user.id}`)).json<Task[]>();
    expect(after.find((t) => t.id === weighTask.id)?.status?.completed).toBe(1);
    expect(after.find((t) => t.status?.target === 5)?.status).toMatchObject({
      completed: 1,
      readable: '1 of 5 days',
    });
  });

  it.each([
    ['an anonymous account is asked to make one', true, ['signup', 'login']],
    ['an account with an address goes on to the summary', false, ['complete']],
  ])('after the notifications question, %s', async (_name, anonymous, kinds) => {
    const app = await db.newApp();
    const who = await loggedInUser(app, { anonymous });
    const chat = new Conversation(app, who);
    await chat.start();
    await answerSetup(chat);
    if (anonymous) {
      // The answer above went to the account question; look at what it offered.
      const asked = chat.messages.filter((m) => m.origin === 'system' && m.replies);
      const account = asked.find((m) =>
        Object.values(m.replies ?? {}).some((r) => r.type === 'signup'),
      );
      expect(Object.values(account?.replies ?? {}).map((r) => r.type)).toEqual(kinds);
    } else {
      expect(Object.values(chat.newest.replies ?? {}).map((r) => r.type)).toEqual(kinds);
      expect(chat.messages.some((m) => m.body === 'Already logged in')).toBe(false);
    }
    await chat.answer('complete', undefined, {}, "Let's go!");
    const user = (await call(app, who, 'GET', `user/${who.user.id}`)).json<User>();
    expect(user.setupComplete).toBe(true);
  });

  it('answers an unknown protocol with 404', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const res = await call(app, sam, 'GET', `chat/startProtocol/${sam.user.id}/999`);
    expect(res.statusCode).toBe(404);
  });
});

describe('reply texts', () => {
  // Columns are the type, the offered label, the sent text and whether it fits. Choices such as
  // 'fixed' need the exact label, 'notif', 'signup' and 'login' also take certain outcome phrases,
  // and typed kinds such as 'caps' or 'number' take the user's own text.
  it.each([
    ['fixed', 'Female', 'Female', true],
    ['fixed', 'Female', 'Male', false],
    ['complete', "Let's go!", "Let's go!", true],
    ['complete', "Let's go!", 'Done', false],
    ['hk', 'Connect my health app', 'Connect my health app', true],
    ['hk', 'Connect my health app', 'Connected', false],
    ['notif', 'Turn on notifications', 'I turned notifications on', true],
    ['notif complete', 'Turn on notifications', 'Turn on notifications', true],
    ['notif', 'Turn on notifications', 'Sure', false],
    ['signup', 'Create my account', 'Already logged in', true],
    ['signup', 'Create my account', 'Signed up', true],
    ['login', 'I already have an account', 'Logged in', true],
    ['signupComplete', 'Create my account', 'Hacked', false],
    ['caps', '...', 'Sam', true],
    ['number', '... lbs', '150 lbs', true],
    ['weight', 'Enter my weight', '176.4 lbs', true],
    ['time', 'Pick a time', '7:30 AM', true],
    ['date', 'Pick a day', 'Tomorrow', true],
  ])('a %s reply offered as %j may be sent as %j: %s', (type, offered, body, fits) => {
    expect(bodyFits({ type, body: offered }, body)).toBe(fits);
  });
});

describe('answer interpretation', () => {
  // A fixed today keeps the start date cases independent of the real clock.
  const base = { data: {}, user: {}, today: '2026-12-23' };

  // Feet and inches become centimetres with one decimal: 5 ft 7 in is 67 inches, times 2.54 is
  // 170.18, giving 170.2. Centimetres are accepted even though the template asks for feet.
  it.each([
    ['5 ft 7 in', 170.2],
    ['7 ft 11 in', 241.3],
    ['170 cm', 170],
  ])('reads the height %s as %f cm', (body, cm) => {
    expect(interpret('height', { ...base, body, template: '...ft ...in' })).toEqual({
      set: { height: cm },
    });
  });

  // 8 ft 0 in is 243.8 cm, just past the tallest height accepted above, and 1 ft 6 in is 45.7 cm.
  // 5 ft 12 in would be a plausible 182.9 cm but is refused because inches must stay below 12.
  it.each(['8 ft 0 in', '1 ft 6 in', '5 ft 12 in', 'tall'])(
    'asks again for the height %s',
    (body) => {
      expect(interpret('height', { ...base, body, template: '...ft ...in' })).toHaveProperty(
        'retry',
      );
    },
  );

  // Twelve is the special hour: 12 AM becomes 00 and 12 PM stays 12, while 7 PM gains twelve. A
  // 24-hour time passes unchanged, but an hour of 13 combined with PM gives null.
  it.each([
    ['7:05 PM', '19:05'],
    ['12:00 AM', '00:00'],
    ['12:30 PM', '12:30'],
    ['19:05', '19:05'],
    ['13:00 PM', null],
    ['25:00', null],
  ])('reads the time %s as %s', (text, expected) => {
    expect(timeOfDay(text)).toBe(expected);
  });

  // The fixed words around the dots are removed and the rest is trimmed, so '...calories' yields
  // '300' although the answer has a space the template lacks.
  it.each([
    ['... years old', '35 years old', '35'],
    ['...calories', '300 calories', '300'],
    ['Call me ...', 'Call me Sam', 'Sam'],
    ['...', 'Sam', 'Sam'],
  ])('takes the template %j away from %j', (template, body, value) => {
    expect(typedValue(template, body)).toBe(value);
  });

  it.each(['12 years old', '81 years old', 'old'])('asks again for the age %s', (body) => {
    expect(interpret('age', { ...base, body, template: '... years old' })).toHaveProperty('retry');
  });

  it('takes a start date only from the next few weeks', () => {
    // The date travels in the reply's data; the body is a mere label here, so 'x' does for it.
    const at = (date: unknown) =>
      interpret('startDate', { ...base, body: 'x', template: 'x', data: { date } });
    expect(at('2026-12-24')).toEqual({ set: { startDate: '2026-12-24' } });
    for (const bad of ['2026-12-01', '2027-06-01', '2026-02-30', 'tomorrow', null]) {
      expect(at(bad)).toHaveProperty('retry');
    }
  });
});
