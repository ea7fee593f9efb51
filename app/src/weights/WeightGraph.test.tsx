import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MODAL_GRAPH, SHOW_FLAG, nav, showModal } from '../app/nav';
import { computeDate } from '../app/time';
import { user } from '../backend/user';
import { updateWeightAction, weights, type Weight } from '../backend/weights';
import { analyticsSink, loadAnalytics } from '../telemetry/analytics';
import { dayLabel, dayTicks, fittedLabelX, valueTicks } from './WeightChart';
import { WeightGraph, milestoneItems } from './WeightGraph';

// The analytics sinks come in a part of their own; these tests read them at once.
beforeAll(() => loadAnalytics());

describe('chart axes', () => {
  it.each([
    ['2026-01-01', 4, 'Jan 5'],
    ['2026-01-30', 2, 'Feb 1'],
    ['2025-12-25', 7, 'Jan 1'],
  ])('%s plus %i days is labelled %s', (first, days, label) => {
    expect(dayLabel(first, days)).toBe(label);
  });

  it.each([
    [14, [0, 7, 14]],
    [20, [0, 7, 14, 21]],
    [5, [0]],
  ])('a graph of %i days has day labels at %o', (lastDay, ticks) => {
    expect(dayTicks(lastDay)).toEqual(ticks);
  });

  it.each([
    [5, 40, 300, 20],
    [150, 40, 300, 150],
    [299, 40, 300, 280],
    [10, 400, 300, 150],
  ])('a label at %i, %i wide, stays inside %i at %i', (at, width, room, x) => {
    expect(fittedLabelX(at, width, room)).toBe(x);
  });

  it.each([
    [80, 100, [80, 85, 90, 95, 100]],
    [170, 180, [170, 175, 180]],
    [60, 200, [60, 80, 100, 120, 140, 160, 180, 200]],
  ])('values from %i to %i are labelled at %o', (min, max, ticks) => {
    expect(valueTicks(min, max)).toEqual(ticks);
  });
});

const reducer = combineReducers({ nav, user, weights });
const day = (add: number) => computeDate({ add });
const weighIn = (id: number, add: number, value: number) =>
  ({ id, userId: 7, value, localDate: day(add), timestamp: '2026-01-01T00:00:00Z' }) as Weight;

function open(metric: boolean, list: Weight[], joinedDaysAgo = 10, profile = {}) {
  const joined = new Date(Date.now() - joinedDaysAgo * 86_400_000).toISOString();
  const store = configureStore({
    reducer,
    preloadedState: {
      user: { id: 7, metric, joined: joined.slice(0, 19) + 'Z', ...profile },
      weights: Object.fromEntries(list.map((w) => [w.id, w])),
    } as never,
  });
  store.dispatch(showModal({ modal: MODAL_GRAPH, show: true }));
  render(
    <Provider store={store}>
      <WeightGraph />
    </Provider>,
  );
  return store;
}

const loads = () => analyticsSink.events.filter((e) => e.name === 'LOAD_WEIGHTGRAPH').length;
const dotHeights = () => screen.getAllByTestId('graph-dot').map((d) => d.getAttribute('cy'));

beforeEach(() => {
  analyticsSink.events.length = 0;
});
afterEach(cleanup);

describe('the weight graph modal', () => {
  it.each([
    [true, ' kg'],
    [false, ' lbs'],
  ])('metric %s plots the dots and the trend, labelled in%s', async (metric, unit) => {
    open(metric, [weighIn(1, -5, 80), weighIn(2, -3, 79.2), weighIn(3, -1, 78.5)]);
    expect(screen.getByText('Weight Graph')).toBeTruthy();
    expect(await screen.findAllByTestId('graph-dot')).toHaveLength(3);
    const trend = screen.getByTestId('graph-trend');
    expect(trend.getAttribute('d')).toMatch(/^M[\d.]+,[\d.]+C/);
    expect(trend.getAttribute('stroke')).toBe('#4A90E2');
    const labels = screen.getAllByText(/^\d+ (kg|lbs)$/).map((t) => t.textContent);
    expect(labels.length).toBeGreaterThan(1);
    for (const label of labels) expect(label.endsWith(unit)).toBe(true);
  });

  it('draws the goal line, and the progress above the graph', async () => {
    const list = Array.from({ length: 9 }, (_, i) => weighIn(i + 1, i - 9, 90 - 0.1 * i));
    open(true, list, 10, { startWeight: 91, goalWeight: 80 });
    await screen.findAllByTestId('graph-dot');
    expect(screen.getByTestId('graph-goal')).toBeTruthy();
    expect(screen.getByTestId('graph-goal-label').textContent).toBe('Goal');
    expect(screen.getByTestId('graph-lost').textContent).toBe('Lost so far1.8 kg');
    expect(screen.getByTestId('graph-to-go').textContent).toBe('Still to go9.2 kg');
    expect(screen.getByTestId('graph-rate').textContent).toMatch(/^Trend\u22120\.\d kg a week$/);
  });

  it('on the first day shows the dot without a trend, and waits a week for a rate', async () => {
    open(false, [weighIn(1, 0, 80)], 0, { startWeight: 81, goalWeight: 90 });
    expect(await screen.findAllByTestId('graph-dot')).toHaveLength(1);
    expect(screen.queryByTestId('graph-trend')).toBeNull();
    expect(screen.getByTestId('graph-lost').textContent).toBe('Lost so far2.2 lbs');
    expect(screen.getByTestId('graph-to-go').textContent).toBe('Still to goGoal reached');
    expect(screen.getByTestId('graph-rate').textContent).toBe('TrendAfter a week');
  });

  it('draws higher weights higher', async () => {
    open(true, [weighIn(1, -2, 90), weighIn(2, -1, 70)]);
    const [heavy, light] = (await screen.findAllByTestId('graph-dot')).map((d) =>
      Number(d.getAttribute('cy')),
    );
    expect(heavy).toBeLessThan(light);
  });

  it('gives weigh-ins that all sit on a whole ten an axis of some height', async () => {
    open(true, [weighIn(1, -2, 80), weighIn(2, -1, 80)]);
    const heights = (await screen.findAllByTestId('graph-dot')).map((d) =>
      Number(d.getAttribute('cy')),
    );
    for (const cy of heights) expect(cy).toBeGreaterThan(0);
    expect(screen.getByText('80 kg')).toBeTruthy();
    expect(screen.getByText('90 kg')).toBeTruthy();
  });

  it('is rebuilt when a weigh-in is added, not when one only changes its value', async () => {
    const store = open(true, [weighIn(1, -4, 80), weighIn(2, -2, 79)]);
    expect(await screen.findAllByTestId('graph-dot')).toHaveLength(2);
    const before = dotHeights();
    await act(async () => void store.dispatch(updateWeightAction(weighIn(2, -2, 85))));
    expect(dotHeights()).toEqual(before);

    await act(async () => void store.dispatch(updateWeightAction(weighIn(3, -1, 78))));
    expect(screen.getAllByTestId('graph-dot')).toHaveLength(3);
    expect(dotHeights()[1]).not.toBe(before[1]);
    expect(loads()).toBe(2);
  });

  it('speaks a summary of the graph and shows its weigh-ins as a table on request', async () => {
    open(false, [weighIn(1, -3, 80), weighIn(2, -1, 79.5)]);
    await screen.findAllByTestId('graph-dot');
    const body = screen.getByTestId('weight-graph-body');
    expect(body.getAttribute('role')).toBe('img');
    expect(body.getAttribute('aria-label')).toMatch(
      /^Your trend is down \d+\.\d lbs over the last \d+ days; last weigh-in 175\.3 lbs on \w{3} \d+$/,
    );

    fireEvent.click(screen.getByTestId('weight-graph-view'));
    const rows = screen.getAllByTestId('weight-table-row');
    expect(rows.map((r) => [...r.children].map((c) => c.textContent)[1])).toEqual([
      '175.3 lbs',
      '176.4 lbs',
    ]);
    expect(screen.queryByTestId('graph-dot')).toBeNull();
    fireEvent.click(screen.getByTestId('weight-graph-view'));
    expect(await screen.findAllByTestId('graph-dot')).toHaveLength(2);
  });

  it('plots nothing without weigh-ins in the window, and its back arrow closes it', async () => {
    const store = open(true, [weighIn(1, 60, 80)], 10);
    await act(async () => undefined);
    expect(screen.queryByTestId('weight-chart')).toBeNull();
    expect(loads()).toBe(1);
    fireEvent.click(screen.getByTestId('modal-back'));
    expect(store.getState().nav[MODAL_GRAPH][SHOW_FLAG]).toBe(false);
    expect(screen.queryByTestId('weight-graph')).toBeNull();
  });

  it('draws a damaged weights slice without failing', async () => {
    const store = configureStore({
      reducer,
      preloadedState: {
        user: { id: 7, metric: true, joined: 'garbage' },
        weights: { a: null, b: { value: 'x', localDate: day(-1) }, c: weighIn(3, -1, 80) },
      } as never,
    });
    store.dispatch(showModal({ modal: MODAL_GRAPH, show: true }));
    render(
      <Provider store={store}>
        <WeightGraph />
      </Provider>,
    );
    expect(await screen.findAllByTestId('graph-dot')).toHaveLength(1);
  });
});

describe('the milestones among the numbers', () => {
  it.each([
    [[], []],
    [
      [
        { level: '5%', weight: 76, reachedOn: null },
        { level: '7%', weight: 74.4, reachedOn: null },
      ],
      [['graph-milestone-next', 'Next: lose 5%', '167.6 lbs']],
    ],
    [
      [
        { level: '5%', weight: 76, reachedOn: '2027-03-11' },
        { level: '7%', weight: 74.4, reachedOn: null },
        { level: 'goal', weight: 68, reachedOn: null },
      ],
      [
        ['graph-milestone-reached', 'Lost 5%', 'Mar 11'],
        ['graph-milestone-next', 'Next: lose 7%', '164.0 lbs'],
      ],
    ],
    [
      [
        { level: '5%', weight: 76, reachedOn: '2027-03-11' },
        { level: 'goal', weight: 75, reachedOn: '2027-04-02' },
      ],
      [['graph-milestone-reached', 'Goal reached', 'Apr 2']],
    ],
  ] as const)('shows %j as %j', (milestones, items) => {
    expect(milestoneItems(milestones, false).map((i) => [i.id, i.caption, i.value])).toEqual(items);
  });
});
