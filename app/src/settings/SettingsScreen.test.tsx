import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MODAL_AUTH,
  MODAL_GOAL,
  MODAL_REMINDER,
  ROOT_MAIN,
  ROOT_ONBOARD,
  ROOT_SETTINGS,
  SHOW_FLAG,
  findRoute,
} from '../app/nav';
import { createAppStore } from '../root/store';
import { signOut, type Account } from '../backend/auth';
import { retryWrites, tryWriteAction } from '../backend/writes';
import type * as WritesModule from '../backend/writes';
import { updateLocalUser, type UserState } from '../backend/user';
import { updateLogin } from '../backend/login';
import { SettingsStack } from '../root/TabStacks';
import { AlertHost } from '../platform/alerts';
import { dialogViews } from '../platform/alerts.host';
import { copyText } from '../platform/clipboard';
import { openURL } from '../platform/linking';
import { showNotice } from '../platform/notices';
import { deleteInstanceId } from '../platform/push';
import { share } from '../platform/share';
import { createMemoryStorage } from '../platform/storage.memory';
import { analyticsSink, resetAnalytics } from '../telemetry/analytics';
import { report } from '../telemetry/errors';
import { PRIVACY_URL, TERMS_URL } from '../ui/links';
import { unsentMessage } from './SettingsScreen';

// The dialogs' drawing comes in a part of its own; these tests draw it at once.
beforeAll(() => dialogViews.load());

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('../platform/notices', () => ({ showNotice: vi.fn(), NoticeHost: () => null }));
vi.mock('../platform/share', () => ({ share: vi.fn(async () => ({ action: 'sharedAction' })) }));
vi.mock('../platform/linking', () => ({
  canOpenURL: vi.fn(async () => true),
  openURL: vi.fn(async () => true),
  extraSchemes: [],
}));
vi.mock('../platform/push', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  deleteInstanceId: vi.fn(),
}));

// The signed-in account, as the account watch reports it.
let account: Account | null = null;
const watchers = new Set<(a: Account | null) => void>();
vi.mock('../backend/auth', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  getEmailAddress: () => account?.email ?? null,
  subscribe: vi.fn((listener: (a: Account | null) => void) => {
    watchers.add(listener);
    listener(account);
    return () => watchers.delete(listener);
  }),
  signOut: vi.fn(async () => undefined),
}));

// Whether the next replay of the write queue reaches the server.
let replayReaches = true;
vi.mock('../backend/writes', async (importOriginal) => {
  const real = await importOriginal<typeof WritesModule>();
  return {
    ...real,
    retryWrites: vi.fn(() => async (dispatch: (a: unknown) => unknown) => {
      if (replayReaches) dispatch(real.resetWrites());
    }),
  };
});

function reportAccount(next: Account | null) {
  account = next;
  act(() => watchers.forEach((w) => w(next)));
}

beforeEach(() => {
  resetAnalytics();
  account = { uid: 'u1', email: null };
  vi.mocked(copyText).mockReset().mockResolvedValue(undefined);
  vi.mocked(showNotice).mockReset();
  vi.mocked(report).mockReset();
  vi.mocked(share).mockClear();
  vi.mocked(openURL).mockClear();
});
afterEach(cleanup);

function mount(user: Record<string, unknown> = {}) {
  const store = createAppStore(createMemoryStorage());
  store.dispatch(updateLocalUser({ id: 123456789012, ...user }));
  render(
    <Provider store={store}>
      <SettingsStack />
      <AlertHost />
    </Provider>,
  );
  return store;
}

const flip = (id: string) =>
  fireEvent.click(screen.getByTestId(`settings-${id}`).querySelector('input')!);
const press = (id: string) => act(async () => void fireEvent.click(screen.getByTestId(id)));
const events = (name: string) => analyticsSink.events.filter((e) => e.name === name);
const goalRow = () => screen.getByTestId('settings-goal').textContent;

describe('the settings switches', () => {
  it('switches units: weights show in the new unit and no weight changes', async () => {
    const store = mount({ goalWeight: 68.0389 });
    expect(goalRow()).toContain('150 lbs');
    flip('metric');
    expect(goalRow()).toContain('68 kg');
    expect(store.getState().user).toMatchObject({ metric: true, goalWeight: 68.0389 });
    await waitFor(() =>
      expect(events('TOGGLE_METRIC').map((e) => e.properties.value)).toEqual([true]),
    );
  });

  it.each([
    ['pushWeights', 'TOGGLE_PUSH_WEIGHTS'],
    ['pushHabits', 'TOGGLE_PUSH_HABITS'],
    ['pushNotes', 'TOGGLE_PUSH_NOTES'],
  ])('%s turns on and off, offline too, and logs %s', async (field, event) => {
    const store = mount();
    flip(field);
    expect(store.getState().user[field as keyof UserState]).toBe(true);
    flip(field);
    expect(store.getState().user[field as keyof UserState]).toBe(false);
    await waitFor(() =>
      expect(events(event).map((e) => e.properties.value)).toEqual([true, false]),
    );
  });

  it('shows "Reminder times" only while weigh-in reminders are on', () => {
    mount({ pushWeights: true });
    expect(screen.getByText('Reminder times')).toBeTruthy();
    flip('pushWeights');
    expect(screen.queryByText('Reminder times')).toBeNull();
    flip('pushWeights');
    expect(screen.getByText('Reminder times')).toBeTruthy();
  });

  it('opens the goal and reminder editors', async () => {
    const store = mount({ pushWeights: true });
    await press('settings-goal');
    expect(store.getState().nav[MODAL_GOAL][SHOW_FLAG]).toBe(true);
    await press('settings-reminderTimes');
    expect(store.getState().nav[MODAL_REMINDER][SHOW_FLAG]).toBe(true);
  });
});

describe('copied values', () => {
  it.each([
    ['settings-id', '3456789012', 'ID copied to clipboard'],
    ['settings-user', 'robin@example.com', 'Email address copied to clipboard'],
  ])('%s copies %s and says so', async (id, value, notice) => {
    account = { uid: 'u1', email: 'robin@example.com' };
    mount();
    expect(screen.getByTestId(id).textContent).toContain(value);
    await press(id);
    expect(copyText).toHaveBeenCalledWith(value);
    expect(showNotice).toHaveBeenCalledWith(notice, expect.anything());
  });

  it('copies the app version', async () => {
    mount();
    const shown = screen.getByTestId('settings-version').textContent!.replace('Version', '');
    await press('settings-version');
    expect(copyText).toHaveBeenCalledWith(shown);
    expect(showNotice).toHaveBeenCalledWith('App version copied to clipboard', expect.anything());
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    vi.mocked(copyText).mockRejectedValue(new Error('denied'));
    mount();
    await press('settings-id');
    expect(report).toHaveBeenCalled();
    expect(showNotice).not.toHaveBeenCalled();
  });
});

describe('the account rows', () => {
  it('offers an account without an address to sign up, and a logged-in one to switch', async () => {
    const store = mount();
    expect(screen.queryByTestId('settings-user')).toBeNull();
    await press('settings-auth');
    expect(screen.getByTestId('settings-auth').textContent).toBe('Create user account');
    let auth = store.getState().nav[MODAL_AUTH];
    expect(auth[SHOW_FLAG]).toBe(true);
    expect(auth.routes).toEqual([{ key: 'SIGNUP', title: 'Get started' }]);

    act(() => void store.dispatch(updateLogin({ loggedIn: true })));
    reportAccount({ uid: 'u1', email: 'robin@example.com' });
    expect(screen.getByTestId('settings-user').textContent).toContain('robin@example.com');
    expect(screen.getByTestId('settings-auth').textContent).toBe('Log in to different account');
    await press('settings-auth');
    auth = store.getState().nav[MODAL_AUTH];
    expect(auth.routes).toEqual([{ key: 'LOGIN', title: 'Log in' }]);
  });

  it('restarts only when confirmed', async () => {
    const store = mount({ goalWeight: 70 });
    await press('settings-restart');
    expect(screen.getByText('Confirm restart')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('Cancel')));
    expect(store.getState().user.goalWeight).toBe(70);
    expect(signOut).not.toHaveBeenCalled();

    await press('settings-restart');
    const dialog = screen.getByTestId('dialog');
    expect(
      within(dialog).getByText(
        'Your plan, habits and set-up answers are cleared, and the set-up conversation starts ' +
          'again. Your meals, weigh-ins and notes stay.',
      ),
    ).toBeTruthy();
    await act(async () => void fireEvent.click(within(dialog).getByText('Restart')));
    await waitFor(() => expect(findRoute(store.getState().nav[ROOT_MAIN])).toBe(ROOT_ONBOARD));
    expect(store.getState().user.id).toBeUndefined();
    expect(signOut).toHaveBeenCalled();
    expect(events('RESET')).toHaveLength(1);
  });
});

describe('signing out with changes waiting', () => {
  const signedIn = (waiting: number) => {
    const store = mount();
    act(() => void store.dispatch(updateLogin({ loggedIn: true })));
    for (let id = 1; id <= waiting; id++) {
      const write = { id, kind: 'Meal', type: 'create', data: { id: `c${id}` }, attempts: 1 };
      act(() => void store.dispatch(tryWriteAction(write)));
    }
    vi.mocked(signOut).mockClear();
    vi.mocked(retryWrites).mockClear();
    return store;
  };
  const signedOut = (store: ReturnType<typeof mount>) =>
    waitFor(() => expect(findRoute(store.getState().nav[ROOT_MAIN])).toBe(ROOT_ONBOARD));

  it.each([
    ['nothing waiting', 0, 0],
    ['waiting changes all sent first', 2, 1],
  ])('signs out at once with %s', async (_, waiting, replays) => {
    replayReaches = true;
    const store = signedIn(waiting);
    await press('settings-signOut');
    await signedOut(store);
    expect(signOut).toHaveBeenCalled();
    expect(retryWrites).toHaveBeenCalledTimes(replays);
    expect(screen.queryByText('Changes not sent')).toBeNull();
  });

  it.each([
    [1, "1 change hasn't reached the server yet. If you sign out now it will be lost."],
    [2, "2 changes haven't reached the server yet. If you sign out now they will be lost."],
  ])('words %i waiting changes as "%s"', (n, text) => {
    expect(unsentMessage(n)).toBe(text);
  });

  it('asks before dropping changes that cannot be sent', async () => {
    replayReaches = false;
    const store = signedIn(3);
    await press('settings-signOut');
    const message =
      "3 changes haven't reached the server yet. If you sign out now they will be lost.";
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(showNotice).toHaveBeenCalledWith('Sending your waiting changes…');
    await act(async () => void fireEvent.click(screen.getByText('Keep me signed in')));
    expect(Object.keys(store.getState().writes)).toHaveLength(3);
    expect(store.getState().session?.loggedIn).toBe(true);
    expect(signOut).not.toHaveBeenCalled();

    await press('settings-signOut');
    await waitFor(() => expect(screen.getByText('Sign out anyway')).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByText('Sign out anyway')));
    await signedOut(store);
    expect(signOut).toHaveBeenCalled();
    expect(Object.keys(store.getState().writes ?? {})).toHaveLength(0);
  });
});

describe('rows that leave the list', () => {
  it('shares the referral invitation with the code in its link', async () => {
    mount({ referralCode: 'ROBIN25' });
    expect(screen.getByText('ROBIN25')).toBeTruthy();
    await press('settings-refer');
    const [content] = vi.mocked(share).mock.calls[0];
    expect(content.title).toBe('Try Kelvana for free!');
    expect(content.message).toMatch(
      /Sign up with my link to get started for free! \S+\/refer\/ROBIN25$/,
    );
    await waitFor(() => expect(events('PRESS_REFER')).toHaveLength(1));
  });

  it('texts support with the last 10 digits of the user id', async () => {
    mount();
    await press('settings-text');
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    expect(vi.mocked(openURL).mock.calls[0][0]).toMatch(/ My ID is 3456789012\.$/);
    await waitFor(() => expect(events('SUBMIT_TEXT')).toHaveLength(1));
  });

  it.each([
    ['email', 'SUBMIT_EMAIL', { type: 'feedback' }, /^mailto:/],
    ['rate', 'SUBMIT_RATING', {}, /./],
  ])('the %s row logs %s and opens its address', async (row, event, properties, address) => {
    mount({ features: { rateApp: true } });
    await press(`settings-${row}`);
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    expect(vi.mocked(openURL).mock.calls[0][0]).toMatch(address);
    expect(events(event)).toHaveLength(1);
    expect(events(event)[0].properties).toMatchObject(properties);
  });

  it('opens the terms page with its address and logs the reading', async () => {
    const store = mount();
    await press('settings-terms');
    expect(findRoute(store.getState().nav[ROOT_SETTINGS])).toBe('TERMS');
    expect(screen.getByRole('heading').textContent).toMatch(/Terms of Service$/);
    const frame = screen.getByTestId('settings-terms-page').querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(TERMS_URL);
    await waitFor(() => expect(events('READ_TERMS')).toHaveLength(1));
  });

  it('pushes the privacy page, which loads its address, and goes back to the list', async () => {
    const store = mount();
    await press('settings-privacy');
    expect(store.getState().nav[ROOT_SETTINGS].routes.map((r) => r.key)).toEqual([
      ROOT_SETTINGS,
      'PRIVACY',
    ]);
    expect(screen.getByRole('heading').textContent).toMatch(/Privacy Policy$/);
    const frame = screen.getByTestId('settings-privacy-page').querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(PRIVACY_URL);
    await act(async () => void fireEvent.click(screen.getByLabelText('Back')));
    expect(store.getState().nav[ROOT_SETTINGS].routes).toHaveLength(1);
    await waitFor(() => expect(events('READ_PRIVACY')).toHaveLength(1));
  });

  it.each([
    ['succeeds', () => Promise.resolve(), 'Notifications successfully reset', false],
    ['fails', () => Promise.reject(new Error('no')), 'Error resetting notifications', true],
  ])('resetting notifications that %s says so', async (_, outcome, notice, reported) => {
    vi.mocked(deleteInstanceId).mockImplementation(outcome);
    mount({ features: { resetFCM: true } });
    await press('settings-resetFCM');
    await waitFor(() => expect(showNotice).toHaveBeenCalled());
    expect(vi.mocked(showNotice).mock.calls[0][0]).toBe(notice);
    expect(vi.mocked(report).mock.calls.length > 0).toBe(reported);
  });
});
