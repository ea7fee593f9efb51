import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataStore } from '../backend/dataTesting';
import { updateLogin } from '../backend/user';
import { report } from '../telemetry/errors';
import { HabitsStack } from '../root/TabStacks';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

// The pages' module fails to arrive once, as a chunk fetched without a connection would.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./HabitsScreen', async (importOriginal) => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

afterEach(cleanup);

describe('the Habits pages', () => {
  it('are fetched again when the connection comes back after a failed fetch', async () => {
    const store = dataStore({ habits: {}, login: { connected: false } });
    render(
      <Provider store={store}>
        <HabitsStack />
      </Provider>,
    );
    await waitFor(() => expect(report).toHaveBeenCalled());
    expect(screen.queryByTestId('habits-screen')).toBeNull();

    act(() => void store.dispatch(updateLogin({ connected: true })));
    expect(await screen.findByTestId('habits-screen')).toBeTruthy();
  });
});
