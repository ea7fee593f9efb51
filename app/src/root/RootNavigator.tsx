// The screen the app shows once started, for the rest of the process: the top stack with the
// modal screens above it. It also keeps the `connected` flag true to the network and refreshes
// the account's data when the app returns to the foreground or comes back online.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { COLLECTIONS, startAccountLoads } from '../backend/refresh';
import { updateAppVersion, updateTimezone, type UserState } from '../backend/user';
import { updateLogin, type ConnectionState } from '../backend/login';
import {
  DEFAULT_PROTOCOL_ID,
  START_DELAY,
  recordStart,
  startChat,
  type StartState,
} from '../backend/conversation';
import { useAppSelector, useAppStore, type AppDispatch } from '../app/hooks';
import { replayIfWaiting, retryWrites } from '../backend/writes';
import { onServerAnswered } from '../backend/api';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { OnboardingShell } from '../conversation/shells';
import { AlertHost } from '../platform/alerts';
import { currentAppState, subscribeAppState } from '../platform/appState';
import { fetchConnected, headRequest, subscribeConnectivity } from '../platform/connectivity';
import { useHiddenBehindLayers } from '../platform/layerFocus';
import { NoticeHost } from '../platform/notices';
import { PickerHost } from '../platform/pickers';
import { report } from '../telemetry/errors';
import { config } from '../app/config';
import {
  MODAL_AUTH,
  MODAL_GOAL,
  MODAL_GRAPH,
  MODAL_HISTORY,
  MODAL_LOG,
  MODAL_REMINDER,
  MODAL_WEIGHT,
  ROOT_MAIN,
  ROOT_ONBOARD,
  ROOT_SETUP,
  SHOW_FLAG,
  findRoute,
} from '../app/nav';
import { colors } from '../app/theme';
import { fire, reportFailures } from './startup';
import { pastDelay } from '../app/time';
import { mainScreens, usePart } from './screens';

/** A reported loss of connection is believed only when the probe gets no answer within this. */
export const PROBE_TIMEOUT_MS = 5000;

export const updateConnection = (connected: boolean) => updateLogin({ connected });

/**
 * Whether the internet answers: a HEAD request to the probe address, given up after 5 s.
 * Whichever comes first decides.
 */
export function checkInternetAccess(
  url: string = config.probeUrl,
  timeoutMs: number = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const abort = typeof AbortController === 'undefined' ? undefined : new AbortController();
    const timer = setTimeout(() => {
      resolve(false);
      abort?.abort();
    }, timeoutMs);
    headRequest(url, abort?.signal).then(
      (status) => {
        clearTimeout(timer);
        resolve(status >= 200 && status <= 299);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/** The foreground refresh; its loads run side by side and each handles its own failures. */
export const refreshUser =
  (setupStart: unknown, setupComplete: unknown) =>
  async (dispatch: AppDispatch): Promise<void> => {
    // The collections only once set-up is complete: before that the tabs are not there.
    reportFailures(
      startAccountLoads(dispatch, { collections: setupComplete === true ? COLLECTIONS : [] }),
    );
    fire(dispatch, updateTimezone());
    fire(dispatch, updateAppVersion());
    if (setupStart === true && setupComplete !== true) {
      fire(dispatch, startChat({ protocolId: DEFAULT_PROTOCOL_ID }));
    }
    if (setupComplete === true) dispatch(recordStart(DEFAULT_PROTOCOL_ID));
  };

/** What the watch reads of the store. */
type WatchState = {
  user: Pick<UserState, 'setupStart' | 'setupComplete'>;
  connection: ConnectionState;
  start: StartState;
};

export interface RootWatch {
  onAppState(state: string): void;
  onConnectivity(connected: boolean): void;
  readonly appState: string | undefined;
  readonly mounted: boolean;
}

/**
 * The navigator's handling of app-state and connectivity changes. Nothing refreshes before the
 * first connectivity answer, and the 5-second gap kept in the `start` slice keeps a burst of
 * events from refreshing more than once.
 */
export function createRootWatch(
  dispatch: AppDispatch,
  getState: () => WatchState,
  probe: () => Promise<boolean> = () => checkInternetAccess(),
): RootWatch {
  let appState: string | undefined;
  let mounted = false;
  const lastRefresh = (s: WatchState) => s.start[DEFAULT_PROTOCOL_ID] || false;
  const refresh = (s: WatchState) =>
    fire(dispatch, refreshUser(s.user.setupStart, s.user.setupComplete));

  return {
    get appState() {
      return appState;
    },
    get mounted() {
      return mounted;
    },
    onAppState(next) {
      appState = next;
      if (next === 'active') {
        track(MIX_EVENT.fore);
        const s = getState();
        if (
          mounted &&
          s.user.setupStart === true &&
          s.connection.connected === true &&
          pastDelay(lastRefresh(s), START_DELAY)
        ) {
          refresh(s);
        }
      } else if (next === 'background') {
        track(MIX_EVENT.back);
      }
    },
    onConnectivity(online) {
      const s = getState();
      const wasMounted = mounted;
      if (online && s.connection.connected !== true) {
        dispatch(updateConnection(true));
        if (wasMounted && s.user.setupStart === true && pastDelay(lastRefresh(s), START_DELAY)) {
          refresh(s);
        } else if (wasMounted) {
          // Changes kept while offline go as soon as the connection is back, even inside the
          // gap that holds back a second full refresh.
          fire(dispatch, retryWrites());
        }
      } else if (!online && s.connection.connected === true) {
        probe().then(
          (reachable) => {
            if (!reachable) dispatch(updateConnection(false));
          },
          () => dispatch(updateConnection(false)),
        );
      }
      if (!mounted) mounted = true;
    },
  };
}

// The modals of the main screens' part: asking for one fetches that part.
const MAIN_MODALS = [
  MODAL_AUTH,
  MODAL_GOAL,
  MODAL_HISTORY,
  MODAL_LOG,
  MODAL_REMINDER,
  MODAL_WEIGHT,
  MODAL_GRAPH,
];

const fetchMainScreens = () => void mainScreens.load().catch(report);
const mainScreensIn = () => mainScreens.loaded() !== null;

export function RootNavigator() {
  const store = useAppStore();
  // Only the key of the top route: any other change of the store leaves this screen alone.
  const route = useAppSelector((s) => findRoute(s.nav[ROOT_MAIN]));
  const connected = useAppSelector((s) => s.connection.connected === true);
  // Sheets and dialogs are drawn over the screen in the same window.
  const hidden = useHiddenBehindLayers();
  // The main screens are fetched once the carousel is left behind or one of their modals (the
  // sign-up sheet among them) is asked for, and already at the first touch or focus on the
  // carousel, so the sheet opens at once; a visitor who only looks fetches nothing more. A user
  // past set-up waits only for that fetch. A fetch that failed offline is tried again when the
  // connection is back.
  const mainAsked = useAppSelector(
    (s) =>
      findRoute(s.nav[ROOT_MAIN]) !== ROOT_ONBOARD ||
      MAIN_MODALS.some((modal) => s.nav[modal]?.[SHOW_FLAG] === true),
  );
  const main = usePart(mainScreens, mainAsked, connected);

  useEffect(() => {
    const watch = createRootWatch(store.dispatch, store.getState);
    let live = true;
    watch.onAppState(currentAppState());
    const offAppState = subscribeAppState(watch.onAppState);
    fetchConnected().then(
      (online) => {
        if (live) watch.onConnectivity(online);
      },
      (error) => report(error),
    );
    const offConnectivity = subscribeConnectivity(watch.onConnectivity);
    // Any answer of the server (the notes poll, for one) sends the changes still waiting.
    const offAnswered = onServerAnswered(() => fire(store.dispatch, replayIfWaiting()));
    return () => {
      live = false;
      offAppState();
      offConnectivity();
      offAnswered();
    };
  }, [store]);

  return (
    <View style={styles.fill} testID="root-navigator">
      <View style={styles.fill} {...hidden}>
        {route === ROOT_ONBOARD ? (
          <OnboardingShell onEngage={fetchMainScreens} formReady={mainScreensIn} />
        ) : route === ROOT_SETUP ? (
          main ? (
            <main.ConversationShell />
          ) : null
        ) : main ? (
          <main.MainTabs />
        ) : null}
      </View>
      {/* Modal screens, each later one drawn above the earlier ones. */}
      {main ? <main.ReminderEditor /> : null}
      {main ? <main.GoalEditor /> : null}
      {main ? <main.WeighIn /> : null}
      {main ? <main.WeightGraph /> : null}
      {main ? <main.AuthModal /> : null}
      {/* The meal editor stays above the calendar whichever opened first. */}
      {main ? <main.LogHistory /> : null}
      {main ? <main.MealEditor /> : null}
      <PickerHost />
      <AlertHost />
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
