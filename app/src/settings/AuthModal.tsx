// Sign-up and log-in: one form with two modes in a modal over the app. The form checks the
// address and password itself and hands them to `loginFire`; every failure ends as one line of
// text under the fields.
import { isRecord } from '../app/shapes';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { resetAddress } from './resetLink';
import { config } from '../app/config';
import {
  LOGIN,
  MODAL_AUTH,
  SHOW_FLAG,
  SIGNUP,
  closeAuth,
  navigatePop,
  type Stack,
} from '../app/nav';
import { Icon, colors, icons, styles as theme } from '../app/theme';
import { checkEmail, checkPassword } from '../backend/auth';
import { CardStack, BarIconButton, ModalBackButton, ModalSheet, NavBar } from '../ui/CardStack';
import { LinkedText } from '../ui/LinkedText';
import { ReplyButton } from '../ui/ReplyButton';
import { loginFire } from '../backend/setup';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { MIX_EVENT, logFacebook, track } from '../telemetry/analytics';
import { subscribeBack } from '../platform/back';
import { PRIVACY_URL, TERMS_URL, linkUid, openEmail } from '../ui/links';
import {
  dropPrerenderedForm,
  focusWithSelection,
  prerenderedForm,
  type PrerenderedForm,
} from '../platform/prerendered';

export const AUTH_MESSAGES = {
  badEmail: 'Please enter a correctly-formatted email address',
  shortPassword: 'Please use a password that is at least 6 characters long',
  signupFailed: 'We experienced an error trying to create this account',
  loginFailed: 'We experienced an error trying to log you in',
} as const;

/** Texts for the account service's codes, used only by a form opened for sign-up. */
export const SIGNUP_CODE_MESSAGES: Record<string, string> = {
  'auth/weak-password': 'Please use a password that is at least 6 characters long',
  'auth/invalid-email': 'Please use a valid email',
  'auth/email-already-in-use': 'This email address is already registered',
  'auth/wrong-password':
    'This email address is already registered - try logging in with your previous password',
  'auth/credential-already-in-use': 'This email address is already registered',
  'auth/provider-already-linked': `We experienced an error - please reach out to ${config.contactEmail} to get things fixed!`,
};

/** Texts for the account service's codes in log-in mode: what went wrong with the log-in. */
export const LOGIN_CODE_MESSAGES: Record<string, string> = {
  'auth/wrong-password': 'That password is not right - try again, or use "Forgot your password?"',
  'auth/user-not-found': 'There is no Kelvana account for this email address',
  'auth/invalid-email': 'Please enter a correctly-formatted email address',
  'auth/too-many-requests': 'Too many tries - please wait a while and try again',
};

/** The one line a failed attempt shows, by the mode and how the form was opened. */
export function failureMessage(failure: unknown, signupMode: boolean, openedForSignup: boolean) {
  const generic = signupMode ? AUTH_MESSAGES.signupFailed : AUTH_MESSAGES.loginFailed;
  if (!isRecord(failure)) return generic;
  const code = typeof failure.code === 'string' ? failure.code : undefined;
  // The sign-up texts speak of making an account: only a sign-up gets them, never a log-in of
  // a form that was switched over.
  if (signupMode && openedForSignup && code && Object.hasOwn(SIGNUP_CODE_MESSAGES, code)) {
    return SIGNUP_CODE_MESSAGES[code];
  }
  if (!signupMode && code && Object.hasOwn(LOGIN_CODE_MESSAGES, code)) {
    return LOGIN_CODE_MESSAGES[code];
  }
  const data = failure.data;
  if (isRecord(data) && data.display === true && typeof data.message === 'string') {
    return data.message;
  }
  return generic;
}

interface AuthFormProps {
  openedForSignup: boolean;
  noSwitch: boolean;
}

export function AuthForm({ openedForSignup, noSwitch }: AuthFormProps) {
  const dispatch = useAppDispatch();
  // On the web the page may have drawn this form itself, before the app came, and the user may
  // have typed into it: the app's form starts from what it holds.
  const [page] = useState<PrerenderedForm | null>(() =>
    openedForSignup && !noSwitch ? prerenderedForm() : null,
  );
  const [email, setEmail] = useState(page?.email ?? '');
  const [password, setPassword] = useState(page?.password ?? '');
  const [signupMode, setSignupMode] = useState(openedForSignup && page?.login !== true);
  const [error, setError] = useState<string | false>(false);
  const [checking, setChecking] = useState(false);
  const busy = useRef(false);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(false);
    setChecking(false);
  };

  const send = async (typed: { email: string; password: string }, signupNow = signupMode) => {
    // The mode is given where the state has not caught up yet: a form taken over from the page.
    if (busy.current) return;
    const address = typed.email.trim();
    const secret = typed.password.trim();
    track(signupNow ? MIX_EVENT.actions.signup : MIX_EVENT.actions.login, { email: address });
    setChecking(true);
    setError(false);
    if (!checkEmail(address)) {
      setError(AUTH_MESSAGES.badEmail);
      setChecking(false);
      return;
    }
    if (signupNow && !checkPassword(secret)) {
      setError(AUTH_MESSAGES.shortPassword);
      setChecking(false);
      return;
    }
    busy.current = true;
    try {
      await dispatch(
        loginFire({
          data: { email: address, password: secret },
          signup: signupNow,
        }),
      );
      logFacebook('completedRegistration', {
        registrationMethod: signupNow ? 'email_signup' : 'email_login',
      });
    } catch (failure) {
      setError(failureMessage(failure, signupNow, openedForSignup));
      setChecking(false);
    } finally {
      busy.current = false;
    }
  };
  const submit = () => void send({ email, password });

  // The page's form goes in the same task as this one is drawn, so the two are never shown
  // together, and what was typed since this one was drawn is read again first. The focus and the
  // caret stay where they were, and a form sent before the app came is sent now.
  useLayoutEffect(() => {
    // A form the page holds but nobody opened is not needed from now on.
    if (!page) {
      if (!prerenderedForm()) dropPrerenderedForm();
      return;
    }
    const now = prerenderedForm() ?? page;
    dropPrerenderedForm();
    setEmail(now.email);
    setPassword(now.password);
    if (now.login) setSignupMode(false);
    if (now.focus) {
      const target = now.focus.field === 'email' ? emailField : passwordField;
      focusWithSelection(target.current, now.focus.start, now.focus.end);
    }
    if (now.submitted) void send(now, !now.login);
    // Once, as the form is first drawn.
  }, []);

  return (
    <ScrollView
      style={form.fill}
      contentContainerStyle={form.content}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={form.fill}>
        <View style={form.row}>
          <View style={[form.icon, { width: theme.signInIcon * 1.4 }]}>
            <Icon name={icons.mail} size={theme.signInIcon} color={colors.darkGray} />
          </View>
          <TextInput
            ref={emailField}
            testID="auth-email"
            style={[theme.small, form.input]}
            placeholder="Email address"
            placeholderTextColor={colors.grayText}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            allowFontScaling={false}
            editable={!checking}
            value={email}
            onChangeText={edit(setEmail)}
          />
        </View>
        <View style={form.row}>
          <View style={[form.icon, { width: theme.signInIcon * 1.4 }]}>
            <Icon name={icons.lock} size={theme.signInIcon} color={colors.darkGray} />
          </View>
          <TextInput
            ref={passwordField}
            testID="auth-password"
            style={[theme.small, form.input]}
            placeholder="Password"
            placeholderTextColor={colors.grayText}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            allowFontScaling={false}
            editable={!checking}
            value={password}
            onChangeText={edit(setPassword)}
            onSubmitEditing={submit}
          />
        </View>
        <View style={form.message} testID="auth-message">
          {error ? (
            <Text testID="auth-error" style={[theme.small, theme.delete, form.center]}>
              {error}
            </Text>
          ) : checking ? (
            <ActivityIndicator size="large" color={colors.main} />
          ) : null}
        </View>
        <View style={form.button}>
          <ReplyButton
            reply={{ body: signupMode ? 'Create account' : 'Log in' }}
            active={!checking}
            primary
            onPress={submit}
            testID="auth-submit"
          />
        </View>
        {signupMode && !noSwitch ? (
          <Text
            accessibilityRole="button"
            testID="auth-to-login"
            style={[theme.small, form.center, form.switch]}
            onPress={() => setSignupMode(false)}
          >
            Already have an account?{' '}
            <Text style={[theme.bold, theme.underline, theme.main]}>Log in</Text>
          </Text>
        ) : null}
        {!signupMode ? (
          <LinkedText
            text={`[Forgot your password?](${resetAddress(config.passwordResetUrl, email)})`}
            style={[theme.small, theme.inactive, theme.noDecoration, form.center, form.switch]}
          />
        ) : null}
        {signupMode ? (
          <View style={form.consent}>
            <Text style={[theme.mini, theme.inactive, form.center]}>
              By continuing, you agree to our
            </Text>
            <LinkedText
              text={`[Terms](${TERMS_URL}) and [Privacy Policy](${PRIVACY_URL})`}
              style={[theme.mini, theme.inactive, form.center]}
            />
          </View>
        ) : null}
      </Pressable>
    </ScrollView>
  );
}

/** The sign-up and log-in modal: shown while the `MODAL_AUTH` stack's flag is set. */
export function AuthModal() {
  const stack = useAppSelector((s) => s.nav[MODAL_AUTH]);
  const shown = stack?.[SHOW_FLAG] === true;
  return (
    // Over the page's own sheet, already in place, the app's opens where that one is.
    <ModalSheet visible={shown} testID="auth-modal" inPlace={shown && prerenderedForm() !== null}>
      {stack ? <AuthShell stack={stack} /> : null}
    </ModalSheet>
  );
}

export function AuthShell({ stack }: { stack: Stack }) {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user?.id);
  const route = stack.routes[stack.index] ?? stack.routes[0];
  const openedForSignup = route?.key === SIGNUP;

  useEffect(() => {
    track(MIX_EVENT.load, undefined, openedForSignup ? 'signup' : 'login');
    return subscribeBack(() => {
      dispatch(closeAuth());
      return true;
    });
    // Told once per opening: the shell is created anew each time the modal shows.
  }, []);

  const help = () =>
    openEmail({
      uid: linkUid(userId),
      type: 'setup',
    });

  return (
    <CardStack
      navigation={stack}
      onBack={() => dispatch(navigatePop(MODAL_AUTH))}
      renderBar={({ route: shownRoute }) => (
        <NavBar
          modal
          title={shownRoute.title}
          left={<ModalBackButton onPress={() => dispatch(closeAuth())} />}
          right={<BarIconButton icon="help" onPress={help} accessibilityLabel="Help" />}
        />
      )}
      renderScene={(r) =>
        r.key === LOGIN || r.key === SIGNUP ? (
          <AuthForm openedForSignup={r.key === SIGNUP} noSwitch={r.noSwitch === true} />
        ) : null
      }
    />
  );
}

const form = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 20, paddingBottom: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 20,
    marginBottom: 1,
  },
  // Both glyphs in one column, so the two inputs start at the same place.
  icon: { alignItems: 'center' },
  input: { flex: 1, marginLeft: 12, paddingVertical: 12 },
  message: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20, marginTop: 12 },
  center: { textAlign: 'center' },
  button: { alignItems: 'center', marginTop: 8 },
  switch: { marginTop: 16, paddingHorizontal: 20 },
  consent: { marginTop: 'auto', paddingTop: 30, paddingHorizontal: 20 },
});
