import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODAL_AUTH, SHOW_FLAG, loginState, nav, openAuth, signupStartState } from '../app/nav';
import { user } from '../backend/user';
import { LOGIN_SLICES } from '../backend/login';
import { loginFire } from '../backend/setup';
import { AuthModal, failureMessage } from './AuthModal';

vi.mock('../backend/setup', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  loginFire: vi.fn(),
}));

const reducer = combineReducers({ nav, ...LOGIN_SLICES, user });

let settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
beforeEach(() => {
  vi.mocked(loginFire).mockReset();
  vi.mocked(loginFire).mockImplementation(
    () => () => new Promise((resolve, reject) => (settle = { resolve, reject })) as never,
  );
});
afterEach(cleanup);

function open(route = signupStartState, extra: Record<string, unknown> = {}) {
  const store = configureStore({ reducer });
  void store.dispatch(openAuth(route, extra) as never);
  render(
    <Provider store={store}>
      <AuthModal />
    </Provider>,
  );
  return store;
}

const type = (id: string, text: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value: text } });
const submit = () => act(async () => void fireEvent.click(screen.getByTestId('auth-submit')));

describe('the sign-up and log-in form', () => {
  it.each([
    ['not-an-address', 'secret1', 'Please enter a correctly-formatted email address'],
    ['sam@example.com', '12345', 'Please use a password that is at least 6 characters long'],
  ])('refuses %s / %s with a line of its own and sends nothing', async (email, password, line) => {
    open();
    type('auth-email', email);
    type('auth-password', password);
    await submit();
    expect(screen.getByTestId('auth-error').textContent).toBe(line);
    expect(loginFire).not.toHaveBeenCalled();
    // Editing a field clears the line.
    type('auth-email', `${email}x`);
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it('sends the pair trimmed, and keeps the form locked while it runs', async () => {
    open();
    type('auth-email', '  sam@example.com ');
    type('auth-password', ' secret1 ');
    await submit();
    expect(loginFire).toHaveBeenCalledWith(
      expect.objectContaining({
        data: { email: 'sam@example.com', password: 'secret1' },
        signup: true,
      }),
    );
    expect((screen.getByTestId('auth-email') as HTMLInputElement).readOnly).toBe(true);
    await submit();
    expect(loginFire).toHaveBeenCalledTimes(1);
  });

  it('lets a short password through in log-in mode, after a switch that keeps the title', async () => {
    open();
    fireEvent.click(screen.getByText('Log in'));
    expect(screen.getByText('Get started')).toBeTruthy();
    expect(screen.getByTestId('auth-submit').textContent).toBe('Log in');
    expect(screen.getByText('Forgot your password?')).toBeTruthy();
    type('auth-email', 'sam@example.com');
    type('auth-password', 'abc');
    await submit();
    expect(loginFire).toHaveBeenCalledWith(expect.objectContaining({ signup: false }));
  });

  it('shows a failure as one line, keeping what was typed', async () => {
    open(loginState);
    type('auth-email', 'sam@example.com');
    type('auth-password', 'secret1');
    await submit();
    await act(async () =>
      settle.reject(Object.assign(new Error('x'), { code: 'auth/wrong-password' })),
    );
    // A form opened for log-in never uses the sign-up texts; it says what went wrong.
    expect(screen.getByTestId('auth-error').textContent).toBe(
      'That password is not right - try again, or use "Forgot your password?"',
    );
    expect((screen.getByTestId('auth-email') as HTMLInputElement).value).toBe('sam@example.com');
  });

  it('hides the switch when opened from the conversation, and closes on Escape', async () => {
    const store = open(signupStartState, { noSwitch: true });
    expect(screen.queryByText(/Already have an account/)).toBeNull();
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    expect(store.getState().nav[MODAL_AUTH][SHOW_FLAG]).toBe(false);
    expect(store.getState().nav[MODAL_AUTH].routes).toEqual([loginState]);
  });
});

describe('failureMessage', () => {
  const coded = (code: string) => ({ code });
  it.each([
    [
      coded('auth/wrong-password'),
      true,
      true,
      'This email address is already registered - try logging in with your previous password',
    ],
    // Opened for sign-up and switched to log-in: a log-in's own texts.
    [
      coded('auth/wrong-password'),
      false,
      true,
      'That password is not right - try again, or use "Forgot your password?"',
    ],
    [
      coded('auth/user-not-found'),
      false,
      true,
      'There is no Kelvana account for this email address',
    ],
    [coded('auth/email-already-in-use'), true, true, 'This email address is already registered'],
    [coded('auth/invalid-email'), true, true, 'Please use a valid email'],
    [
      coded('auth/user-not-found'),
      true,
      true,
      'We experienced an error trying to create this account',
    ],
    [
      coded('auth/wrong-password'),
      false,
      false,
      'That password is not right - try again, or use "Forgot your password?"',
    ],
    [
      coded('auth/network-request-failed'),
      false,
      false,
      'We experienced an error trying to log you in',
    ],
    [
      { data: { display: true, message: 'Accounts are paused' } },
      true,
      true,
      'Accounts are paused',
    ],
    [
      { data: { display: false, message: 'Internal' } },
      false,
      false,
      'We experienced an error trying to log you in',
    ],
    [
      new Error('network error'),
      true,
      true,
      'We experienced an error trying to create this account',
    ],
  ])('%j in sign-up mode %s (opened for sign-up %s) reads "%s"', (failure, mode, opened, text) => {
    expect(failureMessage(failure, mode, opened)).toBe(text);
  });

  it('names the contact mailbox for an account that is already linked', () => {
    expect(failureMessage(coded('auth/provider-already-linked'), true, true)).toMatch(
      /^We experienced an error - please reach out to \S+@\S+ to get things fixed!$/,
    );
  });
});
