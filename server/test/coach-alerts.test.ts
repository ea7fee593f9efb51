/*
 * Pins down how a client's history turns into coach alerts, with plain objects and a fixed clock
 * instead of a database. A history goes through `alertCandidates`, and the candidates are then
 * compared with stored alerts by `alertChanges`, which says what to raise, worsen or clear.
 * `isShown`, `byQueueOrder` and `waitingWords` cover what the coach sees of the result. The cases
 * start from a quiet baseline and override a few fields, so a changed outcome comes from those
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  alertCandidates,
  alertChanges,
  byQueueOrder,
  isShown,
  waitingWords,
  type AlertCandidate,
  type ClientHistory,
  type StoredAlert,
} from '../src/coaching/alerts';

/**
 * `TODAY` has to stay the UTC date of `NOW`: the dates in the cases below are counted back from
 * both.
 */
const TODAY = '2026-03-20';
const NOW = new Date('2026-03-20T15:00:00Z');

/** A client doing everything: weighed and logged today, answered, mid-week in the plan. */
const steady: ClientHistory = {
  today: TODAY,
  joined: '2026-01-05T09:00:00Z',
  setupComplete: true,
  unansweredSince: null,
  lastCoachNote: '2026-03-18T10:00:00Z',
  weights: [],
  lastWeighIn: TODAY,
  lastMeal: TODAY,
  lastWeek: { weekEnd: '2026-03-15', targets: [{ target: 7, done: 6 }] },
  checkInAnswered: null,
};

/** A weigh-in each day from `from` for `days` days, going from `start` by `step` kg a day. */
function daily(from: string, days: number, start: number, step: number) {
  // Parsing at UTC midnight makes a step of 86,400,000 ms exactly one date, with no clock change
  // in between. 29 days from 2026-02-20 end on `TODAY`, 28 days on the day before.
  const first = Date.parse(`${from}T00:00:00Z`);
  return Array.from({ length: days }, (_, i) => ({
    localDate: new Date(first + i * 86_400_000).toISOString().slice(0, 10),
    value: Math.round((start + i * step) * 100) / 100,
  }));
}

const reasons = (h: Partial<ClientHistory>) =>
  alertCandidates({ ...steady, ...h }).map((c) => [c.reason, c.level, c.since]);

describe('alert rules', () => {
  // `since` is the start of the first day that went without: a last weigh-in on 17 March gives 18
  // March. The levels step up at 3, 7 and 14 days after the last weigh-in. In the missed week, 2
  // of 7 and 2 of 3 make 4 of 10, under half, and the wait starts the day after `weekEnd`.
  it.each<[string, Partial<ClientHistory>, unknown[]]>([
    ['a client doing everything needs nothing', {}, []],
    [
      'an unanswered note, since it came',
      { unansweredSince: '2026-03-19T08:30:00Z' },
      [['unanswered', 1, '2026-03-19T08:30:00Z']],
    ],
    ['two days without a weigh-in is fine', { lastWeighIn: '2026-03-18' }, []],
    [
      'three days without a weigh-in',
      { lastWeighIn: '2026-03-17' },
      [['noWeighIn', 1, '2026-03-18T00:00:00Z']],
    ],
    ['seven days', { lastWeighIn: '2026-03-13' }, [['noWeighIn', 2, '2026-03-14T00:00:00Z']]],
    ['fourteen days', { lastWeighIn: '2026-03-06' }, [['noWeighIn', 3, '2026-03-07T00:00:00Z']]],
    [
      'never weighed, counted from the join',
      { lastWeighIn: null, joined: '2026-03-16T12:00:00Z' },
      [['noWeighIn', 1, '2026-03-16T00:00:00Z']],
    ],
    ['no meal for three days', { lastMeal: '2026-03-17' }, [['noMeal', 1, '2026-03-18T00:00:00Z']]],
    ['a meal two days ago is fine', { lastMeal: '2026-03-18' }, []],
    [
      'a new client without a first note',
      { lastCoachNote: null, joined: '2026-03-20T07:00:00Z' },
      [['newClient', 1, '2026-03-20T07:00:00Z']],
    ],
    [
      'a client still in set-up waits for nothing',
      { setupComplete: false, lastCoachNote: null, lastWeighIn: null, lastMeal: null },
      [],
    ],
    [
      'a plan week under half its targets',
      {
        lastWeek: {
          weekEnd: '2026-03-15',
          targets: [
            { target: 7, done: 2 },
            { target: 3, done: 2 },
          ],
        },
      },
      [['missedWeek', 1, '2026-03-16T00:00:00Z']],
    ],
    [
      'half the targets is not missed; extra done on one target makes up for no other',
      {
        lastWeek: {
          weekEnd: '2026-03-15',
          targets: [
            { target: 2, done: 1 },
            { target: 2, done: 9 },
          ],
        },
      },
      [],
    ],
    [
      'a check-in answered',
      { checkInAnswered: '2026-03-20T06:00:00Z' },
      [['checkIn', 1, '2026-03-20T06:00:00Z']],
    ],
  ])('%s', (_name, history, expected) => {
    expect(reasons(history)).toEqual(expected);
  });

  // Climbing 0.2 kg a day adds 2.8 kg to the raw readings in 14 days. The swings alternate between
  // 79 and 81, and the heavy day is a single 84 after 28 readings of 80.
  it.each<[string, { localDate: string; value: number }[], number | null]>([
    // 0.2 kg a day up for four weeks: the trend rises well over 1 kg in the last 14 days.
    ['a steady climb', daily('2026-02-20', 29, 80, 0.2), 2],
    // Up and down around the same weight: the trend does not move.
    [
      'day-to-day swings of a kilo',
      daily('2026-02-20', 29, 80, 0).map((w, i) => ({ ...w, value: w.value + (i % 2 ? 1 : -1) })),
      null,
    ],
    // One high reading after a flat month moves the smoothed trend by a fraction of it.
    ['one heavy day', [...daily('2026-02-20', 28, 80, 0), { localDate: TODAY, value: 84 }], null],
    ['falling weight', daily('2026-02-20', 29, 85, -0.1), null],
  ])('trend: %s', (_name, weights, level) => {
    // Looking the reason up by name keeps other alerts out of the check, and a missing trend alert
    // becomes `null` to match the table.
    const trend = alertCandidates({ ...steady, weights }).find((c) => c.reason === 'trendUp');
    expect(trend?.level ?? null).toBe(level);
  });
});

/**
 * The default alert was raised five days and three hours before `NOW` and marked done an hour
 * later. It shares reason, level and `since` with the default `candidate`, so the two describe one
 * condition until a case overrides something.
 */
const stored = (over: Partial<StoredAlert>): StoredAlert => ({
  id: 1,
  reason: 'noWeighIn',
  level: 1,
  since: '2026-03-10T00:00:00Z',
  createdAt: '2026-03-15T12:00:00Z',
  state: 'done',
  snoozedUntil: null,
  handledAt: '2026-03-15T13:00:00Z',
  ...over,
});
const candidate = (over: Partial<AlertCandidate>): AlertCandidate => ({
  reason: 'noWeighIn',
  level: 1,
  since: '2026-03-10T00:00:00Z',
  ...over,
});

describe('cooldown, worsening, snooze and close', () => {
  // The cooldown runs from `createdAt`: the eight-day row moves that field alone and leaves
  // `handledAt` on 15 March. For 'unanswered', `since` is weighed against `handledAt` instead:
  // with the alert closed on 18 March, a note from 19 March raises a new one and a note from 17
  // March does not.
  it.each<[string, AlertCandidate[], StoredAlert[], string[]]>([
    ['a first alert is raised', [candidate({})], [], ['raise']],
    ['handled five days ago: quiet', [candidate({})], [stored({})], []],
    [
      'handled five days ago but worse now: raised',
      [candidate({ level: 2 })],
      [stored({})],
      ['raise'],
    ],
    [
      'handled eight days ago: raised again',
      [candidate({})],
      [stored({ createdAt: '2026-03-12T12:00:00Z' })],
      ['raise'],
    ],
    ['still open: not doubled', [candidate({})], [stored({ state: 'open' })], []],
    ['open and worse: lifted', [candidate({ level: 3 })], [stored({ state: 'open' })], ['worse']],
    [
      'snoozed: stays one alert',
      [candidate({})],
      [stored({ state: 'snoozed', snoozedUntil: '2026-03-21T15:00:00Z' })],
      [],
    ],
    ['open, and the client weighed in: cleared', [], [stored({ state: 'open' })], ['clear']],
    [
      'a note answered (closed), then a new note: raised at once',
      [candidate({ reason: 'unanswered', since: '2026-03-19T09:00:00Z' })],
      [stored({ reason: 'unanswered', state: 'closed', handledAt: '2026-03-18T09:00:00Z' })],
      ['raise'],
    ],
    [
      'the note a closing answer answered is not raised again',
      [candidate({ reason: 'unanswered', since: '2026-03-17T09:00:00Z' })],
      [stored({ reason: 'unanswered', state: 'closed', handledAt: '2026-03-18T09:00:00Z' })],
      [],
    ],
    [
      'a condition closed by a note keeps its cooldown',
      [candidate({ reason: 'noMeal' })],
      [stored({ reason: 'noMeal', state: 'closed' })],
      [],
    ],
  ])('%s', (_name, candidates, newest, expected) => {
    expect(alertChanges(candidates, newest, NOW).map((c) => c.kind)).toEqual(expected);
  });

  // A snooze ends by the clock alone: once `snoozedUntil` has passed, the alert shows again while
  // its state still reads 'snoozed'.
  it.each<[string, Partial<StoredAlert>, boolean]>([
    ['open', { state: 'open' }, true],
    [
      'snoozed a day from an hour ago',
      { state: 'snoozed', snoozedUntil: '2026-03-21T14:00:00Z' },
      false,
    ],
    ['snoozed until an hour ago', { state: 'snoozed', snoozedUntil: '2026-03-20T14:00:00Z' }, true],
    ['done', { state: 'done' }, false],
    ['closed by a note', { state: 'closed' }, false],
  ])('on the queue when %s: %s', (_name, over, shown) => {
    expect(isShown(stored(over), NOW)).toBe(shown);
  });
});

describe('the queue', () => {
  it('puts the most urgent reason first, the longest waiting first within it', () => {
    const rows = [
      { userId: 1, alerts: [{ reason: 'noMeal' as const, since: '2026-01-01T00:00:00Z' }] },
      { userId: 2, alerts: [{ reason: 'unanswered' as const, since: '2026-03-19T00:00:00Z' }] },
      {
        userId: 3,
        alerts: [
          { reason: 'noWeighIn' as const, since: '2026-03-01T00:00:00Z' },
          { reason: 'unanswered' as const, since: '2026-03-18T00:00:00Z' },
        ],
      },
      { userId: 4, alerts: [{ reason: 'noWeighIn' as const, since: '2026-02-01T00:00:00Z' }] },
    ];
    // Client 3 is placed by its most urgent alert, unanswered since 18 March, ahead of client 2's
    // from 19 March. Client 1 has waited since January but comes last, because the reason outranks
    // the wait.
    expect(byQueueOrder(rows).map((r) => r.userId)).toEqual([3, 2, 4, 1]);
  });

  // Waits are cut down to whole units: 18 March 09:00 is 2 days and 6 hours back and reads '2
  // days'. Exactly 24 hours is already '1 day', and 21 days become '3 weeks'.
  it.each([
    ['2026-03-20T14:58:00Z', '2 minutes'],
    ['2026-03-20T12:00:00Z', '3 hours'],
    ['2026-03-19T15:00:00Z', '1 day'],
    ['2026-03-18T09:00:00Z', '2 days'],
    ['2026-02-27T15:00:00Z', '3 weeks'],
  ])('says a wait since %s as "%s"', (since, words) => {
    expect(waitingWords(since, NOW)).toBe(words);
  });
});
