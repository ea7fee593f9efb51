import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_WEIGHT, SHOW_FLAG, WEIGHT_DATE, nav, setFlag, showModal } from '../app/nav';
import { currentDate } from '../app/time';
import { user } from '../backend/user';
import { LOGIN_SLICES } from '../backend/login';
import { saveWeight, weights } from '../backend/weights';
import { WEIGHT_MESSAGES, WeighIn, typeWeight, typedKilograms } from './WeighIn';

vi.mock('../backend/weights', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  saveWeight: vi.fn(),
}));

describe('typing a weight', () => {
  it.each([
    ['123', '1234', '123'],
    ['12.3', '12.34', '12.3'],
    ['0', '0.', '.'],
    ['.', '.5', '.'],
    ['0', '07', '7'],
    ['176.4', '', '0'],
    ['80', '80a', '80'],
  ])('from %s, the text %s leaves %s', (current, typed, weight) => {
    expect(typeWeight(current, typed, null).weight).toBe(weight);
  });

  it.each([
    ['5', null],
    ['0', 'invalid'],
    ['.', 'invalid'],
  ])('typing %s after an invalid entry leaves the error %s', (typed, error) => {
    expect(typeWeight('0', typed, 'invalid').error).toBe(error);
  });

  it.each([
    ['176.4', false, 176.4 / 2.20462],
    ['80.3', true, 80.3],
    ['.', true, NaN],
  ])('%s (metric %s) is %f kg', (text, metric, kg) => {
    expect(typedKilograms(text, metric)).toBe(kg);
  });
});

const reducer = combineReducers({ nav, ...LOGIN_SLICES, user, weights });
let finishSave: (ok: boolean) => void;

beforeEach(() => {
  vi.mocked(saveWeight).mockReset();
  vi.mocked(saveWeight).mockImplementation(
    () => () => new Promise<boolean>((resolve) => (finishSave = resolve)) as never,
  );
});
afterEach(cleanup);

function open(
  metric: boolean,
  stored?: number,
  more: { weights?: object; user?: object; date?: string } = {},
) {
  const today = more.date ?? currentDate();
  const store = configureStore({
    reducer,
    preloadedState: {
      user: { id: 7, metric, ...more.user },
      weights: {
        ...(stored === undefined ? {} : { w1: { id: 'w1', value: stored, localDate: today } }),
        ...more.weights,
      },
    } as never,
  });
  store.dispatch(setFlag({ flag: WEIGHT_DATE, rootKey: MODAL_WEIGHT, value: today }));
  store.dispatch(showModal({ modal: MODAL_WEIGHT, show: true }));
  render(
    <Provider store={store}>
      <WeighIn />
    </Provider>,
  );
  return { store, today };
}

const input = () => screen.getByTestId('weight-input') as HTMLInputElement;
const save = () => act(async () => void fireEvent.click(screen.getByTestId('weight-save')));
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('the weigh-in modal', () => {
  it.each([
    [true, 80.25, '80.3'],
    [false, 80, '176.4'],
  ])(
    'metric %s with %f kg stored shows %s; Save unchanged sends nothing and still answers',
    async (metric, kg, shown) => {
      const { store } = open(metric, kg);
      expect(screen.getByText('Edit weigh-in')).toBeTruthy();
      expect(input().value).toBe(shown);
      await save();
      expect(saveWeight).not.toHaveBeenCalled();
      expect(store.getState().prompts).toMatchObject({ lastWeight: kg, weightUpdate: true });
      expect(store.getState().nav[MODAL_WEIGHT][SHOW_FLAG]).toBe(false);
    },
  );

  it.each([
    [false, '176.5', 176.5 / 2.20462],
    [true, '80.1', 80.1],
  ])('metric %s: a changed weight %s is saved as %f kg', async (metric, typed, saved) => {
    const { store, today } = open(metric, 80);
    type(typed);
    await save();
    expect(saveWeight).toHaveBeenCalledWith({ value: saved, localDate: today });
    await act(async () => finishSave(true));
    expect(store.getState().prompts).toMatchObject({ lastWeight: saved, weightUpdate: true });
  });

  it.each([
    [false, '18'],
    [true, '701'],
  ])('metric %s: %s is outside what a weigh-in can be, and says so', async (metric, typed) => {
    open(metric);
    type(typed);
    await save();
    await save();
    expect(saveWeight).not.toHaveBeenCalled();
    expect(screen.getByText(WEIGHT_MESSAGES.range)).toBeTruthy();
    expect(input().value).toBe(typed);
  });

  it('clears the old value with the first backspace, then takes digits', () => {
    open(false, 80);
    type('176.');
    expect(input().value).toBe('0');
    type('01');
    type('18');
    expect(input().value).toBe('18');
  });

  it('refuses an empty entry, and keeps a failed save open with its message', async () => {
    const { store } = open(true);
    expect(screen.getByText('Add weigh-in')).toBeTruthy();
    type('');
    await save();
    expect(screen.getByText('Please enter a valid weight.')).toBeTruthy();
    expect(saveWeight).not.toHaveBeenCalled();

    type('72');
    expect(screen.queryByText('Please enter a valid weight.')).toBeNull();
    await save();
    // A second Save while the first is out does nothing.
    await save();
    expect(saveWeight).toHaveBeenCalledTimes(1);
    await act(async () => finishSave(false));
    expect(screen.getByText('Failed to submit weight, please try again.')).toBeTruthy();
    expect(input().value).toBe('72');
    expect(store.getState().nav[MODAL_WEIGHT][SHOW_FLAG]).toBe(true);
    expect(store.getState().prompts.weightUpdate).not.toBe(true);
  });
});

describe('the typo check', () => {
  const typo = () => screen.queryByText('Please double-check the weight you have entered.');
  const near = { a: { id: 'a', value: 82.7, localDate: '2026-03-09' } };
  const far = { b: { id: 'b', value: 60, localDate: '2026-01-01' } };
  it.each([
    ['an edit of the only weigh-in, 182.4 lbs to 999', false, 82.7, {}, {}, '999', true],
    [
      'a past day against the nearest other day',
      true,
      undefined,
      { ...near, ...far },
      {},
      '85',
      false,
    ],
    [
      'a past day far from the nearest other day',
      true,
      undefined,
      { ...near, ...far },
      {},
      '61',
      true,
    ],
    [
      'a first weigh-in against the set-up weight',
      true,
      undefined,
      {},
      { startWeight: 90 },
      '50',
      true,
    ],
    ['a first weigh-in with nothing to compare', true, undefined, {}, {}, '50', false],
  ])('%s', async (_name, metric, stored, others, profile, typed, asks) => {
    open(metric, stored, { weights: others, user: profile, date: '2026-03-10' });
    type('0');
    type(typed);
    await save();
    expect(typo() !== null).toBe(asks);
    expect(vi.mocked(saveWeight).mock.calls.length).toBe(asks ? 0 : 1);
  });

  it('saves a checked weight at the second Save, and checks a changed one afresh', async () => {
    open(true, 80, { date: '2026-03-10' });
    type('0');
    type('180');
    await save();
    expect(typo()).not.toBeNull();
    type('181');
    expect(typo()).toBeNull();
    await save();
    expect(saveWeight).not.toHaveBeenCalled();
    await save();
    expect(saveWeight).toHaveBeenCalledWith({ value: 181, localDate: '2026-03-10' });
  });
});
