/*
 * Checks comingText against a table of changes: targets are listed before the lesson, a lesson id
 * matches as a number or a string, and unusable values add nothing to the text.
 */
import { describe, expect, it } from 'vitest';
import { comingText } from './ProgramSection';

describe("a coming week's change", () => {
  const lessons = [{ protocolId: 112, title: 'Eating out' }];
  it.each([
    [{ targets: { weighIns: 4, activity: 90 } }, 'Weigh-in days 4 · Active minutes 90'],
    [{ lesson: 112 }, 'lesson Eating out'],
    [{ targets: { mealDays: 6 }, lesson: '112' }, 'Meal-logging days 6 · lesson Eating out'],
    [null, ''],
    ['odd', ''],
    [{ targets: { weighIns: 'x' }, lesson: 999 }, ''],
  ])('reads %j as "%s"', (change, text) => {
    expect(comingText(change, lessons)).toBe(text);
  });
});
