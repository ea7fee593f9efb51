import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEAL_DATE, MEAL_ID, MODAL_LOG, SHOW_FLAG, nav, setFlag, showModal } from '../app/nav';
import { computeDate } from '../app/time';
import {
  createMeal,
  deleteMeal,
  deleteMealAction,
  meals,
  updateMeal,
  updateMealAction,
  type MealDraft,
} from '../backend/meals';
import { user } from '../backend/user';
import { LOGIN_SLICES } from '../backend/login';
import { AlertHost } from '../platform/alerts';
import { dialogViews } from '../platform/alerts.host';
import { analyticsSink, loadAnalytics } from '../telemetry/analytics';
import { MealEditor } from './MealEditor';

// The dialogs' drawing comes in a part of its own; these tests draw it at once.
beforeAll(() => dialogViews.load());

vi.mock('../backend/meals', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  createMeal: vi.fn(),
  updateMeal: vi.fn(),
  deleteMeal: vi.fn(),
}));

const day = computeDate({ add: -1 });
const otherDay = computeDate({ add: -2 });

// Each call waits for the test to settle it; success delivers what the server would.
let settle: (ok: boolean | undefined) => void;
const pending =
  (deliver: (meal: MealDraft) => unknown) =>
  (meal: MealDraft) =>
  (dispatch: (action: unknown) => void) =>
    new Promise((resolve) => {
      settle = (ok) => {
        if (ok === true) dispatch(deliver(meal));
        resolve(ok);
      };
    });

beforeEach(() => {
  vi.mocked(createMeal).mockReset();
  vi.mocked(updateMeal).mockReset();
  vi.mocked(deleteMeal).mockReset();
  vi.mocked(createMeal).mockImplementation(
    pending((m) => updateMealAction({ ...m, id: 77, healthyScore: 5 } as never)) as never,
  );
  vi.mocked(updateMeal).mockImplementation(pending((m) => updateMealAction(m as never)) as never);
  vi.mocked(deleteMeal).mockImplementation(pending((m) => deleteMealAction(m as never)) as never);
  analyticsSink.events.length = 0;
  analyticsSink.facebookEvents.length = 0;
  atHour(7);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Today at this local hour: a new meal's type follows the time of day. */
function atHour(hour: number) {
  const now = new Date();
  now.setHours(hour, 0, 0, 0);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

const breakfast = {
  id: 1,
  userId: 7,
  date: day,
  type: 'breakfast',
  description: 'Porridge',
  portionScore: 2,
  healthyScore: 8,
};
const snack = { ...breakfast, id: 2, type: 'morningSnack', description: 'Apple', portionScore: 1 };
const otherLunch = { ...breakfast, id: 3, date: otherDay, type: 'lunch', description: 'Soup' };

function mount() {
  const store = configureStore({
    reducer: combineReducers({ nav, ...LOGIN_SLICES, user, meals }),
    preloadedState: {
      user: { id: 7 },
      meals: { 1: breakfast, 2: snack, 3: otherLunch },
    } as never,
  });
  render(
    <Provider store={store}>
      <MealEditor />
      <AlertHost />
    </Provider>,
  );
  const open = (id: number | null, date: string) =>
    act(() => {
      store.dispatch(setFlag({ flag: MEAL_ID, rootKey: MODAL_LOG, value: id }));
      store.dispatch(setFlag({ flag: MEAL_DATE, rootKey: MODAL_LOG, value: date }));
      store.dispatch(showModal({ modal: MODAL_LOG, show: true }));
    });
  const shown = () => store.getState().nav[MODAL_LOG][SHOW_FLAG] === true;
  return { store, open, shown };
}

const description = () => screen.getByTestId('meal-description') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(description(), { target: { value: text } });
const press = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));
const save = () => press('meal-save');
const finish = (ok: boolean | undefined) => act(async () => settle(ok));
const offeredTypes = () =>
  within(screen.getByTestId('meal-types'))
    .queryAllByRole('button')
    .map((row) => row.textContent);
const chosenTypes = () =>
  within(screen.getByTestId('meal-types'))
    .queryAllByTestId('selection-fill')
    .map((fill) => (fill as HTMLElement).style.width);
const chosenPortion = () =>
  [1, 2, 3].filter(
    (n) => screen.getByTestId(`portion-${n}`).getAttribute('aria-pressed') === 'true',
  );
const message = () => screen.queryByTestId('meal-error')?.textContent ?? null;

// The analytics sinks come in a part of their own; these tests read them at once.
beforeAll(() => loadAnalytics());

describe('adding a meal', () => {
  it('offers the free types, refuses a blank description, and saves one record', async () => {
    const { store, open, shown } = mount();
    await open(null, day);
    expect(screen.getByText('Add meal')).toBeTruthy();
    expect(offeredTypes()).toEqual(['Lunch', 'Dinner', 'Afternoon snack', 'Evening snack']);
    expect(chosenTypes()).toEqual(['12px', '0px', '0px', '0px']);
    expect(chosenPortion()).toEqual([1]);
    expect(screen.queryByTestId('meal-delete')).toBeNull();

    type('   ');
    await save();
    expect(message()).toBe('Please enter a description of your meal or snack.');
    expect(createMeal).not.toHaveBeenCalled();
    type('   b');
    expect(message()).toBeNull();

    type('  Bean chili  ');
    await press('portion-3');
    await press('meal-type-dinner');
    expect(chosenPortion()).toEqual([3]);
    expect(chosenTypes()).toEqual(['0px', '12px', '0px', '0px']);
    await save();
    await save();
    expect(createMeal).toHaveBeenCalledTimes(1);
    const [record] = vi.mocked(createMeal).mock.calls[0];
    expect(Object.keys(record)).toEqual([
      'description',
      'portionScore',
      'type',
      'date',
      'userId',
      'created',
    ]);
    expect(record).toMatchObject({
      description: 'Bean chili',
      portionScore: 3,
      type: 'dinner',
      date: day,
      userId: 7,
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
    expect(screen.getByTestId('meal-sending')).toBeTruthy();
    expect(shown()).toBe(true);

    await finish(true);
    expect(shown()).toBe(false);
    expect(store.getState().meals[77]).toMatchObject({ type: 'dinner', healthyScore: 5 });
    expect(analyticsSink.events.map((e) => e.name)).toEqual(['LOAD_ADDLOG', 'ADD_MEAL']);
    expect(analyticsSink.events[1].properties.meal).toEqual(record);
    expect(analyticsSink.facebookEvents[0].params).toMatchObject({
      meal: 'dinner',
      meal_size: 3,
      meal_desc_length: 10,
    });

    // The next new meal of that day starts afresh, on the first type still free.
    await open(null, day);
    expect(description().value).toBe('');
    expect(chosenPortion()).toEqual([1]);
    expect(offeredTypes()).toEqual(['Lunch', 'Afternoon snack', 'Evening snack']);
    expect(chosenTypes()[0]).toBe('12px');
  });

  it.each([false, undefined])(
    'keeps the form open with its input when the save settles with %s',
    async (outcome) => {
      const { store, open, shown } = mount();
      await open(null, day);
      type('Toast');
      await save();
      await finish(outcome);
      expect(message()).toBe('Failed to save meal, please try again.');
      expect(description().value).toBe('Toast');
      expect(screen.queryByTestId('meal-sending')).toBeNull();
      expect(shown()).toBe(true);
      expect(Object.keys(store.getState().meals)).toEqual(['1', '2', '3']);
      // A fresh attempt is allowed after a failure, and the old failure's line goes with it.
      await save();
      expect(createMeal).toHaveBeenCalledTimes(2);
      expect(message()).toBeNull();
      expect(screen.getByTestId('meal-sending')).toBeTruthy();
    },
  );

  it('keeps unsaved input over the system back, and drops it with the back arrow', async () => {
    const { open, shown } = mount();
    await open(null, day);
    type('Crackers');
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(shown()).toBe(false);
    await open(null, day);
    expect(description().value).toBe('Crackers');
    await press('modal-back');
    expect(shown()).toBe(false);
    await open(null, day);
    expect(description().value).toBe('');
  });

  it('keeps text and portion for another day, but moves off a type that day already has', async () => {
    const { open } = mount();
    await open(null, day);
    expect(offeredTypes()[0]).toBe('Lunch');
    type('Salad');
    await press('portion-2');
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await open(null, otherDay);
    expect(description().value).toBe('Salad');
    expect(chosenPortion()).toEqual([2]);
    expect(offeredTypes()).not.toContain('Lunch');
    expect(chosenTypes()[0]).toBe('12px');
    await save();
    expect(vi.mocked(createMeal).mock.calls[0][0]).toMatchObject({
      type: 'breakfast',
      date: otherDay,
    });
  });
});

describe('editing a meal', () => {
  it('closes without sending when nothing changed, and sends a changed meal with its id', async () => {
    const { open, shown } = mount();
    await open(2, day);
    expect(screen.getByText('Edit morning snack')).toBeTruthy();
    expect(screen.queryByTestId('meal-types')).toBeNull();
    expect(description().value).toBe('Apple');
    await save();
    expect(shown()).toBe(false);
    expect(updateMeal).not.toHaveBeenCalled();

    await open(2, day);
    type('Apple and nuts');
    await press('portion-2');
    await save();
    expect(vi.mocked(updateMeal).mock.calls[0][0]).toMatchObject({
      description: 'Apple and nuts',
      portionScore: 2,
      type: 'morningSnack',
      id: 2,
    });
    expect(Object.keys(vi.mocked(updateMeal).mock.calls[0][0]).at(-1)).toBe('id');
    await finish(true);
    expect(shown()).toBe(false);
    expect(analyticsSink.events.map((e) => e.name)).toContain('EDIT_MEAL');
  });

  it('keeps unsaved edits of a meal until another meal is opened', async () => {
    const { open } = mount();
    await open(1, day);
    type('Porridge with honey');
    await press('modal-back');
    await open(1, day);
    expect(description().value).toBe('Porridge with honey');
    await press('modal-back');
    await open(2, day);
    expect(description().value).toBe('Apple');
    expect(chosenPortion()).toEqual([1]);
  });

  it('deletes only after confirmation, and stays open when the delete fails', async () => {
    const { store, open, shown } = mount();
    await open(1, day);
    await press('meal-delete');
    const dialog = screen.getByTestId('dialog');
    expect(dialog.textContent).toContain('Confirm meal deletion');
    // Red, as every step that cannot be undone.
    expect(getComputedStyle(within(dialog).getByText('Delete')).color).toBe('rgb(208, 2, 27)');
    await act(async () => void fireEvent.click(within(dialog).getByText('Cancel')));
    expect(deleteMeal).not.toHaveBeenCalled();

    await press('meal-delete');
    await act(
      async () => void fireEvent.click(within(screen.getByTestId('dialog')).getByText('Delete')),
    );
    expect(vi.mocked(deleteMeal).mock.calls[0][0]).toEqual(breakfast);
    await finish(false);
    expect(shown()).toBe(true);
    expect(message()).toBeNull();

    await press('meal-delete');
    await act(
      async () => void fireEvent.click(within(screen.getByTestId('dialog')).getByText('Delete')),
    );
    await finish(true);
    expect(shown()).toBe(false);
    expect(store.getState().meals[1]).toBeUndefined();
    // With its meal gone the form is a new meal's again.
    await open(null, day);
    expect(description().value).toBe('');
    expect(offeredTypes()[0]).toBe('Breakfast');
  });
});

describe('a saved meal explains its score', () => {
  it('shows the score and its reasons on opening, and nothing for a new or unscored meal', async () => {
    const { store, open } = mount();
    act(() => {
      store.dispatch(
        updateMealAction({
          ...breakfast,
          healthyScore: 3,
          scoreReasons: ['Fried food adds a lot of fat', 'Vegetables are a great choice'],
        } as never),
      );
      store.dispatch(updateMealAction({ ...snack, healthyScore: null } as never));
    });
    await open(1, day);
    const block = screen.getByTestId('meal-reasons');
    expect(block.textContent).toContain('3 · Somewhat healthy');
    expect(screen.getAllByTestId('meal-reason').map((r) => r.textContent)).toEqual([
      '• Fried food adds a lot of fat',
      '• Vegetables are a great choice',
    ]);
    await press('modal-back');
    await open(2, day);
    expect(screen.queryByTestId('meal-reasons')).toBeNull();
    await press('modal-back');
    await open(null, day);
    expect(screen.queryByTestId('meal-reasons')).toBeNull();
  });
});

describe('the type a new meal starts on', () => {
  it('follows the time of day on a new day until the user picks a type', async () => {
    atHour(19);
    const { open } = mount();
    await open(null, computeDate({ add: 3 }));
    expect(offeredTypes()).toHaveLength(6);
    expect(chosenTypes()[offeredTypes().indexOf('Dinner')]).toBe('12px');
    await press('meal-type-lunch');
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    atHour(8);
    await open(null, computeDate({ add: 3 }));
    expect(chosenTypes()[offeredTypes().indexOf('Lunch')]).toBe('12px');
  });
});
