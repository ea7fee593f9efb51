// The start-up sequence: once the saved slices are back, it fixes the text scale, refreshes the
// analytics properties, registers the push token, watches the signed-in account, refreshes the
// data, picks the root screen and lets the root navigator show.
import {
  getEmailAddress,
  subscribeSignInEnded,
  subscribe as watchAccount,
  type Account,
} from '../backend/auth';
import { SIGN_IN_ENDED_NOTICE } from '../backend/endedSignIn';
import { startAccountLoads } from '../backend/refresh';
import { updateFCM } from '../backend/push';
import { updateLogin } from '../backend/login';
import { DEFAULT_PROTOCOL_ID, recordStart, startChat } from '../backend/conversation';
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { showNotice } from '../platform/notices';
import { getPushToken, onPushTokenRefresh } from '../platform/push';
import { updateFacebookUserProps, updateMixpanelProps } from '../telemetry/analytics';
import { report } from '../telemetry/errors';
import { ROOT_MAIN, ROOT_SETUP, ROOT_TABS, navigateJumpToKey } from '../app/nav';
import type { AppDispatch, RootState } from './store';
import { buildTheme, setIcons } from '../app/theme';
import { loadAppFonts, pageHasFirstScreenFaces } from '../platform/fonts';
import { afterStartUp } from '../platform/idle';

export interface StartupContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  /** The system font scale handed to the root screen. */
  fontScale: number;
  /** The sequence's last step: the root screen leaves the placeholder. */
  finish: () => void;
}

/** The platform services the sequence subscribes to; tests hand in their own. */
export interface StartupServices {
  getPushToken: () => Promise<string | null | undefined>;
  onPushTokenRefresh: (listener: (token: string) => void) => () => void;
  watchAccount: (listener: () => void) => () => void;
  /** Told when the account service ends the sign-in (not at a sign-out asked for here). */
  watchSignInEnded: (listener: (account: Account) => void) => () => void;
  getEmailAddress: () => string | null | undefined;
}

const platformServices: StartupServices = {
  getPushToken,
  onPushTokenRefresh,
  watchAccount: (listener) => watchAccount(() => listener()),
  watchSignInEnded: subscribeSignInEnded,
  getEmailAddress,
};

const inSetup = (s: RootState) => s.user.setupStart === true && s.user.setupComplete !== true;
const setUp = (s: RootState) => s.user.setupComplete === true;
const hasUser = (s: RootState) => s.user.id !== undefined && s.user.id !== null;

/** Dispatches an asynchronous action without waiting; a failure it lets through is reported. */
export function fire(
  dispatch: AppDispatch,
  action: ThunkAction<unknown, RootState, undefined, UnknownAction>,
) {
  try {
    const result = dispatch(action);
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

/** Lets loads run on; a failure that one of them lets through is reported. */
export function reportFailures(loads: readonly Promise<unknown>[]): void {
  for (const load of loads) load.catch(report);
}

/**
 * Runs the sequence once; gives back the cancellation of its token and account subscriptions,
 * for when the root screen goes away.
 */
export async function runStartup(
  { dispatch: storeDispatch, getState, fontScale, finish }: StartupContext,
  services: StartupServices = platformServices,
): Promise<(() => void) | void> {
  const dispatch = storeDispatch;
  const read = getState;

  buildTheme(fontScale);
  const restored = read();

  try {
    void updateMixpanelProps({
      ...(restored as Record<string, unknown>),
      accessibility: { fontScale },
    }).catch(() => undefined);
  } catch {
    // analytics never stops the start
  }
  try {
    updateFacebookUserProps(restored.user ?? {});
  } catch {
    // analytics never stops the start
  }

  // Decided on the restored state, even for a token that arrives much later.
  const tokenTest = (token: string | null | undefined) => {
    if (!token) return;
    const known = Array.isArray(restored.user?.fcmToken) ? restored.user.fcmToken : [];
    if (restored.device?.fcmToken && known.includes(token)) return;
    // The device's token before this one, which the server may forget now.
    const previous = read().device?.fcmToken;
    dispatch(updateLogin({ fcmToken: token }));
    fire(dispatch, updateFCM(token, typeof previous === 'string' ? previous : undefined));
  };

  // No screen draws before its fonts are there. The tab bar's glyph images are drawn first only
  // when the first screen is the tabs; before the carousel or set-up they would only hold the
  // first screen back, so they are drawn once it is up. The carousel's fonts may have come with
  // the page, cut to its own characters: then the full fonts come after it, and do not compete
  // with the app's script for the network (the screens past it wait for them).
  const finishStep = async () => {
    // the tabs draw their own glyphs; a failed rendering changes nothing on screen
    const drawIcons = () => Promise.resolve(dispatch(setIcons())).catch(() => undefined);
    const fontsLater = () =>
      afterStartUp()
        .then(loadAppFonts)
        .catch(() => undefined);
    if (setUp(read())) {
      await drawIcons();
    } else if (!inSetup(read()) && pageHasFirstScreenFaces()) {
      void fontsLater().then(drawIcons);
    } else {
      await loadAppFonts().catch(() => {
        // text falls back to the system's fonts
      });
      void afterStartUp().then(drawIcons);
    }
    finish();
  };

  const startupRefresh = () => {
    const s1 = read();
    dispatch(updateLogin({ authUpdate: false, scaleUpdate: false }));
    if (inSetup(s1)) {
      fire(dispatch, startChat({ protocolId: DEFAULT_PROTOCOL_ID }));
    }
    if (setUp(s1)) {
      reportFailures(startAccountLoads(dispatch));
      dispatch(recordStart(DEFAULT_PROTOCOL_ID));
    }
    if (s1.session?.loggedIn === true && !services.getEmailAddress()) {
      dispatch(updateLogin({ loggedIn: false }));
    }
    const s2 = read();
    if (inSetup(s2)) dispatch(navigateJumpToKey(ROOT_SETUP, ROOT_MAIN));
    else if (setUp(s2)) dispatch(navigateJumpToKey(ROOT_TABS, ROOT_MAIN));
    void finishStep();
  };

  const subscriptions: Array<() => void> = [];
  try {
    subscriptions.push(services.onPushTokenRefresh(tokenTest));
  } catch (error) {
    report(error);
  }
  services.getPushToken().then(tokenTest, () => undefined);

  subscriptions.push(
    services.watchAccount(() => {
      if (hasUser(read())) startupRefresh();
    }),
  );
  // The account's data and its waiting changes stay on the device; the write queue holds them
  // until the user signs in again, and the screens say so.
  subscriptions.push(
    services.watchSignInEnded((account) => {
      if (!hasUser(read())) return;
      dispatch(updateLogin({ loggedIn: false, signInEnded: account }));
      showNotice(SIGN_IN_ENDED_NOTICE);
    }),
  );

  if (!hasUser(restored)) await finishStep();

  return () => {
    for (const cancel of subscriptions) cancel();
  };
}
