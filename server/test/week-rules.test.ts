import { describe, expect, it } from 'vitest';
import type { Script } from '../src/coaching/script';
import { planWeek, type WeekSummary } from '../src/coaching/weekRules';

const lesson: Script = {
  protocolId: 150,
  title: 'Eating out',
  contentId: 'eating-out',
  start: 'a',
  steps: { a: { messages: ['Hi'] } },
};

const week = (over: Partial<WeekSummary>): WeekSummary => ({
  week: 1,
  weighInTarget: 7,
  weighInDays: 0,
  mealTarget: 5,
  mealDays: 0,
  healthyTarget: null,
  healthyDays: 0,
  activityTarget: null,
  activityMinutes: 0,
  lessonsSet: 3,
  lessonsDone: 0,
  weightChange: null,
  ...over,
});

const targets = (tasks: ReturnType<typeof planWeek>) =>
  Object.fromEntries(tasks.map((t) => [t.kind, t.target]));

describe('the rules of a plan week', () => {
  it.each([
    // [the new week, what the week before asked and what was done, the new targets]
    [
      'every target hit',
      2,
      { weighInDays: 7, mealTarget: 5, mealDays: 6 },
      { weighIns: 7, mealDays: 6 },
    ],
    ['missed by one or two days', 2, { weighInDays: 5, mealDays: 4 }, { weighIns: 7, mealDays: 5 }],
    ['missed by far', 2, { weighInDays: 2, mealDays: 0 }, { weighIns: 4, mealDays: 2 }],
    ['nothing done at all', 2, { weighInDays: 0, mealDays: 0 }, { weighIns: 2, mealDays: 2 }],
    [
      'a low target hit',
      5,
      { weighInTarget: 3, weighInDays: 3, mealTarget: 2, mealDays: 7 },
      { weighIns: 4, mealDays: 3 },
    ],
    [
      'healthy meals start at 3 days in week 3',
      3,
      { weighInDays: 7, mealTarget: 6, mealDays: 6 },
      { weighIns: 7, mealDays: 7, healthyDays: 3 },
    ],
    [
      'healthy meals follow the days done',
      4,
      { healthyTarget: 3, healthyDays: 3 },
      { weighIns: 2, mealDays: 2, healthyDays: 4, activity: 30 },
    ],
    ['activity: a first week with 40 minutes done', 4, { activityMinutes: 40 }, { activity: 60 }],
    ['activity: 60 hit gives 90', 5, { activityTarget: 60, activityMinutes: 60 }, { activity: 90 }],
    [
      'activity: 120 hit gives 150',
      7,
      { activityTarget: 120, activityMinutes: 130 },
      { activity: 150 },
    ],
    [
      'activity: never past 150',
      9,
      { activityTarget: 150, activityMinutes: 200 },
      { activity: 150 },
    ],
    [
      'activity: 30 above a short week',
      6,
      { activityTarget: 90, activityMinutes: 20 },
      { activity: 50 },
    ],
  ])('%s', (_name, n, last, expected) => {
    const tasks = planWeek(n, week(last), undefined);
    expect(targets(tasks)).toMatchObject(expected);
    for (const t of tasks) expect(t.target).toBeGreaterThan(0);
  });

  it('sets the check-in, the lesson and activity from week 2, healthy meals from week 3', () => {
    const kinds = (n: number) => planWeek(n, week({}), lesson).map((t) => t.kind);
    expect(kinds(2)).toEqual(['checkin', 'weighIns', 'mealDays', 'activity', 'lesson']);
    expect(kinds(3)).toEqual([
      'checkin',
      'weighIns',
      'mealDays',
      'healthyDays',
      'activity',
      'lesson',
    ]);
    // A week whose curriculum has no lesson has no lesson task.
    expect(planWeek(17, week({}), undefined).map((t) => t.kind)).not.toContain('lesson');
  });

  it('words the tasks for the user', () => {
    const tasks = planWeek(
      6,
      week({ weighInDays: 7, mealDays: 1, activityTarget: 60, activityMinutes: 75 }),
      lesson,
    );
    expect(tasks.map((t) => t.description)).toEqual([
      'Check-in: how did week 5 go?',
      'Weigh in every day',
      'Log your meals on 3 days',
      'Have a meal that scores 7 or more on 3 days',
      'Be active for 90 minutes this week',
      'Lesson: Eating out',
    ]);
    expect(tasks.find((t) => t.kind === 'lesson')?.lesson).toBe(lesson);
  });
});
