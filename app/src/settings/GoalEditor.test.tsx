import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_GOAL, SHOW_FLAG, showModal } from '../app/nav';
import { createAppStore } from '../root/store';
import { updateLocalUser } from '../backend/user';
import { createMemoryStorage } from '../platform/storage.memory';
import { analyticsSink, resetAnalytics } from '../telemetry/analytics';
import { GoalEditor, typedGoal } from './GoalEditor';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

describe('a typed goal', () => {
  it.each([
    ['150', false, 150 / 2.20462],
    ['80', true, 80],
    ['1505', true, 150],
    ['15.', true, 15],
    ['1.5', true, 1.5],
    ['68.5', true, 68.5],
    ['68.55', true, 68.5],
    ['150.5', false, 150.5 / 2.20462],
    ['', true, 0],
    ['0', false, 0],
    ['lbs', true, 0],
  ])('%s (metric %s) is %f kg', (typed, metric, kg) => {
    expect(typedGoal(typed, metric)).toBe(kg);
  });
});

beforeEach(() => resetAnalytics());
afterEach(cleanup);

// Offline, so a change stays in the write queue where the test can read it.
function mount(user: Record<string, unknown>) {
  const store = createAppStore(createMemoryStorage());
  store.dispatch(updateLocalUser({ id: 42, ...user }));
  render(
    <Provider store={store}>
      <GoalEditor />
    </Provider>,
  );
  const open = () => act(() => void store.dispatch(showModal({ modal: MODAL_GOAL, show: true })));
  open();
  return { store, open };
}

const input = () => screen.getByTestId('goal-input') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const save = () => act(async () => void fireEvent.click(screen.getByTestId('goal-save')));
const shown = (store: ReturnType<typeof mount>['store']) =>
  store.getState().nav[MODAL_GOAL][SHOW_FLAG];
const events = (name: string) => analyticsSink.events.filter((e) => e.name === name);
const queued = (store: ReturnType<typeof mount>['store']) =>
  Object.values(store.getState().writes).map((w) => w.data);

describe('the goal editor', () => {
  it('shows a pound goal in whole pounds and stores a typed one in kilograms', async () => {
    const { store } = mount({ goalWeight: 68.0389 });
    expect(screen.getByText('Edit goal weight')).toBeTruthy();
    expect(input().value).toBe('150');
    expect(screen.getByText('lbs', { exact: false }).textContent).toBe('150 lbs');

    type('15'); // the first backspace clears the whole value
    expect(input().value).toBe('0');
    type('01');
    type('15');
    type('150');
    await save();

    expect(store.getState().user.goalWeight).toBe(150 / 2.20462);
    expect(queued(store)).toEqual([{ goalWeight: 150 / 2.20462, id: 42 }]);
    await waitFor(() =>
      expect(events('SAVE_GOAL_WEIGHT').map((e) => e.properties.goalWeight)).toEqual([
        150 / 2.20462,
      ]),
    );
    expect(shown(store)).toBe(false);
  });

  it('takes one decimal place, and refuses a second one and a fourth digit', () => {
    mount({ goalWeight: 70, metric: true });
    type('7'); // first backspace: 0
    type('08');
    type('08.');
    expect(input().value).toBe('8.');
    type('8.5');
    type('8.55');
    expect(input().value).toBe('8.5');
    type('85');
    type('853');
    type('8531');
    expect(input().value).toBe('853');
  });

  // 175 cm: the lowest healthy goal is 18.5 × 1.75² = 56.7 kg.
  const profile = { goalWeight: 70, metric: true, startWeight: 90, height: 175 };
  it.each([
    ['68.5', profile, null, 68.5],
    [
      '95',
      profile,
      "Your goal should be below your current weight of 90 kg — that's what we'll work towards together.",
      70,
    ],
    [
      '50.5',
      profile,
      "I'd love to help you get there safely, but 50.5 kg is lower than is healthy for your height. How about a goal of 56.7 kg or more?",
      70,
    ],
    [
      '200',
      { goalWeight: 70 / 2.20462, startWeight: 90 },
      "Your goal should be below your current weight of 198.4 lbs — that's what we'll work towards together.",
      70 / 2.20462,
    ],
  ])('a goal of %s with %o says %s', async (typed, user, message, stored) => {
    const { store } = mount(user);
    type('7');
    type(typed);
    await save();
    expect(screen.queryByTestId('goal-message')?.textContent ?? null).toBe(message);
    expect(shown(store)).toBe(message !== null);
    expect(store.getState().user.goalWeight).toBeCloseTo(stored, 9);
  });

  it('measures the goal against the latest weigh-in rather than the set-up weight', async () => {
    const { store } = mount(profile);
    act(() => {
      store.dispatch({
        type: 'LOAD_WEIGHTS',
        weights: [
          { id: 1, userId: 42, value: 80, localDate: '2026-03-01', timestamp: '' },
          { id: 2, userId: 42, value: 85, localDate: '2026-02-01', timestamp: '' },
        ],
      });
    });
    type('7');
    type('82');
    await save();
    expect(screen.getByTestId('goal-message').textContent).toContain('current weight of 80 kg');
    type('79.5');
    expect(screen.queryByTestId('goal-message')).toBeNull();
    await save();
    expect(store.getState().user.goalWeight).toBe(79.5);
  });

  it.each([
    ['an emptied goal', ['6']],
    ['an unchanged goal', []],
  ])('saving %s closes the editor and sends nothing', async (_, typing) => {
    const { store } = mount({ goalWeight: 70, metric: true });
    for (const text of typing) type(text);
    await save();
    expect(shown(store)).toBe(false);
    expect(store.getState().user.goalWeight).toBe(70);
    expect(queued(store)).toEqual([]);
    await waitFor(() => expect(events('LOAD_EDITGOAL')).toHaveLength(1));
    expect(events('SAVE_GOAL_WEIGHT')).toEqual([]);
  });

  it('keeps an unsaved edit after leaving, until the stored goal changes', async () => {
    const { store, open } = mount({ goalWeight: 70, metric: true });
    type('7');
    type('08');
    fireEvent.click(screen.getByTestId('modal-back'));
    expect(shown(store)).toBe(false);
    expect(store.getState().user.goalWeight).toBe(70);

    open();
    expect(input().value).toBe('8');
    await waitFor(() => expect(events('LOAD_EDITGOAL')).toHaveLength(2));

    act(() => void store.dispatch(updateLocalUser({ goalWeight: 65 })));
    expect(input().value).toBe('65');
  });
});
