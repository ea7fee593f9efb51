// The device's push subscription as the server knows it: the permission asked for, the server's
// push key the browser subscribes with, and the device's token stored with the user.
import { isRecord } from '../app/shapes';
import { showNotice } from '../platform/notices';
import { colors } from '../platform/palette';
import { notificationLayer } from '../platform/push';
import { report } from '../telemetry/errors';
import { callEndpoint, KIND } from './api';
import { reportShape } from './collections';
import { updateLogin } from './login';
import { isUserId, reportRefusal, updateUser, type UserRootState, type UserThunk } from './user';

/** Stores a push token with the user on the server; the server adds it to the user's list. */
export function updateFCM(token: string, replaces?: string): UserThunk {
  return async (_dispatch, getState) => {
    const state = getState();
    const { id } = state.user;
    if (!isUserId(id)) return;
    // A renewed push subscription takes the place of the device's old token on the server.
    const replacing = replaces && replaces !== token ? { replacesFcmToken: replaces } : {};
    try {
      reportRefusal(
        await callEndpoint({
          kind: KIND.user,
          type: 'partial',
          data: { fcmToken: token, id, ...replacing },
          connected: state.connection?.connected === true,
        }),
      );
    } catch (error) {
      report(error);
    }
  };
}

/** The server's public push key, which the browser subscribes with; null when it cannot be had. */
function serverPushKey(getState: () => UserRootState) {
  return async (): Promise<string | null> => {
    try {
      const result = await callEndpoint({
        kind: KIND.push,
        type: 'key',
        data: {},
        connected: getState().connection?.connected === true,
      });
      reportRefusal(result);
      if (result.kind !== 'ok') return null;
      const answer: unknown = result.value;
      if (isRecord(answer) && typeof answer.publicKey === 'string') return answer.publicKey;
      reportShape('push key', answer);
    } catch (error) {
      report(error);
    }
    return null;
  };
}

/** Said when notifications are allowed but this device can get no pushes. */
export const NO_PUSH_TEXT =
  'This device cannot get notifications now. Your reminders stay on, and come once it can.';
let toldNoPush = false;
/** Once a run: the user has heard it, and the settings' switches stay as chosen. */
function tellNoPush(): void {
  if (toldNoPush) return;
  toldNoPush = true;
  showNotice(NO_PUSH_TEXT, { color: colors.darkGray });
}

/**
 * Asks for the notification permission when it is wanted (the system asks the user once; later
 * calls get the answer given) and subscribes to the server's pushes. A new subscription reaches
 * the server as the device's token, through the token refresh that start-up listens to. Gives
 * whether notifications may be shown.
 */
export function requestPush(wanted: boolean, _alreadyAsked: boolean): UserThunk<boolean> {
  return async (dispatch, getState) => {
    if (!wanted) return false;
    dispatch(updateLogin({ pushRequested: true }));
    try {
      return await notificationLayer.enable(serverPushKey(getState), tellNoPush);
    } catch (error) {
      report(error);
      return false;
    }
  };
}

/** The set-up's yes to notifications: every reminder on, and the permission asked for. */
export function turnOnReminders(): UserThunk<boolean> {
  return async (dispatch, getState) => {
    await dispatch(updateUser({ pushWeights: true, pushHabits: true, pushNotes: true }));
    return dispatch(requestPush(true, getState().device?.pushRequested === true));
  };
}
