import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODAL_AUTH, ROOT_MAIN, ROOT_SETUP, SHOW_FLAG, nav, navigateJumpToKey } from '../app/nav';
import { RootNavigator } from '../app/RootNavigator';
import { login, user } from '../backend/user';
import { openEmail } from '../settings/links';
import { chats, start } from './chats';

vi.mock('../settings/links', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  openEmail: vi.fn(),
}));

const reducer = combineReducers({ nav, login, user, chats, start });
afterEach(cleanup);

function show(state: Record<string, unknown> = {}) {
  const store = configureStore({
    reducer,
    // A start is on record, so the conversation does not go to the server.
    preloadedState: { start: { global: new Date().toISOString() }, ...state } as never,
  });
  render(
    <Provider store={store}>
      <RootNavigator />
    </Provider>,
  );
  return store;
}

describe('the root navigator and the first shells', () => {
  it('starts on the carousel, whose button opens the sign-up form titled "Get started"', async () => {
    const store = show();
    expect(screen.getByTestId('carousel')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('get-started')));
    const auth = store.getState().nav[MODAL_AUTH];
    expect(auth[SHOW_FLAG]).toBe(true);
    expect(auth.routes).toEqual([{ key: 'SIGNUP', title: 'Get started' }]);
    expect(screen.getByTestId('auth-submit').textContent).toBe('Create account');
  });

  it('shows the set-up conversation under its bar, whose help opens the set-up mail', async () => {
    const store = show({ user: { id: 7 } });
    await act(async () => void store.dispatch(navigateJumpToKey(ROOT_SETUP, ROOT_MAIN)));
    expect(screen.queryByTestId('carousel')).toBeNull();
    expect(screen.getByTestId('conversation')).toBeTruthy();
    expect(screen.getByText('Kelvana')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Help'));
    expect(openEmail).toHaveBeenCalledWith({ uid: '7', type: 'setup' });
  });
});
