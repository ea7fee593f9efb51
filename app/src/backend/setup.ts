// The road from a new install to the tabs: opening an account and applying the server's answer
// (`loginFire`), and leaving the set-up conversation for the tabs (`completeSetup`).
import { isRecord } from '../app/shapes';
import {
  ROOT_MAIN,
  ROOT_SETUP,
  ROOT_TABS,
  closeAuth,
  navigateJumpToKey,
  setDayView,
} from '../app/nav';
import { KIND, callEndpoint, failureOf } from './api';
import { confirmPasswordReset, getFIRUserId, signIn, signUp } from './auth';
import { COLLECTIONS, setupUser, startAccountLoads } from './refresh';
import { PROTO_USER, type UserRootState } from './user';
import { requestPush } from './push';
import { reset } from './leaving';
import { resetAction } from '../app/actions';
import { updateLogin } from './login';
import { endedSignIn } from './endedSignIn';
import { resetWrites, retryWrites } from './writes';
import { showNotice } from '../platform/notices';
import { logFacebook } from '../telemetry/analytics';
import { report } from '../telemetry/errors';
import { DEFAULT_PROTOCOL_ID, recordStart, startChat } from './conversation';
import type { AppDispatch } from '../app/hooks';

/** What the log-in and set-up actions read of the store. */
type SetupState = Pick<UserRootState, 'user' | 'device' | 'connection' | 'session'>;

type GetState = () => SetupState;

export interface LoginFireInput {
  data: { email: string; password: string };
  signup: boolean;
  /** The token of a password-reset link: sets `data.password` as the new password and signs in. */
  resetToken?: string;
  /** The account already signed in on this device: no account call, only the server's part. */
  signedIn?: string;
}

/**
 * Signs up or logs in, tells the server and applies its answer: the account's data, the write
 * queue emptied of the previous account's changes, and the root the account belongs on.
 * Fails with the account service's failure, or with a bare error when the server cannot be
 * reached or its answer is unusable; the form then shows its message.
 */
export const loginFire =
  ({ data, signup, resetToken, signedIn }: LoginFireInput) =>
  async (dispatch: AppDispatch, getState: GetState): Promise<true> => {
    const state = getState();
    const uid =
      signedIn !== undefined
        ? signedIn
        : resetToken !== undefined
          ? await confirmPasswordReset(resetToken, data.password)
          : signup
            ? await signUp(data)
            : await signIn(data);

    if (uid === null || uid === undefined || uid === '') {
      // The device's anonymous account gained the address in place: same account, same data.
      dispatch(updateLogin({ loggedIn: true, authUpdate: true }));
      dispatch(closeAuth());
      return true;
    }

    const result = await callEndpoint({
      kind: KIND.login,
      type: 'user',
      data: {
        clientUserId: state.user.id,
        fcmToken: state.device.fcmToken ?? null,
        protoUser: { ...PROTO_USER(uid, state), firebaseUserId: uid },
      },
      connected: state.connection.connected,
    });
    if (result.kind === 'offline') {
      showNotice('Please connect to the Internet');
      throw new Error('No connection');
    }
    if (result.kind === 'signed-out') throw new Error('The account token was revoked');
    if (result.kind === 'refused') throw failureOf(result);
    const answer = result.value;
    // A malformed answer must not leave half an account on the device.
    if (!isRecord(answer) || !isRecord(answer.user)) {
      throw new Error(`Unexpected log-in answer: ${JSON.stringify(answer)}`);
    }

    await dispatch(setupUser(answer));
    dispatch(setDayView());
    // Back in the account whose sign-in the service ended: its waiting changes are this
    // account's own, and go out now. Any other account starts with an empty queue.
    const ended = endedSignIn(state.session);
    const resumed =
      ended !== null && ended.uid === uid && String(answer.user.id) === String(state.user.id);
    if (ended !== null) dispatch(updateLogin({ signInEnded: null }));
    if (resumed) dispatch(retryWrites()).catch(report);
    else dispatch(resetWrites());
    const user = answer.user;
    if (user.setupStart === true && user.setupComplete !== true) {
      dispatch(startChat({ override: true, protocolId: DEFAULT_PROTOCOL_ID }));
    }
    if (user.setupComplete === true) dispatch(navigateJumpToKey(ROOT_TABS, ROOT_MAIN));
    else if (user.setupStart === true) dispatch(navigateJumpToKey(ROOT_SETUP, ROOT_MAIN));

    if (answer.habits !== undefined && answer.habits !== null) {
      dispatch(updateLogin({ loggedIn: true }));
      if (!state.device.pushRequested) await dispatch(requestPush(true, false));
    } else {
      const hadUser = state.user.id !== undefined && state.user.id !== null;
      dispatch(updateLogin({ loggedIn: true, authUpdate: hadUser }));
    }
    dispatch(closeAuth());
    return true;
  };

/**
 * Leaves the set-up conversation: loads the account's data (the user record brings the
 * server's `setupComplete`) and moves to the tabs once every load has ended, whatever they gave.
 */
export const completeSetup =
  () =>
  async (dispatch: AppDispatch): Promise<void> => {
    logFacebook('completedTutorial', { contentType: 'setup', contentId: 'setup', success: 1 });

    // The user load brings the server's `setupComplete`, merged by each field's owner as at
    // every refresh. The write queue's replay and the meals wait for the next refresh.
    try {
      await Promise.all(
        startAccountLoads(dispatch, {
          writes: false,
          collections: COLLECTIONS.filter((name) => name !== 'meals'),
        }),
      );
    } catch (error) {
      report(error);
    }
    dispatch(recordStart(DEFAULT_PROTOCOL_ID));
    dispatch(setDayView());
    dispatch(navigateJumpToKey(ROOT_TABS, ROOT_MAIN));
  };

/**
 * Starts the program again and goes straight to the new set-up conversation, still signed in:
 * the server hears `alive` false (which clears the program and keeps meals, weigh-ins and
 * notes), the device forgets the account's data, and the log-in's answer brings back what
 * stays. When the server cannot be told, it ends as a sign-out does, at the carousel.
 */
export const restartToSetup =
  () =>
  async (dispatch: AppDispatch, getState: GetState): Promise<void> => {
    const state = getState();
    const uid = getFIRUserId();
    const id = state.user.id;
    let told = false;
    if (uid && (typeof id === 'number' || typeof id === 'string')) {
      try {
        const result = await callEndpoint({
          kind: KIND.user,
          type: 'partial',
          data: { id, alive: false },
          connected: state.connection.connected,
        });
        told = result.kind === 'ok';
      } catch (error) {
        report(error);
      }
    }
    if (!told || !uid) {
      await dispatch(reset());
      return;
    }
    dispatch(resetAction());
    try {
      await dispatch(
        loginFire({ data: { email: '', password: '' }, signup: false, signedIn: uid }),
      );
    } catch (error) {
      report(error);
      await dispatch(reset());
    }
  };
