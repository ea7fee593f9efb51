// The settings tab: units, goal weight, reminders, referral, support, the legal pages, copies of
// the app's and the account's identity, the account and a restart from scratch.
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { config } from '../app/config';
import {
  DELETE_ACCOUNT,
  MODAL_GOAL,
  MODAL_REMINDER,
  PASSWORD,
  PRIVACY,
  PROFILE,
  ROOT_SETTINGS,
  TERMS,
  deleteAccountState,
  loginState,
  navigatePush,
  openAuth,
  passwordState,
  privacyState,
  profileState,
  showModal,
  signupStartState,
  termsState,
} from '../app/nav';
import { colors, styles as theme } from '../app/theme';
import { getEmailAddress, subscribe } from '../backend/auth';
import { KIND, callFileEndpoint, failureOf } from '../backend/api';
import { updateUser } from '../backend/user';
import { requestPush } from '../backend/push';
import { signOutUser } from '../backend/leaving';
import { restartToSetup } from '../backend/setup';
import type { StackRoute } from '../ui/CardStack';
import {
  useAppDispatch,
  useAppSelector,
  useAppStore,
  type AppDispatch,
  type RootState,
} from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { Pressable, PressableArrow, PressableCentered, Toggleable } from '../ui/controls';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { showAlert } from '../platform/alerts';
import { retryWrites } from '../backend/writes';
import { copyText } from '../platform/clipboard';
import { device } from '../platform/device';
import { showNotice } from '../platform/notices';
import { saveFile } from '../platform/files';
import { deleteInstanceId } from '../platform/push';
import { WebPage } from '../platform/webview';
import { report } from '../telemetry/errors';
import { ChangePasswordPage } from './ChangePasswordPage';
import { DeleteAccountPage } from './DeleteAccountPage';
import { ProfilePage } from './ProfilePage';
import { PRIVACY_URL, TERMS_URL, linkUid, openEmail, openSMS, openShare, rate } from '../ui/links';
import {
  referralShare,
  settingsGroups,
  shownUserId,
  type RowId,
  type SettingsGroup,
  type SettingsRow,
} from './settingsRows';

export const RESTART_TITLE = 'Confirm restart';
export const RESTART_MESSAGE =
  'Your plan, habits and set-up answers are cleared, and the set-up conversation starts again. ' +
  'Your meals, weigh-ins and notes stay.';

/** Notices that confirm something worked; failures keep the palette's red. */
const DONE = { color: colors.grayText };

type Switchable = 'metric' | 'pushWeights' | 'pushHabits' | 'pushNotes';

const SWITCH_EVENTS: Record<Switchable, string> = {
  metric: MIX_EVENT.settings.metric,
  pushWeights: MIX_EVENT.settings.pushWeights,
  pushHabits: MIX_EVENT.settings.pushHabits,
  pushNotes: MIX_EVENT.settings.pushNotes,
};

const isSwitchable = (id: RowId): id is Switchable => id in SWITCH_EVENTS;

function run(
  dispatch: AppDispatch,
  action: (dispatch: AppDispatch, getState: () => RootState) => unknown,
) {
  try {
    const result = dispatch(action);
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

/** Copies a shown value; the notice says so only once the clipboard has taken it. */
function copy(value: string, notice: string) {
  copyText(value).then(
    () => showNotice(notice, DONE),
    (error: unknown) => report(error),
  );
}

function resetNotifications() {
  deleteInstanceId().then(
    () => showNotice('Notifications successfully reset', DONE),
    (error: unknown) => {
      report(error);
      showNotice('Error resetting notifications');
    },
  );
}

const waitingCount = (state: RootState): number => Object.keys(state.writes ?? {}).length;

export const unsentMessage = (n: number): string =>
  n === 1
    ? "1 change hasn't reached the server yet. If you sign out now it will be lost."
    : `${n} changes haven't reached the server yet. If you sign out now they will be lost.`;

/** Signing out clears the device, so waiting changes get one more try, and are dropped only on a yes. */
async function signOutKeepingChanges(dispatch: AppDispatch, getState: () => RootState) {
  if (waitingCount(getState()) > 0) {
    showNotice('Sending your waiting changes…');
    await dispatch(retryWrites());
  }
  const left = waitingCount(getState());
  if (left === 0) {
    run(dispatch, signOutUser());
    return;
  }
  showAlert('Changes not sent', unsentMessage(left), [
    { text: 'Keep me signed in', style: 'cancel' },
    { text: 'Sign out anyway', style: 'destructive', onPress: () => run(dispatch, signOutUser()) },
  ]);
}

function confirmRestart(dispatch: AppDispatch) {
  showAlert(RESTART_TITLE, RESTART_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Restart',
      style: 'destructive',
      onPress: () => {
        track(MIX_EVENT.settings.reset);
        run(dispatch, restartToSetup());
      },
    },
  ]);
}

export const EXPORT_FILE_NAME = 'kelvana-export.zip';

/** Fetches the export's ZIP and hands it to the browser's download. */
async function exportData(userId: unknown, connected: boolean) {
  if (typeof userId !== 'number') return;
  showNotice('Preparing your data…', DONE);
  try {
    const result = await callFileEndpoint({
      kind: KIND.export,
      type: 'user',
      data: { userId },
      connected,
    });
    if (result.kind === 'offline') return showNotice('Please connect to the Internet');
    if (result.kind === 'signed-out') {
      return showNotice('Please log in again to export your data');
    }
    if (result.kind === 'refused') throw failureOf(result);
    if (await saveFile(EXPORT_FILE_NAME, result.value, 'application/zip')) {
      showNotice('Your data is downloaded', DONE);
    } else {
      showNotice('Export is not available on this device yet');
    }
  } catch (error) {
    report(error);
    showNotice('Error exporting your data, please try again');
  }
}

/** The account's address, followed through sign-ins, sign-outs and log-ins. */
function useAccountEmail(loggedIn: boolean): string | null {
  const [email, setEmail] = useState<string | null>(() => getEmailAddress());
  useEffect(() => {
    setEmail(getEmailAddress());
    return subscribe((account) => setEmail(account?.email ?? null));
  }, [loggedIn]);
  return email;
}

function useReadableVersion(): string {
  const [version, setVersion] = useState(() => device.deviceInfo().readableVersion);
  useEffect(() => {
    let live = true;
    device.loadDeviceInfo().then(
      (info) => {
        if (live) setVersion(info.readableVersion);
      },
      (error: unknown) => report(error),
    );
    return () => {
      live = false;
    };
  }, []);
  return version;
}

const toneStyle = (tone: SettingsRow['tone']) =>
  tone === 'refer'
    ? [theme.bold, { color: colors.mainText }]
    : tone === 'delete'
      ? { color: colors.delete }
      : tone === 'main'
        ? theme.main
        : undefined;

/** What a pressed row acts on: the store as it is at the press. */
interface RowPress {
  row: SettingsRow;
  dispatch: AppDispatch;
  state: RootState;
  getState: () => RootState;
}

const showing =
  (modal: typeof MODAL_GOAL | typeof MODAL_REMINDER) =>
  ({ dispatch }: RowPress) =>
    dispatch(showModal({ modal, show: true }));

const pushing =
  (route: Parameters<typeof navigatePush>[0], event?: string) =>
  ({ dispatch }: RowPress) => {
    if (event) track(event);
    dispatch(navigatePush(route, ROOT_SETTINGS));
  };

const uidOf = (state: RootState) => linkUid(state.user?.id);

/** Each pressable row's action by its id; a row without one (a note, a plain value) does nothing. */
const ROW_ACTIONS: Partial<Record<RowId, (press: RowPress) => void>> = {
  refer: ({ state }) => {
    track(MIX_EVENT.settings.refer);
    openShare(referralShare(state.user?.referralCode, config.webUrl)).catch((failure: unknown) =>
      console.log(`Share error: ${String(failure)}`),
    );
  },
  goal: showing(MODAL_GOAL),
  reminderTimes: showing(MODAL_REMINDER),
  weightTime: showing(MODAL_REMINDER),
  email: ({ state }) => {
    track(MIX_EVENT.settings.email, { type: 'feedback' });
    openEmail({ uid: uidOf(state), type: 'feedback' });
  },
  text: ({ state }) => {
    track(MIX_EVENT.settings.text);
    openSMS({ uid: uidOf(state) });
  },
  rate: () => {
    track(MIX_EVENT.settings.rate);
    rate();
  },
  version: ({ row }) => copy(row.value ?? '', 'App version copied to clipboard'),
  id: ({ state }) => copy(shownUserId(state.user?.id), 'ID copied to clipboard'),
  user: ({ row }) => {
    if (row.value) copy(row.value, 'Email address copied to clipboard');
  },
  privacy: pushing(privacyState, MIX_EVENT.settings.privacy),
  terms: pushing(termsState, MIX_EVENT.settings.terms),
  profile: pushing(profileState),
  password: pushing(passwordState),
  delete: pushing(deleteAccountState),
  resetFCM: () => resetNotifications(),
  auth: ({ dispatch, state }) =>
    run(dispatch, openAuth(state.session?.loggedIn === true ? loginState : signupStartState)),
  restart: ({ dispatch }) => confirmRestart(dispatch),
  dataExport: ({ state }) => void exportData(state.user?.id, state.connection?.connected === true),
  signOut: ({ dispatch, getState }) => void signOutKeepingChanges(dispatch, getState).catch(report),
};

export function SettingsScreen() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const user = useAppSelector((s) => s.user);
  const loggedIn = useAppSelector((s) => s.session?.loggedIn === true);
  const email = useAccountEmail(loggedIn);
  const version = useReadableVersion();
  const waiting = useAppSelector((s) => Object.keys(s.writes ?? {}).length);
  const groups = settingsGroups({ user, login: { loggedIn }, email, version, waiting });

  const press = (row: SettingsRow, next?: boolean) => {
    // Read when pressed, so a row acts on the record as it is now.
    const state = store.getState();
    if (isSwitchable(row.id)) {
      const value = next === true;
      track(SWITCH_EVENTS[row.id], { value });
      run(dispatch, updateUser({ [row.id]: value }));
      if (row.id !== 'metric') {
        run(dispatch, requestPush(value, state.device?.pushRequested === true));
      }
      return;
    }
    ROW_ACTIONS[row.id]?.({ row, dispatch, state, getState: () => store.getState() });
  };

  return (
    <ScrollView style={local.fill} testID="settings-screen">
      {groups.map((group) => (
        <Group key={group.key} group={group} press={press} />
      ))}
    </ScrollView>
  );
}

function Group({
  group,
  press,
}: {
  group: SettingsGroup;
  press: (row: SettingsRow, next?: boolean) => void;
}) {
  return (
    <View style={{ marginTop: group.above, marginBottom: group.below ?? 0 }}>
      {group.header ? <ListHeader text={group.header} menu /> : null}
      {group.rows.map((row) => (
        <Row key={row.id} row={row} press={press} />
      ))}
    </View>
  );
}

function Row({
  row,
  press,
}: {
  row: SettingsRow;
  press: (row: SettingsRow, next?: boolean) => void;
}): ReactNode {
  const testID = `settings-${row.id}`;
  const style = toneStyle(row.tone);
  switch (row.kind) {
    case 'footer':
      return <ListFooterText text={row.label} menu />;
    case 'toggle':
      return (
        <Toggleable
          testID={testID}
          label={row.label}
          value={row.on === true}
          topBorder={row.topBorder}
          onChange={(next) => press(row, next)}
        />
      );
    case 'value':
      return (
        <Pressable
          testID={testID}
          label={row.label}
          value={row.value ?? ''}
          topBorder={row.topBorder}
          onPress={() => press(row)}
        />
      );
    case 'centered':
      return (
        <PressableCentered
          testID={testID}
          text={row.label}
          style={style}
          onPress={() => press(row)}
        />
      );
    default:
      return (
        <PressableArrow
          testID={testID}
          label={row.label}
          value={row.value}
          style={style}
          topBorder={row.topBorder}
          onPress={() => press(row)}
        />
      );
  }
}

/** The pages of the settings stack: the list at its root, the legal pages pushed on it. */
export function renderSettingsScene(route: StackRoute): ReactNode {
  if (route.key === PRIVACY) return <WebPage uri={PRIVACY_URL} testID="settings-privacy-page" />;
  if (route.key === TERMS) return <WebPage uri={TERMS_URL} testID="settings-terms-page" />;
  if (route.key === PROFILE) return <ProfilePage />;
  if (route.key === PASSWORD) return <ChangePasswordPage />;
  if (route.key === DELETE_ACCOUNT) return <DeleteAccountPage />;
  return <SettingsScreen />;
}

const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
