import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MODAL_AUTH,
  MODAL_GRAPH,
  MODAL_HISTORY,
  MODAL_LOG,
  ROOT_MAIN,
  findRoute,
  ROOT_SETUP,
  SHOW_FLAG,
  nav,
  navigateJumpToKey,
  showModal,
} from '../app/nav';
import { RootNavigator } from '../root/RootNavigator';
import { mainScreens } from '../root/screens';
import { user } from '../backend/user';
import { LOGIN_SLICES } from '../backend/login';
import { updateLogin } from '../backend/login';
import { meals } from '../backend/meals';
import { weights } from '../backend/weights';
import { openEmail } from '../ui/links';
import { chats, start } from '../backend/conversation';
import { SIGNED_OUT_SETUP_BANNER } from './ConversationShell';

vi.mock('../ui/links', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  openEmail: vi.fn(),
}));

// The slices that the root navigator's screens and modals read.
const reducer = combineReducers({ nav, ...LOGIN_SLICES, user, chats, start, meals, weights });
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
  it('opens the sign-up form "Get started" asked for on the page before the app ran, and closes it when the page’s own form is closed first', async () => {
    window.__kvGetStarted = 1;
    const store = show();
    await waitFor(() => expect(store.getState().nav[MODAL_AUTH]?.[SHOW_FLAG]).toBe(true));
    act(() => void document.dispatchEvent(new Event('kv-form-closed')));
    await waitFor(() => expect(store.getState().nav[MODAL_AUTH]?.[SHOW_FLAG]).toBe(false));
  });

  it('fetches the screens past the carousel at the first touch on it, before any is asked for', async () => {
    const store = show();
    expect(mainScreens.loaded()).toBeNull();
    fireEvent.mouseDown(screen.getByTestId('carousel'));
    await waitFor(() => expect(mainScreens.loaded()).not.toBeNull());
    expect(store.getState().nav[MODAL_AUTH]?.[SHOW_FLAG]).not.toBe(true);
    expect(screen.getByTestId('carousel')).toBeTruthy();
  });

  it('starts on the carousel, whose button opens the sign-up form titled "Get started"', async () => {
    const store = show();
    expect(screen.getByTestId('carousel')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByTestId('get-started')));
    const auth = store.getState().nav[MODAL_AUTH];
    expect(auth[SHOW_FLAG]).toBe(true);
    expect(auth.routes).toEqual([{ key: 'SIGNUP', title: 'Get started' }]);
    // The sheet's module is fetched once it is asked for.
    expect((await screen.findByTestId('auth-submit')).textContent).toBe('Create account');
  });

  it('draws the weight graph and the log history when shown, the meal editor over the calendar', async () => {
    const store = show({ user: { id: 7, setupStart: true, setupComplete: true } });
    expect(screen.queryByTestId('weight-graph')).toBeNull();
    await act(async () => void store.dispatch(showModal({ modal: MODAL_GRAPH, show: true })));
    // Their module is fetched once they are asked for.
    expect(await screen.findByTestId('weight-graph')).toBeTruthy();
    await act(async () => {
      store.dispatch(showModal({ modal: MODAL_GRAPH, show: false }));
      store.dispatch(showModal({ modal: MODAL_HISTORY, show: true }));
      store.dispatch(showModal({ modal: MODAL_LOG, show: true }));
    });
    const calendar = await screen.findByTestId('log-history-screen');
    const editor = await screen.findByTestId('meal-editor');
    // Later in the document is drawn on top.
    expect(
      calendar.compareDocumentPosition(editor) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('shows the set-up conversation under its bar, whose help opens the set-up mail', async () => {
    const store = show({ user: { id: 7 } });
    await act(async () => void store.dispatch(navigateJumpToKey(ROOT_SETUP, ROOT_MAIN)));
    expect(screen.queryByTestId('carousel')).toBeNull();
    expect(await screen.findByTestId('conversation')).toBeTruthy();
    expect(screen.getByText('Kelvana')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Help'));
    expect(openEmail).toHaveBeenCalledWith({ uid: '7', type: 'setup' });
  });

  it('says in the set-up conversation that the service signed the user out, with a way to log in', async () => {
    const store = show({ user: { id: 7 } });
    await act(async () => void store.dispatch(navigateJumpToKey(ROOT_SETUP, ROOT_MAIN)));
    await screen.findByTestId('conversation');
    expect(screen.queryByTestId('signed-out-banner')).toBeNull();
    act(() => {
      store.dispatch(updateLogin({ signInEnded: { uid: 'u-7', email: 'sam@example.com' } }));
    });
    expect(screen.getByTestId('signed-out-banner').textContent).toContain(SIGNED_OUT_SETUP_BANNER);
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(store.getState().nav[MODAL_AUTH][SHOW_FLAG]).toBe(true);
    expect(findRoute(store.getState().nav[MODAL_AUTH])).toBe('LOGIN');
  });
});
