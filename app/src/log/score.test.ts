import { describe, expect, it } from 'vitest';
import { colors } from '../app/theme';
import { dailyScoreLabel, scoreColor } from './score';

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
