// The account's own pages: the password-reset page the mailed link opens (and its request form),
// and the settings pages that change the password, edit the profile and delete the account.
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useStore } from 'react-redux';
import { ROOT_SETTINGS, navigatePop } from '../app/nav';
import { colors, styles as theme } from '../app/theme';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { changePassword, checkEmail, checkPassword, requestPasswordReset } from '../backend/auth';
import { updateUser } from '../backend/user';
import { deleteAccount } from '../backend/leaving';
import { updateLogin } from '../backend/login';
import { loginFire } from '../backend/setup';
import { fetchConnected } from '../platform/connectivity';
import { showNotice } from '../platform/notices';
import { report } from '../telemetry/errors';
import { NavBar } from '../ui/CardStack';
import { ReplyButton } from '../ui/ReplyButton';
import { Selectable } from '../ui/controls';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { AUTH_MESSAGES } from './AuthModal';
import { profileChanges, profileForm, type ProfileForm } from './profile';

export const ACCOUNT_MESSAGES = {
  resetSent: (email: string) =>
    `If there is a Kelvana account for ${email}, a link to reset its password is on its way. ` +
    'It works once, for one hour.',
  differ: 'The two passwords differ - please type the same one twice',
  expired: 'This link has expired or was used already - ask for a new one below.',
  tooMany: 'Too many requests - please wait a while and try again.',
  offline: 'Please connect to the Internet',
  wrongPassword: 'That password is not right',
  failed: 'Something went wrong - please try again',
  resetDone: 'Your new password is set. Open Kelvana and log in with it.',
  passwordChanged: 'Your password is changed; other devices are signed out',
  profileSaved: 'Profile saved',
} as const;

const hasCode = (failure: unknown): boolean =>
  typeof (failure as { code?: unknown } | null)?.code === 'string';

/** The line a failed account request shows, by its service code. */
export function accountFailure(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/invalid-reset-token':
      return ACCOUNT_MESSAGES.expired;
    case 'auth/too-many-requests':
      return ACCOUNT_MESSAGES.tooMany;
    case 'auth/network-request-failed':
      return ACCOUNT_MESSAGES.offline;
    case 'auth/wrong-password':
      return ACCOUNT_MESSAGES.wrongPassword;
    case 'auth/weak-password':
      return AUTH_MESSAGES.shortPassword;
    case 'auth/invalid-email':
      return AUTH_MESSAGES.badEmail;
    default:
      report(failure);
      return ACCOUNT_MESSAGES.failed;
  }
}

function Field({
  wide,
  unit,
  ...props
}: TextInputProps & {
  testID: string;
  wide?: boolean;
  /** Shown after the box, and still there once the placeholder has gone under a value. */
  unit?: string;
}) {
  return (
    <View style={[page.row, wide && page.wide, unit !== undefined && page.withUnit]}>
      <TextInput
        style={[theme.small, page.input, unit !== undefined && page.wide]}
        placeholderTextColor={colors.grayText}
        autoCapitalize="none"
        autoCorrect={false}
        allowFontScaling={false}
        {...props}
      />
      {unit !== undefined ? (
        <Text style={[theme.small, page.unit]} testID={`${props.testID}-unit`}>
          {unit}
        </Text>
      ) : null}
    </View>
  );
}

function PasswordField(props: TextInputProps & { testID: string }) {
  return <Field secureTextEntry autoComplete="current-password" {...props} />;
}

/** The line under a form: its message, a spinner while it works, or nothing. */
function Message({
  text,
  busy,
  testID,
  problem = false,
}: {
  text: string;
  busy: boolean;
  testID: string;
  /** A line that says what to correct, in the red of every form's failure line. */
  problem?: boolean;
}) {
  return (
    <View style={page.message}>
      {text ? (
        <Text testID={testID} style={[theme.small, page.center, problem && page.problem]}>
          {text}
        </Text>
      ) : busy ? (
        <ActivityIndicator size="large" color={colors.main} />
      ) : null}
    </View>
  );
}

function Submit({
  label,
  busy,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={page.button}>
      <ReplyButton
        reply={{ body: label }}
        active={!busy}
        primary
        onPress={onPress}
        testID={testID}
      />
    </View>
  );
}

function Page({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView
      style={page.fill}
      contentContainerStyle={page.content}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The page of the mailed link: with a token it sets the new password (typed twice, the sign-up
 * rules) and signs in; without one, or once the link is spent, it asks for a new mail.
 */
export function ResetPasswordScreen({
  token,
  email: typed = '',
  onDone,
}: {
  token: string | null;
  /** The address typed on the log-in form, for the request form. */
  email?: string;
  onDone: () => void;
}) {
  const dispatch = useAppDispatch();
  const [link, setLink] = useState(token);
  const [email, setEmail] = useState(typed);
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const request = async () => {
    if (busy) return;
    const address = email.trim();
    if (!checkEmail(address)) return setMessage(AUTH_MESSAGES.badEmail);
    setBusy(true);
    setMessage('');
    try {
      await requestPasswordReset(address);
      setMessage(ACCOUNT_MESSAGES.resetSent(address));
    } catch (failure) {
      setMessage(accountFailure(failure));
    } finally {
      setBusy(false);
    }
  };

  const setNew = async () => {
    if (busy || !link) return;
    const secret = password.trim();
    if (!checkPassword(secret)) return setMessage(AUTH_MESSAGES.shortPassword);
    if (secret !== again.trim()) return setMessage(ACCOUNT_MESSAGES.differ);
    setBusy(true);
    setMessage('');
    // Opened from the mail, the page may be the first of the app in this browser: nothing has
    // asked the network yet, and the log-in after the reset must not take it for missing.
    dispatch(updateLogin({ connected: await fetchConnected().catch(() => true) }));
    try {
      await dispatch(
        loginFire({
          data: { email: '', password: secret },
          signup: false,
          resetToken: link,
        }),
      );
      onDone();
    } catch (failure) {
      if (!hasCode(failure)) {
        // The account service took the new password (its own refusals carry a code); only the
        // sign-in to the server after it failed, and the link is spent.
        report(failure);
        setLink(null);
        setMessage(ACCOUNT_MESSAGES.resetDone);
      } else {
        const text = accountFailure(failure);
        if (text === ACCOUNT_MESSAGES.expired) setLink(null);
        setMessage(text);
      }
      setBusy(false);
    }
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    if (!busy) setMessage('');
  };

  return (
    <View style={page.screen}>
      {/* The app's own bar, as on every other screen. */}
      <NavBar title="Reset your password" />
      <Page testID="reset-password-screen">
        {link ? (
          <>
            <ListHeader text="Choose a new password" menu />
            <PasswordField
              testID="reset-new-password"
              placeholder="New password"
              autoComplete="new-password"
              editable={!busy}
              value={password}
              onChangeText={edit(setPassword)}
            />
            <PasswordField
              testID="reset-new-password-again"
              placeholder="New password again"
              autoComplete="new-password"
              editable={!busy}
              value={again}
              onChangeText={edit(setAgain)}
              onSubmitEditing={setNew}
            />
            <Message text={message} busy={busy} testID="reset-message" />
            <Submit label="Set new password" busy={busy} onPress={setNew} testID="reset-submit" />
          </>
        ) : (
          <>
            <ListHeader text="Forgot your password?" menu />
            <Field
              testID="reset-email"
              placeholder="Email address"
              keyboardType="email-address"
              autoComplete="email"
              editable={!busy}
              value={email}
              onChangeText={edit(setEmail)}
              onSubmitEditing={request}
            />
            <ListFooterText
              text="We'll mail you a link that lets you choose a new password."
              menu
            />
            <Message text={message} busy={busy} testID="reset-message" />
            <Submit label="Send reset link" busy={busy} onPress={request} testID="reset-request" />
          </>
        )}
        <Text
          accessibilityRole="link"
          testID="reset-back"
          style={[theme.small, theme.main, page.center, page.link]}
          onPress={onDone}
        >
          Back to Kelvana
        </Text>
      </Page>
    </View>
  );
}

/** Settings page: the current password, then the new one twice. */
export function ChangePasswordPage() {
  const dispatch = useAppDispatch();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    const secret = next.trim();
    if (!checkPassword(secret)) return setMessage(AUTH_MESSAGES.shortPassword);
    if (secret !== again.trim()) return setMessage(ACCOUNT_MESSAGES.differ);
    setBusy(true);
    setMessage('');
    try {
      await changePassword(current.trim(), secret);
      showNotice(ACCOUNT_MESSAGES.passwordChanged, { color: colors.darkGray });
      dispatch(navigatePop(ROOT_SETTINGS));
    } catch (failure) {
      setMessage(accountFailure(failure));
      setBusy(false);
    }
  };

  return (
    <Page testID="settings-password-page">
      <ListHeader text="Current password" menu />
      <PasswordField
        testID="password-current"
        placeholder="Current password"
        editable={!busy}
        value={current}
        onChangeText={setCurrent}
      />
      <ListHeader text="New password" menu />
      <PasswordField
        testID="password-new"
        placeholder="New password"
        autoComplete="new-password"
        editable={!busy}
        value={next}
        onChangeText={setNext}
      />
      <PasswordField
        testID="password-new-again"
        placeholder="New password again"
        autoComplete="new-password"
        editable={!busy}
        value={again}
        onChangeText={setAgain}
        onSubmitEditing={submit}
      />
      <ListFooterText text="Your other devices will be signed out." menu />
      <Message text={message} busy={busy} testID="password-message" />
      <Submit label="Change password" busy={busy} onPress={submit} testID="password-submit" />
    </Page>
  );
}

/** Settings page: erases the account once its password is given. */
export function DeleteAccountPage() {
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setMessage('');
    try {
      await dispatch(deleteAccount(password.trim()));
    } catch (failure) {
      setMessage(accountFailure(failure));
      setBusy(false);
    }
  };

  return (
    <Page testID="settings-delete-page">
      <ListFooterText
        text={
          'Deleting your account erases it and [everything it holds] from our server: your ' +
          'profile, weigh-ins, meals, notes, habits, plan and conversations. This cannot be ' +
          'undone. To keep a copy, use "Export my data" first.'
        }
        menu
      />
      <ListHeader text="Your password" menu />
      <PasswordField
        testID="delete-password"
        placeholder="Password"
        editable={!busy}
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
      />
      <Message text={message} busy={busy} testID="delete-message" />
      <Submit label="Delete my account" busy={busy} onPress={submit} testID="delete-submit" />
    </Page>
  );
}

interface ProfileState {
  user?: Record<string, unknown> | null;
}

/** Settings page: the answers of the set-up's first questions, changed with the same checks. */
export function ProfilePage() {
  const dispatch = useAppDispatch();
  const store = useStore<ProfileState>();
  const metric = useAppSelector((s: ProfileState) => s.user?.metric === true);
  const [form, setForm] = useState<ProfileForm>(() => profileForm(store.getState().user));
  const [message, setMessage] = useState('');

  const set = (field: keyof ProfileForm) => (text: string) => {
    setForm((f) => ({ ...f, [field]: text }));
    setMessage('');
  };

  const save = () => {
    const result = profileChanges(store.getState().user, form, metric);
    if ('error' in result) return setMessage(result.error);
    if (Object.keys(result.changes).length > 0) {
      dispatch(updateUser(result.changes)).catch(report);
      showNotice(ACCOUNT_MESSAGES.profileSaved, { color: colors.darkGray });
    }
    dispatch(navigatePop(ROOT_SETTINGS));
  };

  return (
    <Page testID="settings-profile-page">
      <ListHeader text="First name" menu />
      <Field
        testID="profile-name"
        placeholder="First name"
        autoCapitalize="words"
        value={form.firstName}
        onChangeText={set('firstName')}
      />
      <ListHeader text="Age" menu />
      <Field
        testID="profile-age"
        placeholder="Age"
        keyboardType="number-pad"
        value={form.age}
        onChangeText={set('age')}
      />
      <ListHeader text="Sex" menu />
      <Selectable
        testID="profile-female"
        label="Female"
        selected={form.male === false}
        onPress={() => setForm((f) => ({ ...f, male: false }))}
      />
      <Selectable
        testID="profile-male"
        label="Male"
        topBorder
        selected={form.male === true}
        onPress={() => setForm((f) => ({ ...f, male: true }))}
      />
      <ListHeader text={metric ? 'Height (cm)' : 'Height (feet and inches)'} menu />
      {metric ? (
        <Field
          testID="profile-cm"
          placeholder="cm"
          keyboardType="number-pad"
          value={form.cm}
          onChangeText={set('cm')}
        />
      ) : (
        <View style={page.pair}>
          <Field
            wide
            testID="profile-feet"
            placeholder="ft"
            unit="ft"
            accessibilityLabel="Feet"
            keyboardType="number-pad"
            value={form.feet}
            onChangeText={set('feet')}
          />
          <Field
            wide
            testID="profile-inches"
            placeholder="in"
            unit="in"
            accessibilityLabel="Inches"
            keyboardType="number-pad"
            value={form.inches}
            onChangeText={set('inches')}
          />
        </View>
      )}
      <Message text={message} busy={false} testID="profile-message" problem />
      <Submit label="Save" busy={false} onPress={save} testID="profile-save" />
    </Page>
  );
}

const page = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, paddingTop: 10, paddingBottom: 30 },
  row: { backgroundColor: colors.white, paddingHorizontal: 20, marginBottom: 1 },
  wide: { flex: 1 },
  pair: { flexDirection: 'row' },
  withUnit: { flexDirection: 'row', alignItems: 'center' },
  unit: { color: colors.grayText, marginLeft: 8 },
  input: { paddingVertical: 12 },
  message: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20, marginTop: 12 },
  center: { textAlign: 'center' },
  problem: { color: colors.delete },
  button: { alignItems: 'center', marginTop: 8 },
  link: { marginTop: 24, paddingHorizontal: 20 },
});
