/*
 * Runs a coach's work against real databases: alert rounds and the queue they feed, notes sent now
 * or later, saved replies, caseload commands, the client list and the access log. Most tests
 * insert rows through the small helpers and pass the time in as an argument, so waits and due
 * times are exact; the two that go through the console routes run on the real clock. In the tests
 * that call the functions directly, alerts are stored by `runAlertRound` and only then read
 * through `todayQueue` or `listQueueAlerts`, so a round has to come before the first look at the
 * queue.
 */
import { randomUUID } from 'node:crypto';
import type {
  AccessLogAnswer,
  BulkNoteAnswer,
  ClientsAnswer,
  MyWeek,
  SavedReply,
  ScheduledNote,
  TodayAnswer,
} from '@kelvana/contract';
import { expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import type { Db } from '../src/db';
import { runAlertRound } from '../src/coaching/alertRound';
import { handleAlert, listQueueAlerts } from '../src/repos/alerts';
import { listNotes } from '../src/repos/notes';
import { listScheduledNotes, cancelScheduledNote } from '../src/repos/scheduledNotes';
import {
  scheduleNote,
  sendCoachNote,
  sendDueNotes,
  sendNoteToMany,
} from '../src/coaching/coachNotes';
import { coachReplies, fillReply, loadReplyFacts, STARTER_REPLIES } from '../src/coaching/replies';
import { todayQueue } from '../src/coaching/today';
import { accessLogPage, handOff } from '../src/coaching/caseloads';
import { audit } from '../src/repos/coaches';
import { unansweredCount } from '../src/repos/clients';
import { runCoachCommand } from '../src/cli/coach';
import { makeCoach } from '../src/coaching/coaches';
import { call, setUpUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount } from './support';

/**
 * The times handed to this end in `Z`, which keeps the results independent of the zone of the
 * machine running the tests.
 */
const at = (text: string) => new Date(text);

/**
 * The account and the coach row share one uid, which is how a coach's email is looked up later.
 * `extra` is spread last, so a test can replace defaults such as `cap` or the away dates.
 */
async function addCoach(db: Db, name: string, extra: Record<string, unknown> = {}) {
  const uid = randomUUID();
  await db
    .insertInto('accounts')
    .values({
      uid,
      email: `${uid}@example.com`,
      password_hash: null,
      created_at: '2026-01-01T00:00:00Z',
    })
    .execute();
  return db
    .insertInto('coaches')
    .values({
      uid,
      name,
      picture: null,
      added_at: '2026-01-01T00:00:00Z',
      cap: null,
      away_from: null,
      away_to: null,
      cover_id: null,
      ...extra,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The client is given to `coachId` directly, past any cap. `createdAt` doubles as the join time,
 * from which the alert rules count for a client who has no weigh-in yet.
 */
async function addClient(
  db: Db,
  coachId: number,
  record: Record<string, unknown>,
  createdAt = '2026-01-05T09:00:00Z',
): Promise<number> {
  const uid = randomUUID();
  await db
    .insertInto('accounts')
    .values({ uid, email: `${uid}@example.com`, password_hash: null, created_at: createdAt })
    .execute();
  // The profile is stored as JSON text. `setupComplete` defaults to true because a client still in
  // set-up raises no alerts; `record` is spread last, so a test can change the zone or the units.
  const row = await db
    .insertInto('users')
    .values({
      uid,
      record: JSON.stringify({ setupComplete: true, metric: true, timezone: 'UTC', ...record }),
      created_at: createdAt,
      coach_id: coachId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The origin decides the role in the alert rules: a 'user' note waits for an answer, while a
 * 'system' note stands for the coach having written, which also keeps a client from counting as
 * new.
 */
async function addNote(db: Db, userId: number, origin: 'user' | 'system', timestamp: string) {
  const last = await db
    .selectFrom('notes')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The next position is one past the highest, and a client without notes gets null, then 0 + 1 =
  // 1. Two calls running at once could read the same maximum, so the tests await them one by one.
  await db
    .insertInto('notes')
    .values({
      user_id: userId,
      body: `${origin} note`,
      timestamp,
      position: Number(last?.max ?? 0) + 1,
      origin,
      actions: null,
      client_id: null,
    })
    .execute();
}

/**
 * The timestamp is fixed at 08:00 UTC on the same date, so the local date and the moment agree for
 * clients in UTC.
 */
async function weighIn(db: Db, userId: number, localDate: string, value = 80) {
  await db
    .insertInto('weights')
    .values({ user_id: userId, local_date: localDate, value, timestamp: `${localDate}T08:00:00Z` })
    .execute();
}

async function meal(db: Db, userId: number, date: string) {
  await db
    .insertInto('meals')
    .values({
      user_id: userId,
      date,
      type: 'lunch',
      description: 'salad',
      portion_score: 2,
      healthy_score: 8,
      score_reasons: null,
      created: `${date}T12:00:00Z`,
      client_id: null,
    })
    .execute();
}

/** Each client in the queue with its reasons, in queue order. */
async function queue(db: Db, coachId: number, now: Date) {
  // The reasons are sorted by name so that a test need not know their order within a row; the
  // order of the rows is left as the queue gave it.
  return (await todayQueue(db, coachId, now)).map((r) => [
    r.userId,
    r.alerts.map((a) => a.reason).sort(),
  ]);
}

describeEachDatabase('the coach working day', (testDb) => {
  it('raises alerts once, lifts them when worse, snoozes, clears and closes them by a note', async () => {
    const { db } = await testDb.newDatabase();
    const ana = await addCoach(db, 'Ana');
    const now = at('2026-03-20T15:00:00Z');

    // Asks a question the day before, and otherwise keeps everything up.
    const asking = await addClient(db, ana.id, { firstName: 'Ada' });
    // An old note from the coach's side keeps this client from also showing up as new; the
    // question of 19 March comes after it and so counts as unanswered.
    await addNote(db, asking, 'system', '2026-03-01T10:00:00Z');
    await addNote(db, asking, 'user', '2026-03-19T09:00:00Z');
    await weighIn(db, asking, '2026-03-20');
    await meal(db, asking, '2026-03-20');
    // Last weighed eight days ago.
    const quiet = await addClient(db, ana.id, { firstName: 'Bo' });
    await addNote(db, quiet, 'system', '2026-03-01T10:00:00Z');
    // The wait starts on 13 March, the day after this weigh-in, which is why the alert text below
    // says 7 days and not 8.
    await weighIn(db, quiet, '2026-03-12');
    await meal(db, quiet, '2026-03-20');
    // Joined this morning: waits for a first note.
    const fresh = await addClient(db, ana.id, { firstName: 'Cy' }, '2026-03-20T07:00:00Z');

    // Two clients a chunk: the round takes them in turns and misses none.
    expect(await runAlertRound(db, now, undefined, 2)).toMatchObject({ clients: 3, raised: 3 });
    // Row order follows the reason, not the wait: the new client has waited 8 hours and still
    // stands above the one without a weigh-in for a week.
    expect(await queue(db, ana.id, now)).toEqual([
      [asking, ['unanswered']],
      [fresh, ['newClient']],
      [quiet, ['noWeighIn']],
    ]);
    // From 19 March 09:00 to 20 March 15:00 is 30 hours, shown as '1 day'; from 07:00 to 15:00
    // today is '8 hours'.
    expect((await todayQueue(db, ana.id, now)).map((r) => r.alerts[0])).toMatchObject([
      { text: 'Unanswered note', waiting: '1 day' },
      { text: 'New client: waiting for a first note', waiting: '8 hours' },
      { text: 'No weigh-in for 7 days', waiting: '7 days' },
    ]);
    // A second round changes nothing.
    expect(await runAlertRound(db, now)).toMatchObject({ raised: 0, worsened: 0, cleared: 0 });

    // A note closes the asking client's alert; a done one stays away through its cooldown, and
    // comes back worse (14 days) even so.
    await sendCoachNote(db, { clientId: asking, coachId: ana.id, body: 'Good question!' }, now);
    // The round gives alerts their ids, so the alert has to be read back from the queue before it
    // can be handled.
    const [quietAlert] = (await listQueueAlerts(db, ana.id, now)).find(
      (r) => r.userId === quiet,
    )!.alerts;
    expect(quietAlert.reason).toBe('noWeighIn');
    expect(await handleAlert(db, quietAlert.id, ana.id, { done: true }, now)).toBe(true);
    // A second attempt finds the alert already done and reports false, so a repeated click changes
    // nothing.
    expect(await handleAlert(db, quietAlert.id, ana.id, { done: true }, now)).toBe(false);
    // A client with no row in the queue gives an empty list, so the checks below work whether or
    // not the client has other alerts.
    const reasonsOf = async (client: number, now: Date) =>
      (await queue(db, ana.id, now)).find(([id]) => id === client)?.[1] ?? [];
    const later = at('2026-03-24T15:00:00Z');
    await runAlertRound(db, later);
    // By now this client has gone four days without a weigh-in or meal and may be on the queue for
    // that, so the check is for the one reason and not for an empty row.
    expect(await reasonsOf(asking, later)).not.toContain('unanswered');
    // Twelve days after the last weigh-in the level is still that of seven days, and the alert was
    // raised four days ago, so the cooldown holds.
    expect(await reasonsOf(quiet, later)).not.toContain('noWeighIn');
    expect(await reasonsOf(fresh, later)).toContain('newClient');
    // Fourteen days after 12 March lifts the level, and that breaks through the cooldown although
    // the first alert is only six days old.
    const worse = at('2026-03-26T15:00:00Z');
    await runAlertRound(db, worse);
    expect(await reasonsOf(quiet, worse)).toContain('noWeighIn');

    // Snoozed for a day: gone until then; a weigh-in clears it.
    const again = (await listQueueAlerts(db, ana.id, worse))
      .find((r) => r.userId === quiet)!
      .alerts.find((a) => a.reason === 'noWeighIn')!;
    // The alert being snoozed is the second one, raised by the last round; the first is done and
    // can no longer be handled.
    const snoozeEnd = '2026-03-27T15:00:00Z';
    await handleAlert(db, again.id, ana.id, { snoozedUntil: snoozeEnd }, worse);
    expect(await reasonsOf(quiet, worse)).not.toContain('noWeighIn');
    // No round runs between these two checks: the same stored alert is hidden at one time and
    // shown at the other. The snooze is over at its exact end, not a moment after it.
    expect(await reasonsOf(quiet, at(snoozeEnd))).toContain('noWeighIn');
    await weighIn(db, quiet, '2026-03-27');
    // The third argument limits the round to this client. The alert is cleared although its stored
    // state is still the snooze.
    await runAlertRound(db, at(snoozeEnd), [quiet]);
    expect(await reasonsOf(quiet, at(snoozeEnd))).not.toContain('noWeighIn');

    // Another coach's hand reaches none of it.
    const ben = await addCoach(db, 'Ben');
    // Ownership is checked both ways: Ben's queue lists none of Ana's alerts, and knowing an
    // alert's id does not let him handle it.
    expect(await listQueueAlerts(db, ben.id, worse)).toEqual([]);
    const [freshAlert] = (await listQueueAlerts(db, ana.id, worse))[0].alerts;
    expect(await handleAlert(db, freshAlert.id, ben.id, { done: true }, worse)).toBe(false);
  });

  it('raises a check-in answered since the coach last wrote, and a note closes it', async () => {
    const { db } = await testDb.newDatabase();
    const ana = await addCoach(db, 'Ana');
    const client = await addClient(db, ana.id, {});
    // The check-in of 20 March is later than this note, and that makes it an alert. The weigh-in
    // and the meal of the day keep other reasons away.
    await addNote(db, client, 'system', '2026-03-16T09:00:00Z');
    await weighIn(db, client, '2026-03-20');
    await meal(db, client, '2026-03-20');
    await db
      .insertInto('checkins')
      .values({ user_id: client, week: 3, feeling: 'good', updated_at: '2026-03-20T07:10:00Z' })
      .execute();
    const now = at('2026-03-20T12:00:00Z');
    await runAlertRound(db, now);
    expect(await queue(db, ana.id, now)).toEqual([[client, ['checkIn']]]);
    await sendCoachNote(db, { clientId: client, coachId: ana.id, body: 'Glad to hear!' }, now);
    // The round five minutes later shows that the alert stays closed: the check-in is now older
    // than the coach's last note.
    await runAlertRound(db, at('2026-03-20T12:05:00Z'));
    expect(await queue(db, ana.id, at('2026-03-20T12:05:00Z'))).toEqual([]);
  });

  it('shows an away coach’s new alerts to the cover coach', async () => {
    const { db } = await testDb.newDatabase();
    const cover = await addCoach(db, 'Cora');
    const away = await addCoach(db, 'Ana', {
      away_from: '2026-03-18',
      away_to: '2026-03-22',
      cover_id: cover.id,
    });
    // This client has never weighed in, logged a meal or had a note from a coach, so four reasons
    // apply at once, and the cover coach has to receive them all.
    const client = await addClient(db, away.id, { firstName: 'Ada' });
    await addNote(db, client, 'user', '2026-03-19T09:00:00Z');
    await runAlertRound(db, at('2026-03-20T12:00:00Z'));
    expect(await queue(db, cover.id, at('2026-03-20T12:00:00Z'))).toEqual([
      [client, ['newClient', 'noMeal', 'noWeighIn', 'unanswered']],
    ]);
    // The alerts move to the cover coach instead of being shown to both.
    expect(await queue(db, away.id, at('2026-03-20T12:00:00Z'))).toEqual([]);
  });

  it('sends a note at a time of the client’s day once, across zones, daylight saving, instances and a restart', async () => {
    // The SQLite run needs a named file, because the app is closed halfway and two new ones must
    // open the same data.
    const settings = testDb.settings(testDb.kind === 'sqlite' ? { sqliteFile: 'day.sqlite' } : {});
    const open = async () => {
      const app = buildApp(settings);
      onTestFinished(() => app.close());
      await app.ready();
      return app;
    };
    const first = await open();
    const coach = await addCoach(first.db, 'Ana');
    const ny = await addClient(first.db, coach.id, { timezone: 'America/New_York' });
    const berlin = await addClient(first.db, coach.id, { timezone: 'Europe/Berlin' });
    // Saturday 7 March, noon in New York (17:00Z); clocks there spring forward that night.
    const now = at('2026-03-07T17:00:00Z');
    // `utcOffset` is 0 for both zones, so the expected send times can come only from the zone
    // name.
    const user = (timezone: string) => ({ timezone, utcOffset: 0 });
    // `days` counts from the client's own date. 17:00Z is noon in New York and 18:00 in Berlin, 7
    // March in both, so 1 means 8 March.
    const nyNote = await scheduleNote(
      first.db,
      { clientId: ny, coachId: coach.id, body: 'Morning, New York!', days: 1, time: '08:00' },
      user('America/New_York'),
      now,
    );
    // At the offset from before the jump, UTC-5, 02:30 is 07:30Z, and by then the clocks in New
    // York read 03:30.
    const gap = await scheduleNote(
      first.db,
      { clientId: ny, coachId: coach.id, body: 'In the lost hour', days: 1, time: '02:30' },
      user('America/New_York'),
      now,
    );
    const berlinNote = await scheduleNote(
      first.db,
      { clientId: berlin, coachId: coach.id, body: 'Morning, Berlin!', days: 1, time: '08:00' },
      user('Europe/Berlin'),
      now,
    );
    const cancelled = await scheduleNote(
      first.db,
      { clientId: berlin, coachId: coach.id, body: 'Never mind', days: 1, time: '09:00' },
      user('Europe/Berlin'),
      now,
    );
    // 08:00 EDT (after the jump) and 08:00 CET; 02:30 does not exist and goes at 03:30 EDT.
    expect([nyNote.send_at, gap.send_at, berlinNote.send_at]).toEqual([
      '2026-03-08T12:00:00Z',
      '2026-03-08T07:30:00Z',
      '2026-03-08T07:00:00Z',
    ]);
    expect(await cancelScheduledNote(first.db, cancelled.id, berlin)).toBe(true);
    // The second cancel finds nothing waiting and says so, which the console route turns into a
    // 404.
    expect(await cancelScheduledNote(first.db, cancelled.id, berlin)).toBe(false);
    // 09:00 in New York on 7 March is 14:00Z, three hours before `now`, so the note is refused
    // instead of going out at once.
    await expect(
      scheduleNote(
        first.db,
        { clientId: ny, coachId: coach.id, body: 'Too late', days: 0, time: '09:00' },
        user('America/New_York'),
        now,
      ),
    ).rejects.toThrow(/already passed/);

    // The server restarts; two instances come up on the same database.
    await first.close();
    // The instances are opened one after the other, so the second starts on a database the first
    // has finished preparing.
    const [a, b] = [await open(), await open()];
    // Reading through one instance is enough, since both write to the same database.
    const bodies = async (clientId: number) => (await listNotes(a.db, clientId)).map((n) => n.body);
    // At once on PostgreSQL. In one process two SQLite connections cannot write side by side
    // (a busy wait would hold up the very writer it waits for), so there they take turns.
    const both = async <T>(work: (() => Promise<T>)[]): Promise<T[]> => {
      // The work comes as functions, not as running promises, so that the SQLite branch can hold
      // back the second until the first is done. Both branches return the results in the order of
      // `work`.
      if (testDb.kind === 'postgres') return Promise.all(work.map((w) => w()));
      const out: T[] = [];
      for (const w of work) out.push(await w());
      return out;
    };
    // Both schedulers get the same tick, so a note that went out twice would appear twice in
    // `bodies`.
    const round = (time: string) =>
      both([a, b].map((app) => () => app.push.scheduler.tick(at(time))));

    // One minute early sends nothing and the exact minute sends the Berlin note, which fixes the
    // boundary as due at `send_at` itself.
    await round('2026-03-08T06:59:00Z');
    expect([await bodies(ny), await bodies(berlin)]).toEqual([[], []]);
    await round('2026-03-08T07:00:00Z');
    expect([await bodies(ny), await bodies(berlin)]).toEqual([[], ['Morning, Berlin!']]);
    await round('2026-03-08T11:59:00Z');
    // No tick fell on 07:30Z, yet the note is there: a tick sends what has become due since, so a
    // missed minute only delays a note.
    expect(await bodies(ny)).toEqual(['In the lost hour']);
    expect(await listScheduledNotes(a.db, ny)).toMatchObject([{ id: nyNote.id }]);
    // Without the lease as well: two senders at once still send each note once.
    const sent = await both(
      [a, b].map((app) => () => sendDueNotes(app.db, at('2026-03-08T12:00:00Z'))),
    );
    // The results of the two senders are joined, and together they hold the note once: a sender
    // returns just the notes it sent itself.
    expect(sent.flat().map((s) => s.note.body)).toEqual(['Morning, New York!']);
    // A tick a day later finds nothing more to send. The cancelled note for 09:00 in Berlin is
    // missing from the lists below as well.
    await round('2026-03-09T12:00:00Z');
    expect([await bodies(ny), await bodies(berlin)]).toEqual([
      ['In the lost hour', 'Morning, New York!'],
      ['Morning, Berlin!'],
    ]);
    expect(await listScheduledNotes(a.db, ny)).toEqual([]);
  });

  it('gives a new coach the starter replies once and fills placeholders per client', async () => {
    const { db } = await testDb.newDatabase();
    const coach = await addCoach(db, 'Ana');
    // The first request for a coach's replies is what puts the starter set in place.
    const replies = await coachReplies(db, coach.id);
    expect(replies.map((r) => r.title)).toEqual(STARTER_REPLIES.map((r) => r.title));
    await db.deleteFrom('coach_replies').where('coach_id', '=', coach.id).execute();
    // An empty list stays empty: a coach who deletes the starters does not get them back on the
    // next request.
    expect(await coachReplies(db, coach.id)).toEqual([]);

    const kilos = await addClient(db, coach.id, { firstName: 'Ada', goalWeight: 70 });
    await weighIn(db, kilos, '2026-03-12', 82);
    await weighIn(db, kilos, '2026-03-19', 81.2);
    // This client lacks a first name, a goal and a recent weigh-in, so every placeholder but the
    // last weight falls back to its stock words. 90 kg is 198.4 lbs.
    const pounds = await addClient(db, coach.id, { metric: false });
    await weighIn(db, pounds, '2025-11-02', 90);
    const now = at('2026-03-20T12:00:00Z');
    // The facts are loaded for several clients in one call and looked up by client id. `{other}`
    // is no known placeholder and stays in the text as written.
    const facts = await loadReplyFacts(db, [kilos, pounds], now);
    const text = 'Hi {firstName}: {lastWeighIn}, {weekTrend}, goal {goal}. {other}';
    expect(fillReply(text, facts.get(kilos)!)).toBe(
      'Hi Ada: 81.2 kg, down 0.8 kg this week, goal 70.0 kg. {other}',
    );
    expect(fillReply(text, facts.get(pounds)!)).toBe(
      'Hi there: 198.4 lbs, not clear yet, goal your goal. {other}',
    );

    // The first client is listed twice on purpose: one note goes to each client, in the order of
    // first mention.
    const notes = await sendNoteToMany(
      db,
      coach.id,
      [kilos, pounds, kilos],
      'Hi {firstName}!',
      now,
    );
    expect(notes.map((n) => [n.userId, n.body])).toEqual([
      [kilos, 'Hi Ada!'],
      [pounds, 'Hi there!'],
    ]);
  });

  it('caps caseloads, hands clients off with a note, marks a coach away and prints the audit', async () => {
    const { db } = await testDb.newDatabase();
    const settings = testDb.settings();
    const ana = await addCoach(db, 'Ana', { cap: 0 });
    const ben = await addCoach(db, 'Ben', { cap: 2 });
    const emailOf = async (uid: string) =>
      (await db.selectFrom('accounts').select('email').where('uid', '=', uid).executeTakeFirst())!
        .email!;
    const waiting = [];
    // `addClient` needs a coach, so the clients are created under Ana and then set to null, which
    // leaves them waiting in order of creation.
    for (const firstName of ['Ada', 'Bo', 'Cy', 'Di']) {
      const id = await addClient(db, ana.id, { firstName });
      await db.updateTable('users').set({ coach_id: null }).where('id', '=', id).execute();
      waiting.push(id);
    }
    const run = (command: Parameters<typeof runCoachCommand>[2]) =>
      runCoachCommand(db, settings, command, at('2026-03-20T12:00:00Z'));
    const [anaEmail, benEmail] = [await emailOf(ana.uid), await emailOf(ben.uid)];
    // Ana has room for one, Ben for two: the most room first, one client left waiting.
    expect(await run({ command: 'set-cap', coach: anaEmail, cap: 1 })).toEqual([
      'Ana takes at most 1 clients',
      '3 waiting clients assigned',
    ]);
    const coachOf = async (id: number) =>
      (await db.selectFrom('users').select('coach_id').where('id', '=', id).executeTakeFirst())!
        .coach_id;
    // Ben starts with 2 places and Ana with 1, so Ada goes to Ben. They are then level at 1 and Bo
    // goes to Ana, Cy takes Ben's last place and Di stays without a coach.
    expect(await Promise.all(waiting.map(coachOf))).toEqual([ben.id, ana.id, ben.id, null]);

    // Of Ben's two clients the earlier one, Ada, is moved. The hand-off is not held back by the
    // cap: Ana takes at most 1 and already has Bo.
    expect(await run({ command: 'hand-off', from: benEmail, to: anaEmail, clients: 1 })).toEqual([
      '1 clients handed from Ben to Ana, each with a note',
    ]);
    expect(await coachOf(waiting[0])).toBe(ana.id);
    const [intro] = await listNotes(db, waiting[0]);
    expect(intro.body).toMatch(/^Hi Ada, I'm Ana, your new coach\. Ben has passed on/);
    // The coach's name is also kept inside the client's JSON record, so a hand-off has to change
    // it together with `coach_id`.
    const record = await db
      .selectFrom('users')
      .select('record')
      .where('id', '=', waiting[0])
      .executeTakeFirstOrThrow();
    expect(JSON.parse(record.record)).toMatchObject({ coachName: 'Ana' });

    expect(
      await run({
        command: 'away',
        coach: anaEmail,
        away: { from: '2026-03-18', to: '2026-03-22', cover: benEmail },
      }),
    ).toEqual(['Ana is away 2026-03-18 to 2026-03-22; Ben covers']);
    // A period that ends before it starts is refused, whatever the cover coach.
    await expect(
      run({
        command: 'away',
        coach: anaEmail,
        away: { from: '2026-03-22', to: '2026-03-18', cover: benEmail },
      }),
    ).rejects.toThrow(/not after/);

    const clientEmail = (
      await db
        .selectFrom('users')
        .innerJoin('accounts', 'accounts.uid', 'users.uid')
        .select('accounts.email')
        .where('users.id', '=', waiting[0])
        .executeTakeFirstOrThrow()
    ).email!;
    const lines = await run({ command: 'audit', client: clientEmail });
    // The pattern takes off the first word of the line and the two spaces after it. What is left
    // runs from oldest to newest, the reverse of the access log.
    expect(lines.map((l) => l.replace(/^\S+ {2}/, ''))).toEqual([
      `the operator  moved the client to Ben <${benEmail}>`,
      `the operator  handed the client to Ana <${anaEmail}>`,
    ]);
  });

  it("keeps a client's waiting note unanswered through a hand-off's introduction", async () => {
    const { db } = await testDb.newDatabase();
    const [ana, ben] = [await addCoach(db, 'Ana'), await addCoach(db, 'Ben')];
    const now = at('2026-03-20T15:00:00Z');
    const client = await addClient(db, ana.id, { firstName: 'Ada' });
    await addNote(db, client, 'system', '2026-03-01T10:00:00Z');
    await addNote(db, client, 'user', '2026-03-19T09:00:00Z');
    await runAlertRound(db, now);
    const waitingAlert = async (coachId: number, when: Date) =>
      (await listQueueAlerts(db, coachId, when))
        .find((r) => r.userId === client)
        ?.alerts.find((a) => a.reason === 'unanswered');
    // The id is kept so that the check after the hand-off can tell a moved alert from a new one
    // with the same reason.
    const before = await waitingAlert(ana.id, now);
    expect(before).toBeDefined();

    // The introduction is a note from the coach's side like any other, but it must not pass for an
    // answer to Ada's question.
    expect(await handOff(db, ana.id, ben.id, undefined, now)).toEqual([client]);
    const later = at('2026-03-20T16:00:00Z');
    expect(await runAlertRound(db, later)).toMatchObject({ cleared: 0 });
    // The same alert, moved to Ben and still open; the note still counts as waiting.
    expect(await waitingAlert(ben.id, later)).toMatchObject({ id: before!.id });
    expect(await unansweredCount(db, client)).toBe(1);
    // The wait still counts from the client's note: 19 March 09:00 to 20 March 16:00 is 31 hours,
    // so the hand-off does not restart it.
    expect((await todayQueue(db, ben.id, later))[0]?.alerts[0]).toMatchObject({
      reason: 'unanswered',
      waiting: '1 day',
    });

    // Ben's own answer is what closes it.
    await sendCoachNote(db, { clientId: client, coachId: ben.id, body: 'Hi Ada!' }, later);
    // Another round after the answer makes sure the alert is not raised again from the old note.
    await runAlertRound(db, later);
    expect(await waitingAlert(ben.id, later)).toBeUndefined();
    expect(await unansweredCount(db, client)).toBe(0);
  });

  it('filters and sorts the clients list on the server, any column either way', async () => {
    const app = await testDb.newApp();
    const account = await signedInAccount(app);
    // The signed-in account becomes the coach, so its session headers open the console routes for
    // the clients added below.
    const { coach } = await makeCoach(app.db, account.uid, 'Ana');
    const db = app.db;
    // The routes use the real clock, so dates are counted back from now; a negative number gives a
    // day ahead, as for the end of the plan week.
    const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
    // Ada waits on an answer and did half her plan week; Bo joined just now; Cy has been quiet
    // for 10 days and has an alert open.
    const ada = await addClient(db, coach.id, { firstName: 'Ada', plan: 'Low-carb' }, day(40));
    // This one weigh-in is half of the task's target of 2, and the task's week runs from three
    // days ago to three days ahead.
    await weighIn(db, ada, day(1).slice(0, 10));
    await addNote(db, ada, 'user', day(2));
    await db
      .insertInto('tasks')
      .values({
        user_id: ada,
        position: 1,
        description: 'Weigh in',
        kind: 'weighIns',
        target: 2,
        icon: 'scale',
        protocol_id: null,
        title: null,
        content_id: null,
        week_start: day(3).slice(0, 10),
        week_end: day(-3).slice(0, 10),
      })
      .execute();
    // The lower-case name tests the sorting: by character code 'bo' would come after 'Cy', but the
    // list has to put it between Ada and Cy.
    const bo = await addClient(db, coach.id, { firstName: 'bo', plan: 'Balanced' }, day(0));
    const cy = await addClient(db, coach.id, { firstName: 'Cy' }, day(50));
    await weighIn(db, cy, day(10).slice(0, 10));
    // The alert is inserted directly, so no round is needed. Ada has no stored alert and still
    // counts under `filter=attention`, through her unanswered note.
    await db
      .insertInto('coach_alerts')
      .values({
        client_id: cy,
        coach_id: coach.id,
        reason: 'noWeighIn',
        level: 2,
        since: day(10),
        detail: null,
        created_at: day(1),
        state: 'open',
        snoozed_until: null,
        handled_at: null,
        handled_by: null,
      })
      .execute();
    const list = async (query: string) => {
      const answer = await app.inject({
        method: 'GET',
        url: `/coach/api/clients?${query}`,
        headers: account.headers,
      });
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json<ClientsAnswer>();
    };
    // Without parameters the list is by name, ascending. By weigh-in, a client who has none comes
    // before the oldest date. By activity, Bo's joining counts as activity and puts him first. For
    // unanswered notes Bo and Cy are level at 0 and stay in name order even when the sort is
    // descending.
    const cases: [query: string, ids: number[]][] = [
      ['', [ada, bo, cy]],
      ['order=desc', [cy, bo, ada]],
      ['filter=all', [ada, bo, cy]],
      ['filter=attention', [ada, cy]],
      ['filter=inactive', [cy]],
      ['filter=new', [bo]],
      ['plan=Low-carb', [ada]],
      ['plan=Low-carb&filter=new', []],
      ['sort=name', [ada, bo, cy]],
      ['sort=name&order=desc', [cy, bo, ada]],
      ['sort=joined', [cy, ada, bo]],
      ['sort=weighIn', [bo, cy, ada]],
      ['sort=activity&order=desc', [bo, ada, cy]],
      ['sort=unanswered&order=desc', [ada, bo, cy]],
      ['sort=plan&order=desc', [ada, bo, cy]],
      ['sort=name&filter=attention&order=desc', [cy, ada]],
      ['search=bo&sort=name', [bo]],
    ];
    // The query is passed as the message, so a failing case names itself.
    for (const [query, ids] of cases) {
      expect(
        (await list(query)).clients.map((c) => c.userId),
        query,
      ).toEqual(ids);
    }
    // Cy has no plan and adds nothing to the choices.
    expect((await list('')).plans).toEqual(['Balanced', 'Low-carb']);
    for (const bad of ['sort=size', 'filter=sleepy', 'order=sideways', 'plan=']) {
      const answer = await app.inject({
        method: 'GET',
        url: `/coach/api/clients?${bad}`,
        headers: account.headers,
      });
      // An empty `plan=` is refused, not read as no filter. Pairing the query with the status
      // shows which one failed.
      expect([bad, answer.statusCode]).toEqual([bad, 400]);
    }
  });

  it('works the queue through the console routes', async () => {
    const app = await testDb.newApp();
    const account = await signedInAccount(app);
    // The coach is made before the users are set up, and both users then appear on this coach's
    // queue without the test assigning them.
    await makeCoach(app.db, account.uid, 'Ana');
    const client = await setUpUser(app);
    const other = await setUpUser(app);
    const id = client.user.id;
    const coach = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      app.inject({
        method,
        url: `/coach/api/${url}`,
        headers: account.headers,
        ...(payload ? { payload } : {}),
      });
    const today = async () => (await coach('GET', 'today')).json<TodayAnswer>().rows;

    await call(app, client, 'POST', 'note/', { userId: id, body: 'Is rice fine?' });
    // The note was sent a moment ago, and the wait reads '1 minute' and not 0.
    const row = (await today()).find((r) => r.userId === id)!;
    expect(row.alerts.map((a) => [a.text, a.waiting])).toEqual([
      ['Unanswered note', '1 minute'],
      ['New client: waiting for a first note', expect.stringMatching(/minute/)],
    ]);

    const replies = (await coach('GET', `clients/${id}/replies`)).json<SavedReply[]>();
    // Replies fetched for a client come with the placeholders already filled in from that client's
    // facts.
    expect(replies[0].body).toMatch(/^Hi Sam! /);
    expect(replies.map((r) => r.body).join(' ')).not.toMatch(/\{firstName\}|\{goal\}/);
    // A saved reply edited keeps its place; a blank name is refused and changes nothing.
    const edit = (reply: object) =>
      app.inject({
        method: 'PUT',
        url: `/coach/api/replies/${replies[0].id}`,
        headers: account.headers,
        payload: reply,
      });
    // The title is trimmed, while the body comes back with its placeholder intact: the stored text
    // is the template, and filling it in happens when it is read for a client.
    expect(
      (await edit({ title: ' Hello ', body: 'Hi {firstName}, good to see you.' })).json(),
    ).toEqual({
      id: replies[0].id,
      title: 'Hello',
      body: 'Hi {firstName}, good to see you.',
    });
    expect((await edit({ title: '', body: 'x' })).statusCode).toBe(400);
    const edited = (await coach('GET', `clients/${id}/replies`)).json<SavedReply[]>();
    expect(edited.map((r) => r.id)).toEqual(replies.map((r) => r.id));
    // Still 'Hello' after the refused edit, and the body is now filled in with the client's name.
    expect(edited[0]).toMatchObject({ title: 'Hello', body: 'Hi Sam, good to see you.' });

    const later = await coach('POST', `clients/${id}/scheduled`, {
      body: 'Morning!',
      days: 1,
      time: '08:00',
    });
    expect(later.statusCode, later.body).toBe(200);
    // The list is where the test gets the note's id for the cancel requests below.
    const waiting = (await coach('GET', `clients/${id}/scheduled`)).json<ScheduledNote[]>();
    expect(waiting).toMatchObject([{ body: 'Morning!', localTime: '08:00' }]);
    expect((await coach('DELETE', `clients/${id}/scheduled/${waiting[0].id}`)).statusCode).toBe(
      200,
    );
    expect((await coach('DELETE', `clients/${id}/scheduled/${waiting[0].id}`)).statusCode).toBe(
      404,
    );
    expect(await coach('GET', `clients/${id}/scheduled`).then((r) => r.json())).toEqual([]);

    const newClient = row.alerts.find((a) => a.reason === 'newClient')!;
    // One day is accepted for this alert further down, so the 400 here is about the length of the
    // snooze.
    expect((await coach('POST', `alerts/${newClient.id}/snooze`, { days: 2 })).statusCode).toBe(
      400,
    );
    expect(
      (await coach('POST', `clients/${id}/scheduled`, { body: 'x', days: 1, time: '25:00' }))
        .statusCode,
    ).toBe(400);
    expect((await coach('POST', `alerts/${newClient.id}/snooze`, { days: 1 })).statusCode).toBe(
      200,
    );
    // Snoozing hides the one alert and not the client, whose unanswered note keeps the row on the
    // queue.
    expect((await today()).find((r) => r.userId === id)!.alerts.map((a) => a.reason)).toEqual([
      'unanswered',
    ]);
    expect(
      (await coach('POST', `clients/${id}/notes`, { body: 'Yes, brown rice is great.' }))
        .statusCode,
    ).toBe(200);
    // The note closes the snoozed new-client alert along with the unanswered one, so the snooze
    // will not bring the client back tomorrow.
    expect((await today()).map((r) => r.userId)).toEqual([other.user.id]);

    const bulk = await coach('POST', 'notes', {
      userIds: [id, other.user.id],
      body: 'Hi {firstName}, weigh in tomorrow?',
    });
    // Both set-up users are called Sam, so the user ids are what tells the two notes apart.
    expect(bulk.json<BulkNoteAnswer>().notes.map((n) => [n.userId, n.body])).toEqual([
      [id, 'Hi Sam, weigh in tomorrow?'],
      [other.user.id, 'Hi Sam, weigh in tomorrow?'],
    ]);
    // The bulk note was the other client's first, which closes the last open alert.
    expect(await today()).toEqual([]);

    // Three notes are the single answer and the two from the bulk send; the cancelled one does not
    // count. Three alerts are the two closed by the answer and the other client's. Only one of the
    // two clients wrote anything, and the answer came within the same minute.
    expect((await coach('GET', 'me/week')).json<MyWeek>()).toMatchObject({
      medianAnswerMinutes: 0,
      notesSent: 3,
      clientsActive: 1,
      alertsHandled: 3,
      clients: 2,
    });
    const log = (await coach('GET', `clients/${id}/access-log`)).json<AccessLogAnswer>();
    expect(log.next).toBeNull();
    // Newest first, beginning with the bulk note, which had no alert left to close. The refused
    // snooze and the refused schedule leave no entry, and neither do the reply edits.
    expect(log.entries.map((e) => e.text)).toEqual([
      'sent a note',
      'sent a note, which closed 2 alerts',
      expect.stringMatching(
        /^snoozed the alert for a new client waiting for a first note until \d{4}-\d\d-\d\d \d\d:\d\d UTC$/,
      ),
      'cancelled a scheduled note',
      expect.stringMatching(/^scheduled a note to go at \d{4}-\d\d-\d\d \d\d:\d\d UTC$/),
    ]);
    expect(log.entries.every((e) => e.who === `Ana <${account.email}>`)).toBe(true);
    expect((await coach('GET', `clients/${id}/access-log?before=0`)).statusCode).toBe(400);
  });

  it('reads the access log newest first, a page at a time, in plain words', async () => {
    const { db } = await testDb.newDatabase();
    const ana = await addCoach(db, 'Ana');
    const client = await addClient(db, ana.id, { firstName: 'Ada' });
    const anaEmail = (await db
      .selectFrom('accounts')
      .select('email')
      .where('uid', '=', ana.uid)
      .executeTakeFirstOrThrow())!.email;
    // The texts are built from `detail`: a list of closed alerts becomes a count, and a coach id
    // becomes a name and an email. An action without wording of its own is shown with its hyphens
    // as spaces.
    const cases: [action: string, detail: Record<string, unknown> | undefined, text: string][] = [
      ['view', undefined, 'viewed the client page'],
      ['read', { position: 3 }, "marked the client's notes read"],
      ['note', { noteId: 1, closedAlerts: [4, 5] }, 'sent a note, which closed 2 alerts'],
      ['note', { noteId: 2, scheduledId: 7 }, 'sent a scheduled note'],
      ['change-week', { week: 3, which: 'coming' }, 'changed the targets of the coming plan week'],
      ['assign-lesson', { protocolId: 9 }, 'added a lesson to the week'],
      ['alert-done', { alertId: 1, reason: 'noWeighIn' }, 'marked the alert for no weigh-ins done'],
      [
        'alert-snooze',
        { alertId: 2, reason: 'noMeal', until: '2026-03-21T15:00:00.000Z' },
        'snoozed the alert for no meals logged until 2026-03-21 15:00 UTC',
      ],
      ['assign', { to: ana.id }, `moved the client to Ana <${anaEmail}>`],
      ['future-thing', undefined, 'future thing'],
    ];
    // The index serves as the minute, so the entries get rising times, and the `0${i}` form holds
    // for ten cases, 0 to 9. Index 8 is the 'assign' case, written without a coach to stand for
    // the operator; a case added before it shifts that number.
    for (const [i, [action, detail]] of cases.entries()) {
      await audit(
        db,
        { coachId: i === 8 ? null : ana.id, action, clientId: client, detail },
        at(`2026-03-20T10:0${i}:00Z`),
      );
    }
    // Another client's entries are not in this log.
    const other = await addClient(db, ana.id, { firstName: 'Bo' });
    await audit(db, { coachId: ana.id, action: 'view', clientId: other });

    const pages = [];
    let before: number | undefined;
    // The first page is asked for without a cursor, and each later one continues from the `next`
    // of the page before. A null `next` becomes undefined and ends the loop.
    do {
      const page = await accessLogPage(db, client, before, 4);
      pages.push(page.entries);
      before = page.next ?? undefined;
    } while (before !== undefined);
    // Ten entries at four a page; the eleventh, for the other client, would make the last page 3.
    expect(pages.map((p) => p.length)).toEqual([4, 4, 2]);
    const entries = pages.flat();
    expect(entries.map((e) => e.text)).toEqual(cases.map(([, , text]) => text).reverse());
    expect(entries.map((e) => e.who)).toContain('the operator');
    // The times share one ISO format, so sorting them as text sorts them by time.
    expect(entries.map((e) => e.at)).toEqual(
      entries
        .map((e) => e.at)
        .sort()
        .reverse(),
    );
  });
});
