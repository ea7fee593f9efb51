import { describe, expect, it } from 'vitest';
import { firstWeekTasks, habitsFor, localDate, taskWithStatus } from '../src/coaching/plans';
import { replyKind } from '../src/coaching/engine';
import { checkScript } from '../src/coaching/script';
import { findScript } from '../src/coaching/scripts';

// Habit types that the app has a picture for (others show the default picture).
const PICTURED = new Set(
  'binge_cue binge_out binge_social fitness_barrier fitness_fit fitness_increase food_alcohol food_butter food_bread food_candy food_chips food_coffee_homemade food_coffee food_dessert food_dressing food_fast food_fried food_juice food_mayo food_meat food_oil food_pasta food_potatoes food_rice food_smoothie_homemade food_smoothie food_soda less_fast less_routine less_mr less_portion less_snack less_variety less_water monitor_self monitor_structure monitor_live monitor_weight monitor_stress monitor_binge food_carb less_window monitor_skip monitor_prep social_begin'.split(
    ' ',
  ),
);
const now = new Date('2026-12-23T15:00:00Z');

describe('plans', () => {
  it.each([
    ['low-carb', 0, 'food_bread', 'fitness_increase'],
    ['low-fat', 300, 'food_fried', 'fitness_fit'],
    ['moderation', 0, 'less_portion', 'fitness_increase'],
    ['cut empty calories', 0, 'food_soda', 'fitness_increase'],
    ['mindful eating', 150, 'less_fast', 'fitness_fit'],
  ])(
    'chooses habits for the %s plan and %i exercise calories',
    (plan, exerciseCalories, food, move) => {
      const habits = habitsFor({ plan, setupAnswers: { exerciseCalories } }, now);
      expect(habits.map((h) => h.type)).toEqual([food, 'monitor_weight', move]);
      for (const h of habits) {
        expect(PICTURED.has(h.type)).toBe(true);
        expect(h.title && h.instruction).toBeTruthy();
        for (const s of Object.values(h.strategies ?? {})) {
          expect(s).toMatchObject({ type: expect.any(String), content: expect.any(String) });
        }
      }
    },
  );

  it('builds a week from the chosen start day, with a task per lesson that has a script', () => {
    const tasks = firstWeekTasks({ startDate: '2026-12-26' }, '2026-12-23');
    expect(tasks.every((t) => t.weekStart === '2026-12-23' && t.weekEnd === '2027-01-01')).toBe(
      true,
    );
    const lessons = tasks.filter((t) => t.kind === 'lesson');
    expect(lessons).toHaveLength(3);
    for (const t of lessons) expect(findScript(t.protocolId!)?.contentId).toBe(t.contentId);
    // A start day in the past (or none) starts the week on the day of set-up.
    expect(firstWeekTasks({ startDate: '2026-01-01' }, '2026-12-23')[0].weekEnd).toBe('2026-12-29');
  });

  it.each([
    [0, { completed: 0, readable: '0 of 7 days' }],
    [3, { completed: 3, readable: '3 of 7 days' }],
    [9, { completed: 7, readable: 'Done for this week! :tada:' }],
  ])('shows %i weigh-in days as progress', (done, status) => {
    const [weighIns] = firstWeekTasks({}, '2026-12-23');
    expect(taskWithStatus({ ...weighIns, id: 1, userId: 1 }, done).status).toMatchObject({
      target: 7,
      ...status,
    });
  });

  it.each([
    [-300, '2026-12-23T03:00:00Z', '2026-12-22'],
    [60, '2026-12-23T23:30:00Z', '2026-12-24'],
    [undefined, '2026-12-23T23:30:00Z', '2026-12-23'],
  ])('reads the local date at offset %s', (utcOffset, at, date) => {
    expect(localDate({ utcOffset }, new Date(at))).toBe(date);
  });
});

describe('scripts', () => {
  it('refuses a script whose replies lead to a step it lacks', () => {
    expect(() =>
      checkScript({
        protocolId: 900,
        title: 'Broken',
        contentId: 'broken',
        start: 'intro',
        steps: {
          intro: { messages: ['Hi'], replies: [{ type: 'fixed', body: 'Hi', next: 'outro' }] },
        },
      }),
    ).toThrow(/leads to missing "outro"/);
  });

  it.each(['global', 101, 102, 103])('every step of %s can be reached from its start', (id) => {
    const script = findScript(id)!;
    const seen = new Set([script.start]);
    const queue = [script.start];
    while (queue.length) {
      for (const r of script.steps[queue.shift()!].replies ?? []) {
        if (seen.has(r.next)) continue;
        seen.add(r.next);
        queue.push(r.next);
      }
    }
    expect([...seen].sort()).toEqual(Object.keys(script.steps).sort());
  });

  const kindsOf = (id: string | number) =>
    new Set(
      Object.values(findScript(id)!.steps).flatMap((step) =>
        (step.replies ?? []).map((r) => replyKind(r.type)),
      ),
    );

  it('asks set-up questions with every reply kind that the app answers by itself', () => {
    // A scale reply would wait for a scale set-up the app does not have; graph, rate and share
    // open something and send nothing, so they belong beside a reply that moves on.
    expect([...kindsOf('global')].sort()).toEqual(
      [
        'fixed',
        'number',
        'age',
        'text',
        'weight',
        'exercise',
        'height',
        'hk',
        'notif',
        'time',
        'date',
        'complete',
        'caps',
        'login',
        'signup',
      ].sort(),
    );
    const lessonKinds = new Set([101, 102, 103].flatMap((id) => [...kindsOf(id)]));
    expect(lessonKinds).toContain('graph');
    expect(lessonKinds).toContain('share');
  });
});
