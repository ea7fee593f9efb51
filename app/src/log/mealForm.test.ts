import { describe, expect, it } from 'vitest';
import { mealTypeForTime } from './mealForm';

describe('the type a new meal starts on', () => {
  const all = [
    'breakfast',
    'lunch',
    'dinner',
    'morningSnack',
    'afternoonSnack',
    'eveningSnack',
  ] as const;
  it.each([
    [7, all, 'breakfast'],
    [10, all, 'morningSnack'],
    [13, all, 'lunch'],
    [15, all, 'afternoonSnack'],
    [19, all, 'dinner'],
    [22, all, 'eveningSnack'],
    [2, all, 'eveningSnack'],
    [13, ['breakfast', 'dinner', 'eveningSnack'] as const, 'dinner'],
    [22, ['breakfast', 'lunch'] as const, 'breakfast'],
    [13, [] as const, undefined],
  ])('at %i h with %j free: %s', (hour, free, type) => {
    expect(mealTypeForTime(hour, free)).toBe(type);
  });
});
