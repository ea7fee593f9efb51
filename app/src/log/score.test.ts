import { describe, expect, it } from 'vitest';
import { colors } from '../app/theme';
import {
  dailyScoreLabel,
  mealPullingDown,
  mealScoreText,
  scoreColor,
  scoreTextColor,
  scoreReasonsOf,
} from './score';

describe('score colours and labels', () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    [NaN, undefined],
    [0, colors.red],
    [2.99, colors.red],
    [3, colors.orange],
    [6.99, colors.orange],
    [7, colors.green],
    [10, colors.green],
  ])('score %s takes %s', (score, color) => {
    expect(scoreColor(score)).toBe(color);
  });

  it.each([
    [null, undefined],
    [1, colors.red],
    [5, colors.orangeText],
    [8, colors.green],
  ])('score %s is written in %s', (score, color) => {
    expect(scoreTextColor(score)).toBe(color);
  });

  it.each([
    [0, 'Not very healthy'],
    [2, 'Not very healthy'],
    [3, 'Somewhat healthy'],
    [6, 'Somewhat healthy'],
    [7, 'Healthy'],
    [11, 'Healthy'],
  ])('daily score %d reads "%s"', (score, label) => {
    expect(dailyScoreLabel(score)).toBe(label);
  });
});

describe('a meal score explained', () => {
  it.each([
    [4, '4 · Somewhat healthy'],
    [6.6, '6.6 · Somewhat healthy'],
    [0, '0 · Not very healthy'],
    [9, '9 · Healthy'],
    [null, null],
    ['7', null],
  ])('score %s is shown as %s', (score, text) => {
    expect(mealScoreText(score)).toBe(text);
  });

  it('keeps at most three non-blank reasons and ignores damaged lists', () => {
    expect(
      scoreReasonsOf({ scoreReasons: [' Fried food adds a lot of fat ', '', 7, 'b', 'c', 'd'] }),
    ).toEqual(['Fried food adds a lot of fat', 'b', 'c']);
    expect(scoreReasonsOf({ scoreReasons: 'fried' })).toEqual([]);
    expect(scoreReasonsOf({})).toEqual([]);
  });

  const m = (type: string, healthyScore: unknown) => ({ type, healthyScore });
  it.each([
    ['the lowest of several', [m('breakfast', 8), m('lunch', 2), m('dinner', 5)], 'lunch'],
    ['the first of equal lows', [m('breakfast', 4), m('lunch', 4), m('dinner', 9)], 'breakfast'],
    ['none when all are equal', [m('breakfast', 4), m('lunch', 4)], null],
    ['none when the lowest is healthy', [m('breakfast', 7), m('lunch', 9)], null],
    ['none with one scored meal', [m('breakfast', 1), m('lunch', null)], null],
  ])('the meal pulling the day down: %s', (_name, meals, type) => {
    expect(mealPullingDown(meals)?.type ?? null).toBe(type);
  });
});
