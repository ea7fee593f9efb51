import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MEAL_DATE,
  MEAL_ID,
  MODAL_LOG,
  MODAL_WEIGHT,
  ROOT_LOG,
  SHOW_FLAG,
  WEIGHT_DATE,
  nav,
} from '../app/nav';
import { computeDate, currentDate } from '../app/time';
import { meals } from '../backend/meals';
import { activities } from '../backend/activities';
import { tasks } from '../backend/tasks';
import { user } from '../backend/user';
import { weights } from '../backend/weights';
import { EMPTY_STATE_SETS, FLUCTUATIONS_COPY } from '../plan/copy';
import { LogScreen } from './LogScreen';
import { fromStorage } from '../backend/persistTesting';
import { WAITING_MARK } from './MealRow';

afterEach(cleanup);

// The phone's step count: none (no health app) unless a test gives one.
const phone = vi.hoisted(() => ({ steps: null as number | null }));
vi.mock('../platform/health', () => ({
  health: { stepsOn: vi.fn(async () => phone.steps) },
}));
afterEach(() => {
  phone.steps = null;
});

const today = currentDate();
const past = computeDate({ add: -3 });
const future = computeDate({ add: 2 });

const meal = (id: number, type: string, healthyScore: number | null, extra = {}) => ({
  id,
  userId: 7,
  date: past,
  type,
  description: `${type} food`,
  portionScore: 2,
  healthyScore,
  ...extra,
});

function show(
  date: string,
  slices: {
    meals?: unknown;
    weights?: unknown;
    metric?: boolean;
    activities?: unknown;
    tasks?: unknown;
  },
) {
  const store = configureStore({
    reducer: combineReducers({ nav, user, meals, weights, activities, tasks }),
    // Stored slices come into the store only through the restore's reading.
    preloadedState: fromStorage({
      user: { id: 7, metric: slices.metric },
      meals: slices.meals ?? {},
      weights: slices.weights ?? {},
      activities: slices.activities ?? {},
      tasks: slices.tasks ?? {},
    }) as never,
  });
  render(
    <Provider store={store}>
      <LogScreen date={date} />
    </Provider>,
  );
  return store;
}

const rgb = (id: string) => getComputedStyle(screen.getByTestId(id)).borderTopColor;
const rowNames = () => screen.queryAllByTestId('meal-texts').map((r) => r.textContent);

describe('the day log', () => {
  it('scores the day, lists its meals in type order, and opens a meal', () => {
    const store = show(past, {
      meals: {
        5: meal(5, 'dinner', 5),
        2: meal(2, 'breakfast', 2),
        9: meal(9, 'lunch', 8, { date: today }),
      },
    });
    expect(screen.getByText('Daily score')).toBeTruthy();
    expect(screen.getByTestId('daily-score-label').textContent).toBe('Somewhat healthy');
    expect(screen.getByTestId('daily-score-value').textContent).toBe('4');
    expect(rgb('daily-score-ring')).toBe('rgb(245, 166, 35)');
    expect(rowNames()).toEqual(['Breakfastbreakfast food', 'Dinnerdinner food']);
    // Each meal's plate takes its own score's colour.
    const plates = screen
      .getAllByTestId('meal-portion')
      .map((p) => getComputedStyle(p).borderTopColor);
    expect(plates).toEqual(['rgb(208, 2, 27)', 'rgb(245, 166, 35)']);
    // Beside each plate, its score in number and words; the day names the meal that cost most.
    const scores = screen.getAllByTestId('meal-score').map((t) => t.textContent);
    expect(scores).toEqual(['2 · Not very healthy', '5 · Somewhat healthy']);
    expect(screen.getByTestId('daily-score-low').textContent).toBe('Breakfast pulled it down');

    fireEvent.click(screen.getAllByTestId('meal-row')[1]);
    const modal = store.getState().nav[MODAL_LOG];
    expect([modal[MEAL_ID], modal[MEAL_DATE], modal[SHOW_FLAG]]).toEqual([5, past, true]);
  });

  it('shows no score block when no meal is scored, and no add button once all six types are used', () => {
    const types = [
      'eveningSnack',
      'breakfast',
      'lunch',
      'dinner',
      'morningSnack',
      'afternoonSnack',
    ];
    show(past, {
      meals: Object.fromEntries(types.map((t, i) => [i + 1, meal(i + 1, t, null)])),
    });
    expect(screen.queryByTestId('daily-score')).toBeNull();
    expect(screen.queryByTestId('meal-score')).toBeNull();
    expect(screen.getByText('Food')).toBeTruthy();
    expect(rowNames().map((n) => n?.split(' ')[0])).toEqual([
      'Breakfastbreakfast',
      'Lunchlunch',
      'Dinnerdinner',
      'Morning',
      'Afternoon',
      'Evening',
    ]);
    expect(screen.queryByTestId('add-meal')).toBeNull();
  });

  it('leaves out a meal with a blank description, though its type and score still count', () => {
    show(past, {
      meals: { 1: meal(1, 'breakfast', 2, { description: '  ' }), 2: meal(2, 'lunch', 9) },
    });
    expect(rowNames()).toEqual(['Lunchlunch food']);
    expect(screen.getByTestId('daily-score-value').textContent).toBe('6');
    expect(screen.getByTestId('daily-score-low').textContent).toBe('Breakfast pulled it down');
    expect(screen.getByTestId('add-meal')).toBeTruthy();
  });

  it.each([
    [future, ['Add meal'], EMPTY_STATE_SETS.meals.map((e) => e.line)],
    [today, ['Add weigh-in', 'Add meal'], EMPTY_STATE_SETS.log.map((e) => e.line)],
    // A past day is named, never "today".
    [
      past,
      ['Add weigh-in', 'Add meal'],
      [/^Did you weigh yourself (yesterday|on \w+, \w+ \d+)\?/, /^Share your weight/],
    ],
  ])('an empty day %s offers %j', (date, buttons, lines) => {
    const store = show(date, {
      meals: { 1: meal(1, 'lunch', 3, { date: computeDate({ add: 9 }) }) },
    });
    const empty = screen.getByTestId('empty-state');
    const text = empty.textContent ?? '';
    expect(
      lines.some((l) => (typeof l === 'string' ? text.startsWith(l) : l.test(text))),
      text,
    ).toBe(true);
    const pressed = within(empty).getAllByTestId('empty-state-button');
    expect(pressed.map((b) => b.textContent)).toEqual(buttons);
    fireEvent.click(pressed[pressed.length - 1]);
    const modal = store.getState().nav[MODAL_LOG];
    expect([modal[MEAL_ID], modal[MEAL_DATE], modal[SHOW_FLAG]]).toEqual([null, date, true]);
  });

  it.each([
    ['a day with meals', past, { meals: { 1: meal(1, 'lunch', 3) } }],
    ['an empty day', today, {}],
  ])('%s steps to the previous and the next day', (_name, date, slices) => {
    const store = show(date, slices);
    const route = () => store.getState().nav[ROOT_LOG].routes;
    fireEvent.click(screen.getByTestId('day-previous'));
    expect(route()).toEqual([
      expect.objectContaining({ key: ROOT_LOG, date: computeDate({ date, add: -1 }) }),
    ]);
    fireEvent.click(screen.getByTestId('day-next'));
    expect(route()).toEqual([
      expect.objectContaining({ key: ROOT_LOG, date: computeDate({ date, add: 1 }) }),
    ]);
    if (date === today) expect(route()[0].title).toBe('Tomorrow');
  });

  it('a future day with meals has no weight section', () => {
    show(future, { meals: { 1: meal(1, 'lunch', 3, { date: future }) } });
    expect(screen.getByTestId('food-list')).toBeTruthy();
    expect(screen.queryByTestId('weight-section')).toBeNull();
  });

  it.each([
    [past, false, '176.4 lbs', false],
    [today, true, '80 kg', true],
  ])(
    'a weigh-in only on %s (metric %s) shows Food, Add meal and "%s"',
    (date, metric, label, line) => {
      const store = show(date, {
        metric,
        weights: {
          w: { id: 'w', value: 80, localDate: date },
          v: { id: 'v', value: 90, localDate: date },
        },
      });
      expect(screen.getByText('Food')).toBeTruthy();
      expect(rowNames()).toEqual([]);
      expect(screen.getByTestId('add-meal')).toBeTruthy();
      const row = screen.getByTestId('weight-row');
      expect(row.textContent).toContain(label);
      expect(row.textContent).toContain('Edit');
      const footer = screen.queryByTestId('fluctuation-line');
      expect(footer !== null).toBe(line);
      if (footer) expect(FLUCTUATIONS_COPY).toContain(footer.textContent);

      fireEvent.click(row);
      const modal = store.getState().nav[MODAL_WEIGHT];
      expect([modal[WEIGHT_DATE], modal[SHOW_FLAG]]).toEqual([date, true]);
    },
  );

  it('a day with meals but no weigh-in offers to add one', () => {
    show(past, { meals: { 1: meal(1, 'lunch', 3) } });
    expect(screen.getByTestId('add-weigh-in').textContent).toBe('Add weigh-in');
    expect(screen.queryByTestId('weight-row')).toBeNull();
  });

  it('marks a meal kept on the device as waiting to send instead of scoring it', () => {
    show(past, {
      meals: {
        1: meal(1, 'breakfast', 8),
        c1: meal(0, 'lunch', null, { id: 'c1', clientId: 'c1', pending: true }),
      },
    });
    const [breakfast, lunch] = screen.getAllByTestId('meal-row');
    expect(within(breakfast).queryByTestId('meal-waiting')).toBeNull();
    expect(within(breakfast).getByTestId('meal-portion')).toBeTruthy();
    expect(within(lunch).getByTestId('meal-waiting').textContent).toBe(WAITING_MARK);
    expect(within(lunch).queryByTestId('meal-portion')).toBeNull();
  });

  it('draws what it can of damaged stored slices', () => {
    show(past, {
      meals: {
        a: null,
        b: 'junk',
        c: meal(3, 'brunch', 4),
        d: meal(4, 'dinner', 'x' as never, { portionScore: 9 }),
      },
      weights: { w: { localDate: past, value: 'heavy' } },
    });
    expect(rowNames()).toEqual(['Dinnerdinner food', 'brunchbrunch food']);
    expect(screen.getByTestId('daily-score-value').textContent).toBe('4');
    expect(screen.getByTestId('add-weigh-in')).toBeTruthy();
  });
});

describe('the day log’s activity', () => {
  const weekStart = computeDate({ date: past, add: -1 });
  const activity = (id: number, day: string, minutes: number, intensity: string) => ({
    id,
    userId: 7,
    day,
    kind: 'walking',
    minutes,
    intensity,
    created: `${day}T08:00:00Z`,
  });

  it('lists the day’s activities under the meals and counts the plan week against its target', () => {
    show(past, {
      meals: { 1: meal(1, 'lunch', 8) },
      activities: {
        1: activity(1, past, 20, 'vigorous'),
        2: activity(2, past, 30, 'light'),
        3: activity(3, weekStart, 15, 'moderate'),
        // The day before the plan week: another week's.
        4: activity(4, computeDate({ date: weekStart, add: -1 }), 60, 'vigorous'),
      },
      tasks: {
        8: {
          id: 8,
          userId: 7,
          order: 1,
          description: 'Be active for 90 minutes this week',
          status: { target: 90, completed: 0, icon: 'ios-walk-outline' },
          week: weekStart,
        },
      },
    });
    expect(screen.getAllByTestId('activity-row')).toHaveLength(2);
    // The section follows the meals.
    const order = ['food-list', 'activity-section'].map((id) => screen.getByTestId(id));
    expect(order[0]!.compareDocumentPosition(order[1]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(4);
    expect(screen.getByTestId('activity-week-text').textContent).toBe(
      '55 of 90 active minutes this week',
    );
  });

  it('offers an activity on an empty day, with the guidance’s goal before there is a plan', () => {
    show(past, {});
    expect(screen.getByTestId('empty-state')).toBeTruthy();
    expect(screen.getByTestId('add-activity')).toBeTruthy();
    expect(screen.getByTestId('activity-week-text').textContent).toBe(
      '0 of 150 active minutes this week',
    );
    expect(screen.queryByTestId('activity-steps')).toBeNull();
  });

  it('shows the steps the phone counted on the day, where a health app gives them', async () => {
    phone.steps = 6240;
    show(past, {});
    expect((await screen.findByTestId('activity-steps')).textContent).toBe(
      '6,240 steps on your phone this day',
    );
  });

  it('has no activity on a day still to come', () => {
    show(future, {});
    expect(screen.queryByTestId('activity-section')).toBeNull();
  });
});
