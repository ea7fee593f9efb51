import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROOT_MAIN, ROOT_SETUP, nav, navigateJumpToKey } from '../app/nav';
import { user } from '../backend/user';
import { LOGIN_SLICES } from '../backend/login';
import { updateLogin } from '../backend/login';
import { chats, start } from '../backend/conversation';
import { meals } from '../backend/meals';
import { weights } from '../backend/weights';
import { report } from '../telemetry/errors';
import { RootNavigator } from './RootNavigator';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
// The connection changes only when the test says so.
vi.mock('../platform/connectivity', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  fetchConnected: () => new Promise(() => {}),
  subscribeConnectivity: () => () => {},
}));

// The screens' module fails to arrive once, as a part fetched without a connection would.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./MainScreens', async (importOriginal) => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

afterEach(cleanup);

describe('the screens past the carousel', () => {
  it('are fetched again when the connection comes back after a failed fetch', async () => {
    const store = configureStore({
      reducer: combineReducers({ nav, ...LOGIN_SLICES, user, chats, start, meals, weights }),
      // A start is on record, so the conversation does not go to the server.
      preloadedState: {
        start: { global: new Date().toISOString() },
        connection: { connected: false },
        user: { id: 7 },
      } as never,
    });
    store.dispatch(navigateJumpToKey(ROOT_SETUP, ROOT_MAIN));
    render(
      <Provider store={store}>
        <RootNavigator />
      </Provider>,
    );
    await waitFor(() => expect(report).toHaveBeenCalled());
    expect(screen.queryByTestId('conversation')).toBeNull();

    act(() => void store.dispatch(updateLogin({ connected: true })));
    expect(await screen.findByTestId('conversation')).toBeTruthy();
    expect(fetches.count).toBe(2);
  });
});
