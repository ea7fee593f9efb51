import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MODAL_HISTORY, ROOT_LOG, SHOW_FLAG, nav, showModal } from '../app/nav';
import { computeDate, readableMonth } from '../app/time';
import { meals, updateMealAction, type Meal } from '../backend/meals';
import { user } from '../backend/user';
import { analyticsSink, loadAnalytics } from '../telemetry/analytics';
import { LogHistory, buildMonths, dayCellLabel, type MonthRecord } from './LogHistory';

/** The joining time as the account wrote it: UTC text of a local date and time. */
const joinedAt = (y: number, m: number, d: number, h = 12) =>
  new Date(y, m - 1, d, h, 30).toISOString().slice(0, 19) + 'Z';

const labels = (month: MonthRecord) => month.data.map((week) => week.map((c) => c.label));
const shownDates = (months: MonthRecord[]) =>
  months.flatMap((m) =>
    m.data
      .flat()
      .filter((c) => c.label !== 0)
      .map((c) => c.date),
  );

// The analytics sinks come in a part of their own; these tests read them at once.
beforeAll(() => loadAnalytics());

describe('buildMonths', () => {
  it('runs from the joining day to two weeks after today, Sunday first', () => {
    // Wednesday 6 March 2024, today the 20th.
    const months = buildMonths(joinedAt(2024, 3, 6), {}, '2024-03-20');
    expect(months.map((m) => m.label)).toEqual(['March 2024', 'April 2024']);
    expect(labels(months[0])).toEqual([
      [0, 0, 0, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15, 16],
      [17, 18, 19, 20, 21, 22, 23],
      [24, 25, 26, 27, 28, 29, 30],
      [31, 0, 0, 0, 0, 0, 0],
    ]);
    expect(months[0].data[0][0].date).toBe('2024-03-03');
    expect(labels(months[1])).toEqual([[0, 1, 2, 3, 0, 0, 0]]);
    expect(shownDates(months).at(-1)).toBe('2024-04-03');
  });

  it.each([
    ['mid-month', '2026-05-10', ['May 2026'], 15],
    ['near the end of a month', '2026-05-25', ['May 2026', 'June 2026'], 15],
    ['on the last day of the year', '2026-12-31', ['December 2026', 'January 2027'], 15],
  ])('a user who joined today %s sees today and the next 14 days', (_n, today, names, count) => {
    const [y, m, d] = today.split('-').map(Number);
    for (const hour of [0, 23]) {
      const months = buildMonths(joinedAt(y, m, d, hour), {}, today);
      expect(months.map((x) => x.label)).toEqual(names);
      const dates = shownDates(months);
      expect(dates).toHaveLength(count);
      expect(dates[0]).toBe(today);
      expect(dates.at(-1)).toBe(computeDate({ date: today, add: 14 }));
    }
  });

  it.each([[undefined], [''], ['not a time'], [null], [12]])(
    'joined %o gives no months',
    (joined) => expect(buildMonths(joined, {}, '2026-05-10')).toEqual([]),
  );

  it("gives each day its meals' daily score, and none to a day without scored meals", () => {
    const dayMeals = {
      a: { id: 'a', date: '2026-05-11', healthyScore: 2 },
      b: { id: 'b', date: '2026-05-11', healthyScore: 5 },
      c: { id: 'c', date: '2026-05-12' },
      d: null,
      e: { id: 'e', date: 7, healthyScore: 9 },
    } as never;
    const cells = buildMonths(joinedAt(2026, 5, 10), dayMeals, '2026-05-13').flatMap((m) =>
      m.data.flat(),
    );
    const score = (date: string) => cells.find((c) => c.date === date)?.healthyScore;
    expect(score('2026-05-11')).toBe(4);
    expect(score('2026-05-12')).toBeNull();
    expect(score('2026-05-13')).toBeNull();
  });

  it('begins at the earliest weigh-in or meal of a day before the joining day', () => {
    const firstShown = (meals: object, weights: object) =>
      buildMonths(joinedAt(2026, 5, 10), meals as never, '2026-05-13', weights as never)
        .flatMap((m) => m.data.flat())
        .filter((c) => c.label !== 0)
        .map((c) => c.date)[0];
    expect(firstShown({}, {})).toBe('2026-05-10');
    const early = { 1: { id: 1, localDate: '2026-04-28', value: 80 }, 2: null };
    expect(firstShown({}, early)).toBe('2026-04-28');
    expect(firstShown({ a: { id: 'a', date: '2026-05-02' } }, {})).toBe('2026-05-02');
  });
});

const reducer = combineReducers({ nav, user, meals });

function open(joined: unknown, mealList: Partial<Meal>[] = []) {
  const store = configureStore({
    reducer,
    preloadedState: {
      user: { id: 7, joined },
      meals: Object.fromEntries(mealList.map((m) => [m.id, m])),
    } as never,
  });
  store.dispatch(showModal({ modal: MODAL_HISTORY, show: true }));
  render(
    <Provider store={store}>
      <LogHistory />
    </Provider>,
  );
  return store;
}

const day = (add: number) => computeDate({ add });
const circle = (add: number) => getComputedStyle(screen.getByTestId(`history-day-${day(add)}`));
const numberColor = (add: number) =>
  getComputedStyle(screen.getByTestId(`history-day-${day(add)}`).firstElementChild!).color;

function joinedDaysAgo(n: number) {
  const [y, m, d] = day(-n).split('-').map(Number);
  return joinedAt(y, m, d);
}

const MAIN = 'rgb(74, 144, 226)';
// Today's circle carries white text, so it takes the deeper blue.
const MAIN_SURFACE = 'rgb(11, 106, 217)';
const RED = 'rgb(208, 2, 27)';
const GREEN = 'rgb(65, 117, 5)';
const DARK_GRAY = 'rgb(120, 120, 120)';

beforeEach(() => {
  analyticsSink.events.length = 0;
});
afterEach(cleanup);

describe('the log history modal', () => {
  it('marks today, scored past days and future days', () => {
    open(joinedDaysAgo(3), [
      { id: 1, date: day(0), healthyScore: 1 },
      { id: 2, date: day(-1), healthyScore: 2 },
      { id: 3, date: day(2), healthyScore: 9 },
    ]);
    expect(screen.getByText('Log History')).toBeTruthy();

    expect(circle(0).backgroundColor).toBe(MAIN_SURFACE);
    expect(circle(0).borderTopColor).toBe(MAIN_SURFACE);
    expect(numberColor(0)).toBe('rgb(255, 255, 255)');

    expect(circle(-1).borderTopColor).toBe(RED);
    expect(circle(-1).borderTopStyle).toBe('solid');
    expect(circle(-2).borderTopColor).toBe(MAIN);
    expect(circle(-2).backgroundColor).toBe('rgb(255, 255, 255)');

    expect(circle(2).borderTopStyle).toBe('dashed');
    expect(circle(2).borderTopColor).toBe(GREEN);
    expect(circle(3).borderTopStyle).toBe('dashed');
    expect(circle(3).borderTopColor).toBe(DARK_GRAY);

    expect(screen.queryByTestId(`history-day-${day(-4)}`)).toBeNull();
    expect(screen.getByTestId(`history-day-${day(14)}`)).toBeTruthy();
    expect(screen.queryByTestId(`history-day-${day(15)}`)).toBeNull();
  });

  it('heads its columns with the weekdays, Sunday first as the weeks run', () => {
    open(joinedDaysAgo(3));
    const header = screen.getByTestId('history-weekdays');
    expect([...header.children].map((c) => c.textContent)).toEqual([
      'S',
      'M',
      'T',
      'W',
      'T',
      'F',
      'S',
    ]);
    // The header stays above the scrolling months.
    const scroll = screen.getByTestId('history-scroll');
    expect(header.compareDocumentPosition(scroll) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(scroll.contains(header)).toBe(false);
  });

  it('shows the chosen day in the Log tab and closes', async () => {
    const store = open(joinedDaysAgo(40));
    await act(async () => void fireEvent.click(screen.getByTestId(`history-day-${day(-1)}`)));
    const state = store.getState();
    expect(state.nav[ROOT_LOG].routes).toEqual([
      { key: ROOT_LOG, title: 'Yesterday', date: day(-1) },
    ]);
    expect(state.nav[MODAL_HISTORY][SHOW_FLAG]).toBe(false);
    expect(screen.queryByTestId('log-history-screen')).toBeNull();
    await act(async () => undefined);
    expect(analyticsSink.events.map((e) => e.name)).toEqual(['LOAD_LOGHISTORY', 'LOG_DAY_PRESS']);
    expect(analyticsSink.events[1].properties).toMatchObject({ date: day(-1) });
  });

  it('recolours a day when a meal lands while it is open', () => {
    const store = open(joinedDaysAgo(40));
    expect(circle(-2).borderTopColor).toBe(MAIN);
    act(() => {
      store.dispatch(updateMealAction({ id: 4, date: day(-2), healthyScore: 8 } as Meal));
    });
    expect(circle(-2).borderTopColor).toBe(GREEN);
  });

  it('is blank without a joining time, and its back arrow closes it', () => {
    const store = open(undefined);
    expect(screen.getByTestId('history-blank')).toBeTruthy();
    expect(screen.queryByTestId('history-month')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-back'));
    expect(store.getState().nav[MODAL_HISTORY][SHOW_FLAG]).toBe(false);
  });

  it('draws every month since joining, the latest last', () => {
    open(joinedAt(2025, 11, 20));
    const bands = screen
      .getAllByTestId('history-month')
      .map((m) => m.firstElementChild!.textContent);
    expect(bands[0]).toBe('November 2025');
    expect(bands.at(-1)).toBe(readableMonth(day(14)));
    expect(new Set(bands).size).toBe(bands.length);
  });
});

describe('a day of the calendar to a screen reader', () => {
  it.each([
    ['2026-12-24', 7.4, 'Thursday, December 24, today, health score 7 of 10'],
    ['2026-12-01', null, 'Tuesday, December 1, nothing logged'],
    ['2027-01-02', 0, 'Saturday, January 2, health score 0 of 10'],
  ])('%s with score %s is "%s"', (date, healthyScore, spoken) => {
    expect(dayCellLabel({ label: 1, date, healthyScore }, '2026-12-24')).toBe(spoken);
  });
});
