import { describe, expect, it } from 'vitest';
import { scoreMeal, UNKNOWN_REASON, UNKNOWN_SCORE } from '../src/meals/score';

type Band = 'healthy' | 'middling' | 'poor';
// The day log reads scores with the thresholds 3 and 7.
const band = (score: number): Band => (score >= 7 ? 'healthy' : score >= 3 ? 'middling' : 'poor');

describe('scoreMeal', () => {
  it.each<[string, 1 | 2 | 3, Band]>([
    ['Grilled salmon with steamed broccoli and brown rice', 2, 'healthy'],
    ['Oatmeal with blueberries and a banana', 2, 'healthy'],
    ['Greek salad with chickpeas', 3, 'healthy'],
    ['Apples', 1, 'healthy'],
    ['Lentil soup and a slice of whole wheat bread', 2, 'healthy'],
    ['Two boiled eggs and spinach', 2, 'healthy'],
    ['Black coffee', 1, 'healthy'],
    ['Turkey sandwich', 2, 'middling'],
    ['Spaghetti bolognese', 2, 'middling'],
    ['Chicken stir fry with vegetables and white rice', 2, 'middling'],
    ['Greek yogurt with granola and honey', 2, 'middling'],
    ['Diet Coke', 1, 'middling'],
    ['Big Mac, large fries and a Coke', 3, 'poor'],
    ['Chocolate cake', 3, 'poor'],
    ['Two slices of pepperoni pizza', 2, 'poor'],
    ['Bacon sandwich', 3, 'poor'],
    ['Fish and chips', 3, 'poor'],
    ['Three beers', 2, 'poor'],
    ['Glazed doughnuts', 2, 'poor'],
  ])('%s (portion %i) is %s', (description, portion, expected) => {
    const { healthyScore, reasons } = scoreMeal(description, portion);
    expect(band(healthyScore)).toBe(expected);
    expect(healthyScore).toBeGreaterThanOrEqual(0);
    expect(healthyScore).toBeLessThanOrEqual(10);
    expect(reasons.length).toBeGreaterThanOrEqual(1);
    expect(reasons.length).toBeLessThanOrEqual(3);
  });

  it('scores a large portion of a poor food lower than a small one', () => {
    const small = scoreMeal('Ice cream', 1).healthyScore;
    const large = scoreMeal('Ice cream', 3).healthyScore;
    expect(large).toBeLessThan(small);
    expect(scoreMeal('Ice cream', 3).reasons.join(' ')).toMatch(/large portion/i);
  });

  it.each([
    ['fried', 'Fried chicken', 'Grilled chicken'],
    ['diet', 'Coca cola', 'Diet cola'],
    ['whole wheat', 'White pasta', 'Whole wheat pasta'],
  ])('the modifier "%s" moves the score the right way', (_word, worse, better) => {
    expect(scoreMeal(better, 2).healthyScore).toBeGreaterThan(scoreMeal(worse, 2).healthyScore);
  });

  it('does not count a food the description rules out', () => {
    expect(scoreMeal('Salad, no dressing', 2).healthyScore).toBeGreaterThan(
      scoreMeal('Salad with ranch dressing', 2).healthyScore,
    );
  });

  it.each(['', '   ', 'asdf qwerty', '🍕🍕', 'x'.repeat(400)])(
    'gives a middling score to text it cannot read: %j',
    (description) => {
      expect(scoreMeal(description, 2)).toEqual({
        healthyScore: UNKNOWN_SCORE,
        reasons: [UNKNOWN_REASON],
      });
    },
  );

  it('names the reasons behind the score', () => {
    const { reasons } = scoreMeal('Fried chicken and a salad', 2);
    expect(reasons).toContain('Vegetables are a great choice');
    expect(reasons).toContain('Fried food adds a lot of fat');
  });

  it('is deterministic', () => {
    const a = scoreMeal('Burrito with beans, rice and cheese', 2);
    expect(scoreMeal('Burrito with beans, rice and cheese', 2)).toEqual(a);
  });
});
