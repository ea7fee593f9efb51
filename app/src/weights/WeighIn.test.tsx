import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_WEIGHT, SHOW_FLAG, WEIGHT_DATE, nav, setFlag, showModal } from '../app/nav';
import { currentDate } from '../app/time';
import { login, user } from '../backend/user';
import { saveWeight, weights } from '../backend/weights';
import { WeighIn, typeWeight, typedKilograms } from './WeighIn';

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

const reducer = combineReducers({ nav, login, user, weights });
let finishSave: (ok: boolean) => void;

beforeEach(() => {
  vi.mocked(saveWeight).mockReset();
  vi.mocked(saveWeight).mockImplementation(
    () => () => new Promise<boolean>((resolve) => (finishSave = resolve)) as never,
  );
});
afterEach(cleanup);

function open(metric: boolean, stored?: number) {
  const today = currentDate();
  const store = configureStore({
    reducer,
    preloadedState: {
      user: { id: 7, metric },
      weights: stored === undefined ? {} : { w1: { id: 'w1', value: stored, localDate: today } },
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
    [true, 80.25, '80.3', 80.3],
    [false, 80, '176.4', 176.4 / 2.20462],
  ])(
    'metric %s with %f kg stored shows %s and saves %f kg unchanged',
    async (metric, kg, shown, saved) => {
      const { store, today } = open(metric, kg);
      expect(screen.getByText('Edit weigh-in')).toBeTruthy();
      expect(input().value).toBe(shown);
      await save();
      expect(saveWeight).toHaveBeenCalledWith({ value: saved, localDate: today });
      await act(async () => finishSave(true));
      expect(store.getState().login).toMatchObject({ lastWeight: saved, weightUpdate: true });
      expect(store.getState().nav[MODAL_WEIGHT][SHOW_FLAG]).toBe(false);
    },
  );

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
    expect(store.getState().login.weightUpdate).not.toBe(true);
  });
});
