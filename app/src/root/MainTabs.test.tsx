import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createAppStore } from './store';
import {
  findRoute,
  MODAL_AUTH,
  navigateJumpToKey,
  ROOT_PLAN,
  ROOT_TABS,
  SHOW_FLAG,
} from '../app/nav';
import { createMemoryStorage } from '../platform/storage.memory';
import { analyticsSink, loadAnalytics, resetAnalytics } from '../telemetry/analytics';
import { updateLogin } from '../backend/login';
import { SIGNED_OUT_BANNER } from '../ui/SignedOutBanner';
import { MainTabs, OFFLINE_BANNER } from './MainTabs';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

beforeEach(resetAnalytics);
afterEach(cleanup);

function show() {
  // Offline: every load the tabs start gives up before the network.
  const store = createAppStore(createMemoryStorage());
  render(
    <Provider store={store}>
      <MainTabs />
    </Provider>,
  );
  return store;
}

const page = (key: string) => screen.getByTestId(`page-${key}`);
const pageViews = () =>
  analyticsSink.events.map((e) => e.name).filter((n) => n.startsWith('LOAD_'));
// Events leave asynchronously; wait until the expected ones are there, then compare exactly.
const expectPageViews = async (names: string[]) => {
  await waitFor(() => expect(pageViews().length).toBeGreaterThanOrEqual(names.length));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(pageViews()).toEqual(names);
};

// The analytics sinks come in a part of their own; these tests read them at once.
beforeAll(() => loadAnalytics());

describe('MainTabs', () => {
  it('shows the offline banner over every tab while the connection is gone', () => {
    const store = show();
    store.dispatch(updateLogin({ connected: false }));
    for (const tab of ['ROOT_NOTES', 'ROOT_LOG', 'ROOT_SETTINGS']) {
      fireEvent.click(screen.getByTestId(`tab-${tab}`));
      expect(screen.getByTestId('offline-banner').textContent).toBe(OFFLINE_BANNER);
    }
    act(() => {
      store.dispatch(updateLogin({ connected: true }));
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('says the service signed the user out, with a way to log in, until the user does', () => {
    const store = show();
    expect(screen.queryByTestId('signed-out-banner')).toBeNull();
    act(() => {
      store.dispatch(updateLogin({ signInEnded: { uid: 'u-7', email: 'sam@example.com' } }));
    });
    expect(screen.getByTestId('signed-out-banner').textContent).toContain(SIGNED_OUT_BANNER);
    fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
    expect(store.getState().nav[MODAL_AUTH][SHOW_FLAG]).toBe(true);
    expect(findRoute(store.getState().nav[MODAL_AUTH])).toBe('LOGIN');
    act(() => {
      store.dispatch(updateLogin({ signInEnded: null }));
    });
    expect(screen.queryByTestId('signed-out-banner')).toBeNull();
  });

  it('shows five bar actions in order and opens on Notes', async () => {
    const store = show();
    expect(
      ['ROOT_NOTES', 'ROOT_PLAN', 'ROOT_LOG', 'ROOT_HABITS', 'ROOT_SETTINGS'].map((k) =>
        screen.getByTestId(`tab-${k}`).textContent?.replace(/[\uE000-\uF8FF]/g, ''),
      ),
    ).toEqual(['Notes', 'Plan', 'Log', 'Habits', 'Settings']);
    expect(findRoute(store.getState().nav[ROOT_TABS])).toBe('ROOT_NOTES');
    await expectPageViews(['LOAD_NOTES']);
  });

  it('creates a tab page on its first visit and keeps it afterwards', async () => {
    show();
    expect(within(page('ROOT_HABITS')).queryByText('Healthy Habits')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-ROOT_HABITS'));
    expect(within(page('ROOT_HABITS')).getByText('Healthy Habits')).toBeTruthy();
    const habitsBar = within(page('ROOT_HABITS')).getByText('Healthy Habits');
    fireEvent.click(screen.getByTestId('tab-ROOT_NOTES'));
    fireEvent.click(screen.getByTestId('tab-ROOT_HABITS'));
    expect(within(page('ROOT_HABITS')).getByText('Healthy Habits')).toBe(habitsBar);
    await expectPageViews(['LOAD_NOTES', 'LOAD_HABITS', 'LOAD_NOTES', 'LOAD_HABITS']);
  });

  it('pressing the selected tab sends no page view', async () => {
    show();
    fireEvent.click(screen.getByTestId('tab-ROOT_NOTES'));
    await expectPageViews(['LOAD_NOTES']);
  });

  it('a tab change from elsewhere also switches the page and reports it', async () => {
    const store = show();
    act(() => {
      store.dispatch(navigateJumpToKey(ROOT_PLAN, ROOT_TABS));
    });
    expect(within(page('ROOT_PLAN')).getByText('Action Plan')).toBeTruthy();
    expect(within(page('ROOT_PLAN')).getByTestId('empty-state')).toBeTruthy();
    await expectPageViews(['LOAD_NOTES', 'LOAD_PLAN']);
  });
});
