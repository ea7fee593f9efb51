import { describe, expect, it } from 'vitest';
import { heightText, profileChanges, profileForm } from './profile';

const stored = { firstName: 'Sam', age: 35, male: false, height: 170.2 };

describe('the profile form', () => {
  it('starts from the stored record, in either unit, and from nothing on a damaged one', () => {
    expect(profileForm(stored)).toEqual({
      firstName: 'Sam',
      age: '35',
      male: false,
      cm: '170',
      feet: '5',
      inches: '7',
    });
    expect(profileForm({ firstName: 3, age: 'old', height: Infinity })).toEqual({
      firstName: '',
      age: '',
      male: null,
      cm: '',
      feet: '',
      inches: '',
    });
    expect(heightText(170.2, false)).toBe('5 ft 7 in');
    expect(heightText(170.2, true)).toBe('170 cm');
  });

  it.each([
    [{}, false, {}],
    [{ firstName: '  robin   lee ' }, false, { firstName: 'Robin lee' }],
    [{ age: '44', male: true }, false, { age: 44, male: true }],
    [{ feet: '6', inches: '0' }, false, { height: 182.9 }],
    [{ feet: '6', inches: '' }, false, { height: 182.9 }],
    [{ cm: '181' }, true, { height: 181 }],
  ])('a form changed by %o (metric %o) sends %o', (edit, metric, changes) => {
    const form = { ...profileForm(stored), ...edit };
    expect(profileChanges(stored, form, metric)).toEqual({ changes });
  });

  it.each([
    [{ firstName: '123' }, false, 'Please enter your first name'],
    [{ firstName: 'x'.repeat(41) }, false, 'Please enter your first name'],
    [{ age: '12' }, false, 'Please enter an age from 13 to 80'],
    [{ age: '30.5' }, false, 'Please enter an age from 13 to 80'],
    [{ feet: '8' }, false, 'Please enter a height from 2 ft 0 in to 7 ft 11 in'],
    [{ inches: '12' }, false, 'Please enter a height from 2 ft 0 in to 7 ft 11 in'],
    [{ cm: '250' }, true, 'Please enter a height from 60 to 240 cm'],
    [{ cm: 'tall' }, true, 'Please enter a height from 60 to 240 cm'],
  ])('refuses %o (metric %o): %s', (edit, metric, error) => {
    const form = { ...profileForm(stored), ...edit };
    expect(profileChanges(stored, form, metric)).toEqual({ error });
  });
});
