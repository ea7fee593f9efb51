import { expect, it } from 'vitest';
import type { Activity, Meal, Note, Weight } from '@kelvana/contract';
import { call, loggedInUser } from './api-fixtures';
import { describeEachDatabase } from './support';

describeEachDatabase('creates sent again with their client id', (db) => {
  it.each([
    [
      'a meal',
      'meal/',
      'meal/user',
      (userId: number, clientId: string, description: string) => ({
        userId,
        clientId,
        description,
        date: '2026-12-20',
        type: 'lunch',
        portionScore: 2,
      }),
    ],
    [
      'an activity',
      'activity/',
      'activity/user',
      (userId: number, clientId: string, note: string) => ({
        userId,
        clientId,
        note,
        day: '2026-12-20',
        kind: 'cycling',
        minutes: 40,
        intensity: 'moderate',
      }),
    ],
    [
      'a note',
      'note/',
      'note/user',
      (userId: number, clientId: string, body: string) => ({ userId, clientId, body }),
    ],
  ] as const)(
    'answer %s with the record the first create made, once per user',
    async (_what, create, list, record) => {
      const app = await db.newApp();
      const sam = await loggedInUser(app);
      const kim = await loggedInUser(app);
      const first = await call(
        app,
        sam,
        'POST',
        create,
        record(sam.user.id, 'c-0001-abcd', 'Soup'),
      );
      expect(first.statusCode).toBe(200);
      const made = first.json<Meal | Note | Activity>();
      expect(made.clientId).toBe('c-0001-abcd');

      // Sent again, even with other content: the first record is the answer, and stays alone.
      const again = await call(app, sam, 'POST', create, record(sam.user.id, 'c-0001-abcd', 'Tea'));
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(made);
      const other = await call(app, sam, 'POST', create, record(sam.user.id, 'c-0002-abcd', 'Tea'));
      expect(other.json<Meal | Note>().id).not.toBe(made.id);
      // Another user's id space is their own.
      const theirs = await call(
        app,
        kim,
        'POST',
        create,
        record(kim.user.id, 'c-0001-abcd', 'Rice'),
      );
      expect(theirs.statusCode).toBe(200);
      expect(theirs.json<Meal | Note>().id).not.toBe(made.id);

      const mine = (await call(app, sam, 'GET', `${list}/${sam.user.id}`)).json<{ id: number }[]>();
      expect(mine.map((r) => r.id).sort()).toEqual([made.id, other.json<Meal>().id].sort());
      // Records made without one still come without one.
      const plain = await call(app, sam, 'POST', create, {
        ...record(sam.user.id, 'unused-id', 'Plain'),
        clientId: undefined,
      });
      expect(plain.statusCode).toBe(200);
      expect(plain.json()).not.toHaveProperty('clientId');
    },
  );

  it('keeps one weigh-in of a day however often its save is sent', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const save = {
      userId: sam.user.id,
      value: 80.5,
      localDate: '2026-12-20',
      clientId: 'w-0001-abcd',
    };
    const first = (await call(app, sam, 'POST', 'weight/', save)).json<Weight>();
    const again = await call(app, sam, 'POST', 'weight/', save);
    expect(again.statusCode).toBe(200);
    expect(again.json<Weight>().id).toBe(first.id);
    const list = (await call(app, sam, 'GET', `weight/user/${sam.user.id}`)).json<Weight[]>();
    expect(list).toHaveLength(1);
  });

  it.each(['short', 'has space in it', 'x'.repeat(65), 'semi;colon-id'])(
    'refuses the client id %j',
    async (clientId) => {
      const app = await db.newApp();
      const sam = await loggedInUser(app);
      const res = await call(app, sam, 'POST', 'note/', {
        userId: sam.user.id,
        body: 'Hi',
        clientId,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toMatch(/clientId/);
    },
  );
});
