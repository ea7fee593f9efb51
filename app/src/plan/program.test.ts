/*
 * Covers the pure parts of the program module, without a store or a server call: which entries of
 * an answer survive reading, and how weights are worded in both units. Stored weights are
 * kilograms, so the pound cases also check conversion and rounding.
 */
import { describe, expect, it } from 'vitest';
import { milestoneText, readProgram, weightChangeText } from './program';

describe('the program answer', () => {
  // Each list holds one good entry and one that fails a single rule or more: a week that is no
  // number, an unknown state, an unknown level. The bad neighbour must not cost the good one.
  it('keeps what reads and drops the rest; anything else is no program', () => {
    const program = readProgram({
      week: 3,
      weeks: 52,
      results: [
        {
          week: 1,
          weekStart: '2027-03-01',
          weekEnd: '2027-03-08',
          tasksDone: 2,
          tasksTotal: 5,
          weightChange: -0.5,
        },
        { week: 'two' },
      ],
      lessons: [
        { week: 2, protocolId: 102, title: 'Tracking', contentId: 'tracking', state: 'done' },
        { week: 9, protocolId: 109, title: 'Moving more', contentId: 'm', state: 'locked' },
      ],
      milestones: [{ level: '5%', weight: 76, reachedOn: null }, { level: '9%' }],
    });
    expect(program?.results.map((r) => r.week)).toEqual([1]);
    expect(program?.lessons.map((l) => l.title)).toEqual(['Tracking']);
    expect(program?.milestones).toHaveLength(1);
    // The last two are records but fail on the counts: a negative week, and no weeks at all.
    for (const bad of [null, [], 'x', { week: -1, weeks: 52 }, { week: 2 }]) {
      expect(readProgram(bad)).toBeNull();
    }
  });

  // 0.5 kg is about 1.102 lbs, rounded to 1.1; the sign becomes "down" or "up".
  it.each([
    [-0.5, false, 'down 1.1 lbs'],
    [0.3, true, 'up 0.3 kg'],
    [0, true, 'no change'],
    [null, false, null],
  ])('tells a change of %s kg (metric %s) as %s', (kg, metric, text) => {
    expect(weightChangeText(kg, metric)).toBe(text);
  });

  it('words a milestone, with the day it was reached', () => {
    expect(milestoneText({ level: '5%', weight: 76, reachedOn: '2027-03-11' }, true)).toBe(
      'Lose 5% of your start weight (76 kg): reached on 2027-03-11',
    );
    // 68.04 kg comes to about 150.002 lbs, shown as 150 without a decimal.
    expect(milestoneText({ level: 'goal', weight: 68.04, reachedOn: null }, false)).toBe(
      'Reach your goal weight: 150 lbs',
    );
  });
});
