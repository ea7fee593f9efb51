/*
 * Drives the activity routes of a real app through `call` and checks both the answers and what is
 * left stored. Each test makes its own app with `db.newApp()` and logs its users in before any
 * request, so records of one test do not show up in another's lists. The first suite covers the
 * life of a record, ownership and refused input. The second logs a week through the same routes
 * and holds the database's total, `countedMinutesOf`, against `weekActivityMinutes` from the
 * contract package, so the two ways of counting cannot drift apart.
 */
import { expect, it } from 'vitest';
import { weekActivityMinutes, type Activity } from '@kelvana/contract';
import { countedMinutesOf } from '../src/repos/activities';
import { call, loggedInUser, type TestUser } from './api-fixtures';
import { describeEachDatabase } from './support';

/**
 * The defaults form a valid record, so a test that overrides one field has one possible cause of a
 * refusal. The overrides are spread last and win; an override of undefined drops the key from the
 * JSON body.
 */
const activity = (who: TestUser, overrides: Record<string, unknown> = {}) => ({
  userId: who.user.id,
  day: '2027-01-04',
  kind: 'walking',
  minutes: 30,
  intensity: 'moderate',
  ...overrides,
});

describeEachDatabase('activities', (db) => {
  it('creates, lists by range, changes and deletes the caller’s activities', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const made: Activity[] = [];
    // The days sit on and just outside both ends of 4 to 10 January, for the range check below.
    // 600 minutes and 1 minute must be accepted, while 601 and 0 are refused further down.
    for (const [day, kind, minutes, intensity, note] of [
      ['2027-01-03', 'running', 20, 'vigorous', undefined],
      ['2027-01-04', 'housework', 45, 'light', '  Raked the leaves '],
      ['2027-01-10', 'swimming', 600, 'moderate', undefined],
      ['2027-01-11', 'strength', 1, 'vigorous', undefined],
    ] as const) {
      // The note goes in with blanks around it, and the creation time with a fraction and an
      // offset, to show how both are normalised.
      const res = await call(app, sam, 'POST', 'activity/', {
        ...activity(sam, { day, kind, minutes, intensity }),
        ...(note ? { note } : {}),
        created: '2027-01-04T08:00:00.500+01:00',
      });
      expect(res.statusCode, res.body).toBe(200);
      made.push(res.json<Activity>());
    }
    // 08:00:00.500 at +01:00 is 07:00:00Z: the instant is kept, the half second is dropped. The
    // note comes back trimmed.
    expect(made[1]).toEqual({
      id: expect.any(Number),
      userId: sam.user.id,
      day: '2027-01-04',
      kind: 'housework',
      minutes: 45,
      intensity: 'light',
      note: 'Raked the leaves',
      created: '2027-01-04T07:00:00Z',
    });
    // A record without a note leaves the key out of the answer rather than sending null.
    expect(made[0]).not.toHaveProperty('note');

    // Keeps the order the server answered in, so the expectations below pin the order of the days
    // as well as which ones are listed.
    const days = async (url: string) =>
      (await call(app, sam, 'GET', url)).json<Activity[]>().map((a) => a.day);
    expect(await days(`activity/user/${sam.user.id}`)).toEqual([
      '2027-01-03',
      '2027-01-04',
      '2027-01-10',
      '2027-01-11',
    ]);
    // Both ends of the range are in it.
    expect(await days(`activity/user/${sam.user.id}/2027-01-04/2027-01-10`)).toEqual([
      '2027-01-04',
      '2027-01-10',
    ]);
    // A range may start and end on the same day, and a day with nothing logged gives an empty
    // list, not an error.
    expect(await days(`activity/user/${sam.user.id}/2027-01-05/2027-01-05`)).toEqual([]);

    const id = made[1]!.id;
    // Sends two changed fields only. The kind and the note are left out and must survive the
    // update.
    const changed = await call(app, sam, 'PUT', `activity/${id}`, {
      id,
      minutes: 50,
      intensity: 'moderate',
    });
    expect(changed.statusCode, changed.body).toBe(200);
    expect(changed.json<Activity>()).toMatchObject({
      kind: 'housework',
      minutes: 50,
      intensity: 'moderate',
      note: 'Raked the leaves',
    });
    // Null clears the note, whereas leaving the key out, as in the update above, keeps it.
    const cleared = await call(app, sam, 'PUT', `activity/${id}`, { id, note: null });
    expect(cleared.json<Activity>()).not.toHaveProperty('note');

    expect((await call(app, sam, 'DELETE', `activity/${id}`)).json()).toEqual({ ok: true });
    // Deleting is not repeatable here: the second try finds no record and answers 404.
    expect((await call(app, sam, 'DELETE', `activity/${id}`)).statusCode).toBe(404);
    expect(await days(`activity/user/${sam.user.id}`)).toEqual([
      '2027-01-03',
      '2027-01-10',
      '2027-01-11',
    ]);
  });

  it('keeps each user to their own activities', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const kim = await loggedInUser(app);
    const mine = (await call(app, sam, 'POST', 'activity/', activity(sam))).json<Activity>();
    // Kim sends these with a valid log-in of her own, so the refusals come from ownership and not
    // from a missing token.
    const tries: Array<[string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown]> = [
      ['create for another user', 'POST', 'activity/', activity(sam)],
      ['list another user', 'GET', `activity/user/${sam.user.id}`, undefined],
      [
        'range of another user',
        'GET',
        `activity/user/${sam.user.id}/2027-01-01/2027-01-31`,
        undefined,
      ],
      ['change another’s', 'PUT', `activity/${mine.id}`, { id: mine.id, minutes: 5 }],
      [
        'move another’s to oneself',
        'PUT',
        `activity/${mine.id}`,
        { id: mine.id, userId: kim.user.id },
      ],
      ['delete another’s', 'DELETE', `activity/${mine.id}`, undefined],
    ];
    for (const [what, method, url, body] of tries) {
      const res = await call(app, kim, method, url, body);
      // Another's record answers as a missing one would.
      expect([what, res.statusCode]).toEqual([
        what,
        url.startsWith('activity/user') || method === 'POST' ? 403 : 404,
      ]);
    }
    // An id that no record has must give the same status as Sam's record gave Kim.
    const missing = await call(app, kim, 'PUT', `activity/${mine.id + 100}`, {
      id: mine.id + 100,
      minutes: 5,
    });
    expect(missing.statusCode).toBe(404);
    const after = (await call(app, sam, 'GET', `activity/user/${sam.user.id}`)).json<Activity[]>();
    // Equality with the answer to the first POST shows that no try changed, moved or deleted the
    // record, and that the refused create added none.
    expect(after).toEqual([mine]);
  });

  // Each change is laid over a valid activity, and the pattern is the field the message must name.
  // 30 February has the form of a date but is no calendar day, so a check of the form alone would
  // let it through.
  it.each([
    ['no minutes', { minutes: 0 }, /minutes/],
    ['more than ten hours', { minutes: 601 }, /minutes/],
    ['part of a minute', { minutes: 12.5 }, /minutes/],
    ['a kind the app has not', { kind: 'yoga' }, /kind/],
    ['an intensity the app has not', { intensity: 'extreme' }, /intensity/],
    ['a blank note', { note: '   ' }, /note/],
    ['a note too long', { note: 'x'.repeat(201) }, /note/],
    ['a NUL in the note', { note: 'ran\u0000' }, /note/],
    ['a day that is not one', { day: '2027-02-30' }, /day/],
    ['no day', { day: undefined }, /day/],
  ])('refuses an activity with %s and stores nothing', async (_what, change, field) => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const res = await call(app, sam, 'POST', 'activity/', activity(sam, change));
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error.message).toMatch(field);
    // Reads the list back, since a 400 by itself would not prove that nothing was written.
    const list = (await call(app, sam, 'GET', `activity/user/${sam.user.id}`)).json<Activity[]>();
    expect(list).toEqual([]);
  });

  // Counting both ends, 1 January 2026 to 2 January 2027 is 365 + 2 = 367 days, one more than the
  // 366 in the message.
  it.each([
    ['ends before it starts', '2027-01-10/2027-01-04', /before/],
    ['is longer than a year', '2026-01-01/2027-01-02', /366 days/],
    ['names no day', '2027-01-01/soon', /to/],
  ])('refuses a range of days that %s', async (_what, range, message) => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const res = await call(app, sam, 'GET', `activity/user/${sam.user.id}/${range}`);
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error.message).toMatch(message);
  });
});

describeEachDatabase('counted activity minutes in the database', (db) => {
  it('counts as the contract does: moderate once, vigorous twice, light not, in the range only', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const kim = await loggedInUser(app);
    // Sam's rows of the 3rd and the 11th lie just outside the week, and Kim's row lies inside it,
    // so a total that ignored the range or the user would come out wrong.
    const logged: Array<[TestUser, string, number, string]> = [
      [sam, '2027-01-03', 30, 'vigorous'],
      [sam, '2027-01-04', 30, 'moderate'],
      [sam, '2027-01-06', 25, 'vigorous'],
      [sam, '2027-01-07', 90, 'light'],
      [sam, '2027-01-10', 10, 'moderate'],
      [sam, '2027-01-11', 40, 'moderate'],
      [kim, '2027-01-05', 60, 'vigorous'],
    ];
    // The phone's walk of a day with a walk logged by hand is that walk; its run is its own.
    const phone = (day: string, kind: string, minutes: number, clientId: string) =>
      call(app, sam, 'POST', 'activity/', activity(sam, { day, kind, minutes, clientId }));
    const made: Activity[] = [];
    for (const [who, day, minutes, intensity] of logged) {
      const res = await call(
        app,
        who,
        'POST',
        'activity/',
        activity(who, { day, minutes, intensity }),
      );
      // Kim's activity stays out of `made`, because the contract's function is given one user's
      // activities and takes no user id.
      if (who === sam) made.push(res.json<Activity>());
    }
    // The 35 minute walk shares its day and kind with Sam's walk logged by hand and must not
    // count. The run has no such twin, so its 15 moderate minutes do.
    for (const [day, kind, minutes, clientId] of [
      ['2027-01-04', 'walking', 35, 'phone-session-1'],
      ['2027-01-04', 'running', 15, 'phone-session-2'],
    ] as const) {
      made.push((await phone(day, kind, minutes, clientId)).json<Activity>());
    }
    // Comparing the days as text works because year, month and day are zero-padded in that order.
    const inWeek = made.filter((a) => a.day >= '2027-01-04' && a.day <= '2027-01-10');
    const expected = weekActivityMinutes(inWeek, '2027-01-04');
    // By hand: 30 + 2 × 25 + 10 = 90, the light 90 minutes adding nothing, plus 15 for the phone's
    // run. The fixed number catches a mistake that both ways of counting might share.
    expect(expected).toBe(90 + 15);
    expect(await countedMinutesOf(app.db, sam.user.id, '2027-01-04', '2027-01-10')).toBe(expected);
    expect(await countedMinutesOf(app.db, kim.user.id, '2027-01-04', '2027-01-10')).toBe(120);
    // A SQL sum over no rows is NULL, so this pins a plain 0 for a range without activities.
    expect(await countedMinutesOf(app.db, sam.user.id, '2027-02-01', '2027-02-07')).toBe(0);
  });
});
