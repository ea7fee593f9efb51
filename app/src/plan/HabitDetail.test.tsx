import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { habitDetailState, navigatePush, ROOT_HABITS } from '../app/nav';
import { dataStore, fakeApi } from '../backend/dataTesting';
import { showAlert } from '../platform/alerts';
import type { AlertButton } from '../platform/alerts.types';
import { analyticsSink, resetAnalytics } from '../telemetry/analytics';
import { HabitsStack } from '../root/TabStacks';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('../backend/auth', () => ({ getToken: vi.fn(async () => 'token-1') }));
vi.mock('../platform/alerts', () => ({ showAlert: vi.fn() }));

type Fixture = Record<string, unknown>;
const habit = (id: number, fields: Fixture = {}): Fixture => ({
  id,
  userId: 42,
  type: 'food_carb',
  title: `Habit ${id}`,
  instruction: `Swap bread ${id}`,
  ongoing: false,
  alive: true,
  ...fields,
});

const api = fakeApi();
beforeAll(() => {
  api.server.listen({ onUnhandledRequest: 'error' });
});
beforeEach(() => {
  api.seen.length = 0;
  api.sent.length = 0;
  resetAnalytics();
  vi.mocked(showAlert).mockReset();
});
afterEach(() => {
  cleanup();
  api.server.resetHandlers();
});
afterAll(() => api.server.close());

/** The Habits stack with habit `open` pushed on it. */
async function showDetail(habits: Fixture[], open: Fixture, connected = true) {
  const store = dataStore({
    habits: Object.fromEntries(habits.map((h) => [String(h.id), h])),
    connection: { connected },
  });
  store.dispatch(
    navigatePush(habitDetailState(open as { id: number; title: string }), ROOT_HABITS),
  );
  render(
    <Provider store={store}>
      <HabitsStack />
    </Provider>,
  );
  // The pages arrive with their module, on the first drawing; a busy machine may take a while
  // to load it.
  await screen.findByTestId('habit-detail', {}, { timeout: 15_000 });
  return store;
}

const detail = () => screen.getByTestId('habit-detail');
const strategyGroups = () =>
  screen.getAllByTestId('strategy-group').map((group) => ({
    header: group.firstElementChild?.textContent,
    rows: Array.from(group.querySelectorAll('[data-testid="strategy-row"]')).map(
      (r) => r.textContent,
    ),
  }));

describe('habit detail', () => {
  it('shows the instruction without the title, and the strategies by kind and order', async () => {
    const h = habit(1, {
      strategies: {
        a: { type: 'swaps', content: 'Lettuce wraps', timestamp: '2026-01-01T00:00:00Z' },
        b: { type: 'TIPS', content: 'Second tip', timestamp: '2026-01-01T00:00:00Z', order: 2 },
        c: { type: 'TIPS', content: 'Unordered tip', timestamp: '2026-01-01T00:00:00Z' },
        d: { type: 'TIPS', content: 'First tip', timestamp: '2026-01-02T00:00:00Z', order: 1 },
        e: { type: 'TIPS', content: '', timestamp: '2026-01-01T00:00:00Z', order: 0 },
      },
    });
    await showDetail([h], h);
    expect(screen.getByRole('heading').textContent).toContain('Habit 1');
    expect(detail().querySelector('[data-testid="habit-title"]')).toBeNull();
    expect(detail().querySelector('[data-testid="habit-picture-food_bread"]')).not.toBeNull();
    const instruction = within(detail()).getByTestId('habit-instruction');
    expect(instruction.textContent).toBe('Swap bread 1');
    expect(instruction.style.fontSize).toBe('17px');
    // "TIPS" sorts before "swaps" in text order, so it comes last in descending order.
    expect(strategyGroups()).toEqual([
      { header: 'Swaps', rows: ['Lettuce wraps'] },
      { header: 'Tips', rows: ['First tip', 'Second tip', 'Unordered tip'] },
    ]);
  });

  it('without strategies shows only the habit; a habit gone from the slice shows nothing', async () => {
    const h = habit(1);
    const store = await showDetail([h], h);
    expect(screen.queryAllByTestId('strategy-group')).toHaveLength(0);
    expect(within(detail()).getByTestId('habit-instruction')).toBeTruthy();
    act(() => {
      store.dispatch({ type: 'LOAD_HABITS', habits: [] });
    });
    expect(detail().textContent).toBe('');
  });

  it('sends the detail view with the habit id and type when it opens', async () => {
    const h = habit(4, { type: 'monitor_weight' });
    await showDetail([h], h);
    await waitFor(() =>
      expect(analyticsSink.events).toContainEqual({
        name: 'LOAD_HABITDETAIL',
        properties: expect.objectContaining({ habitId: 4, habitType: 'monitor_weight' }),
      }),
    );
    expect(analyticsSink.facebookEvents).toContainEqual(
      expect.objectContaining({
        name: 'fb_mobile_content_view',
        params: expect.objectContaining({ fb_content_id: 'monitor_weight' }),
      }),
    );
  });
});

describe('removing a habit', () => {
  /** Presses "Remove" and answers the confirmation with the named button. */
  async function removeWith(choice: 'Cancel' | 'Remove habit') {
    fireEvent.click(screen.getByTestId('habit-remove'));
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = vi.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual(['Confirm habit removal', '']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove habit', undefined],
    ]);
    const button = buttons?.find((b: AlertButton) => b.text === choice);
    await act(async () => {
      button?.onPress?.();
    });
  }

  it('"Remove" shows only on a detail', async () => {
    const store = dataStore({ habits: { 1: habit(1) } });
    render(
      <Provider store={store}>
        <HabitsStack />
      </Provider>,
    );
    expect(await screen.findByTestId('habits-screen')).toBeTruthy();
    expect(screen.queryByTestId('habit-remove')).toBeNull();
  });

  it('once the server has the change, the detail closes and the list has lost the habit', async () => {
    api.route('put', 'habit/2', { status: 200, body: { ...habit(2), alive: false } });
    const store = await showDetail([habit(1), habit(2)], habit(2));
    await removeWith('Remove habit');
    await waitFor(() => expect(store.getState().nav[ROOT_HABITS].index).toBe(0));
    expect(api.seen).toEqual([
      expect.objectContaining({ method: 'PUT', path: 'habit/2', body: { id: 2, alive: false } }),
    ]);
    expect(Object.keys(store.getState().habits)).toEqual(['1']);
    expect(screen.getAllByTestId('habit-title').map((t) => t.textContent)).toEqual(['Habit 1']);
    expect(analyticsSink.events).toContainEqual({
      name: 'DELETE_HABIT',
      properties: expect.objectContaining({ habitId: 2 }),
    });
  });

  it('offline, the detail stays open and the change waits in the queue', async () => {
    const store = await showDetail([habit(1), habit(2)], habit(2), false);
    await removeWith('Remove habit');
    expect(api.sent).toEqual([]);
    expect(store.getState().nav[ROOT_HABITS].index).toBe(1);
    expect(Object.keys(store.getState().habits)).toEqual(['1', '2']);
    expect(Object.values(store.getState().writes)).toEqual([
      expect.objectContaining({ kind: 'Habit', type: 'partial', data: { id: 2, alive: false } }),
    ]);
    expect(within(detail()).getByTestId('habit-instruction').textContent).toBe('Swap bread 2');
  });

  it('"Cancel" changes nothing', async () => {
    const store = await showDetail([habit(1)], habit(1));
    const before = store.getState();
    await removeWith('Cancel');
    expect(api.sent).toEqual([]);
    expect(store.getState()).toBe(before);
  });
});
