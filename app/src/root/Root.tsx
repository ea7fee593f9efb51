// The root screen: restores the saved slices, runs the start-up sequence once, and shows a still
// placeholder until that sequence finishes.
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { device } from '../platform/device';
import { registerServiceWorker } from '../platform/serviceWorker';
import { systemFontScale } from '../platform/fontScale';
import { firstScreenShown } from '../platform/idle';
import { dropHiddenPrerenderedScreen, dropPrerenderedScreen } from '../platform/prerendered';
import { report } from '../telemetry/errors';
import { RESET_PATH, resetEmailOf, resetTokenOf } from '../settings/resetLink';
import { RootNavigator } from './RootNavigator';
import { mainScreens, pastCarousel, usePart } from './screens';
import { runStartup, type StartupContext } from './startup';
import { store as appStore, type AppStore } from './store';
import { colors, dim } from '../app/theme';

export interface RootProps {
  /** The system font scale given at launch. */
  fontScale?: number;
  /** The store to show; the app's own one unless a test hands in another. */
  store?: AppStore;
  /** The start-up sequence to run after the restore; tests hand in their own. */
  startup?: Startup;
}

type Startup = (context: StartupContext) => Promise<unknown>;

// A store's start-up runs once, however often its root screen mounts.
interface Start {
  finished: boolean;
  listeners: Set<() => void>;
}
const starts = new WeakMap<AppStore, Start>();

function startOnce(s: AppStore, fontScale: number, startup: Startup): Start {
  const start = starts.get(s);
  if (start) return start;
  const run: Start = { finished: false, listeners: new Set() };
  starts.set(s, run);
  const finish = () => {
    if (run.finished) return;
    run.finished = true;
    for (const listener of run.listeners) listener();
  };
  (async () => {
    try {
      await s.restore();
      // A user who has begun set-up opens past the carousel: the screens' part is fetched while
      // the start-up runs, not after it. (A failed fetch is tried again when the root asks.)
      if (s.getState().user?.setupStart === true || s.getState().user?.setupComplete === true)
        mainScreens.load().catch(() => undefined);
      await startup({ dispatch: s.dispatch, getState: s.getState, fontScale, finish });
    } catch (error) {
      // A failed start still leaves a usable app on whatever the store holds.
      report(error);
      finish();
    }
  })();
  return run;
}

export function Placeholder() {
  return (
    <View testID="root-placeholder" style={styles.placeholder}>
      <View style={styles.bar} />
    </View>
  );
}

/** The page a web address asks for instead of the app: the password-reset page, or none. */
function pageAsked(): { token: string | null; email: string } | null {
  const address = device.pageAddress();
  if (!address || address.path.replace(/\/+$/, '') !== RESET_PATH) return null;
  return { token: resetTokenOf(address.hash), email: resetEmailOf(address.hash) };
}

export default function Root({ fontScale, store: given, startup = runStartup }: RootProps) {
  const s = given ?? appStore;
  const [rehydrated, setRehydrated] = useState(false);
  const [page, setPage] = useState(pageAsked);
  useEffect(() => device.onPageAddressChange(() => setPage(pageAsked())), []);

  useEffect(() => {
    device.hideSplash();
    const scale = fontScale ?? systemFontScale();
    const run = startOnce(s, scale, startup);
    // The placeholder stays until the first route's screens are there as well, so the screen
    // goes from the placeholder straight to them; a failed fetch leaves it to the navigator.
    let live = true;
    const done = () => {
      if (!pastCarousel(s.getState().nav) || mainScreens.loaded()) setRehydrated(true);
      else
        void mainScreens
          .load()
          .catch(report)
          .finally(() => {
            if (live) setRehydrated(true);
          });
    };
    if (run.finished) done();
    else run.listeners.add(done);
    return () => {
      live = false;
      run.listeners.delete(done);
    };
  }, [s, fontScale, startup]);

  // The reset page shows the placeholder until its part is there.
  const ResetPage = usePart(mainScreens, page !== null)?.ResetPasswordScreen;

  // A picture nobody sees goes with the placeholder, long before the first screen is drawn.
  useLayoutEffect(() => dropHiddenPrerenderedScreen(), []);

  // The page's own picture of the first screen goes in the same task as the app's screen comes,
  // so the two are never in the page together (before a paint, or for a script to find twice).
  useLayoutEffect(() => {
    if (rehydrated) dropPrerenderedScreen();
  }, [rehydrated]);

  // After the first visit the app's files come from the worker, with or without a network. It
  // precaches the whole build, so it starts once the first screen is up: its downloads must not
  // hold that screen back.
  useEffect(() => {
    if (!rehydrated) return;
    firstScreenShown();
    void registerServiceWorker();
  }, [rehydrated]);

  // Leaving the reset page drops the link from the address, so a reload opens the app.
  const leavePage = () => {
    device.replacePageAddress('/');
    setPage(null);
  };
  return (
    <Provider store={s}>
      {!rehydrated ? (
        <Placeholder />
      ) : page ? (
        ResetPage ? (
          <ResetPage
            key={page.token ?? ''}
            token={page.token}
            email={page.email}
            onDone={leavePage}
          />
        ) : (
          <Placeholder />
        )
      ) : (
        <RootNavigator />
      )}
    </Provider>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    flex: 1,
    backgroundColor: colors.background,
    marginBottom: dim.tabBar,
  },
  bar: {
    height: 56,
    backgroundColor: colors.mainSurface,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
