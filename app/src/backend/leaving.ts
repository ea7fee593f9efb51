// Leaving the account on this device: erasing it, signing out, or a restart that gives it up.
import { resetAction } from '../app/actions';
import { navigateJumpToKey, ROOT_MAIN, ROOT_ONBOARD } from '../app/nav';
import { report } from '../telemetry/errors';
import { deleteAccount as eraseAccount, signOut } from './auth';
import { updateUser, type UserThunk } from './user';

/** How long a restart waits for its `alive` false send before signing out regardless. */
export const RESET_SEND_WAIT_MS = 5000;

/** Ends the account's data on the device and goes back to the onboarding carousel. */
/**
 * Erases the account on the server, then empties the device as a restart does. Fails (leaving
 * everything as it was) when the server refuses, for one a wrong password.
 */
export function deleteAccount(password: string): UserThunk {
  return async (dispatch) => {
    await eraseAccount(password);
    dispatch(resetAction());
    dispatch(navigateJumpToKey(ROOT_ONBOARD, ROOT_MAIN));
  };
}

/** Signs out, keeping the program on the server for the next log-in. */
export function signOutUser(): UserThunk {
  return async (dispatch) => {
    dispatch(resetAction());
    try {
      await signOut();
    } catch (error) {
      report(error);
    }
    dispatch(navigateJumpToKey(ROOT_ONBOARD, ROOT_MAIN));
  };
}

export function reset(): UserThunk {
  return async (dispatch) => {
    // Sent once, at once, past the queue: RESET empties the queue next, so the change reaches
    // the server only if this send succeeds, and writes still queued must not go before it.
    const leaving = dispatch(updateUser({ alive: false }, { once: true }));
    dispatch(resetAction());
    // The send still has to fetch its token, which signing out would void: wait for it, a while.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.resolve(leaving).catch(report),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, RESET_SEND_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    try {
      await signOut();
    } catch (error) {
      report(error);
    }
    dispatch(navigateJumpToKey(ROOT_ONBOARD, ROOT_MAIN));
  };
}
