import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Meal } from '../backend/meals';
import { MealRow, mealRowLabel } from './MealRow';

afterEach(cleanup);

const meal = (extra: Partial<Meal> & { pending?: boolean } = {}) =>
  ({
    id: 1,
    userId: 7,
    date: '2026-12-24',
    type: 'lunch',
    description: ' Grilled salmon with rice ',
    portionScore: 2,
    healthyScore: 8,
    ...extra,
  }) as Meal & { pending?: boolean };

describe('a meal row to a screen reader', () => {
  it.each([
    [meal(), 'Lunch: Grilled salmon with rice, 8 (out of 10), Healthy, medium portion'],
    [
      meal({ type: 'breakfast', portionScore: 1, healthyScore: 6.6 }),
      'Breakfast: Grilled salmon with rice, 6.6 (out of 10), Somewhat healthy, small portion',
    ],
    [meal({ pending: true }), 'Lunch: Grilled salmon with rice, waiting to send, medium portion'],
    [
      meal({ portionScore: 9 as never, healthyScore: undefined }),
      'Lunch: Grilled salmon with rice',
    ],
  ])('case %#', (m, spoken) => {
    expect(mealRowLabel(m)).toBe(spoken);
  });

  it('is a button named by that label', () => {
    render(<MealRow meal={meal()} onPress={() => undefined} />);
    const row = screen.getByRole('button');
    expect(row.getAttribute('aria-label')).toBe(mealRowLabel(meal()));
  });
});
