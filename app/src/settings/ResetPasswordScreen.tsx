// The password-reset page the mailed link opens, and its request form.
import { useState } from 'react';
import { Text, View } from 'react-native';
import { styles as theme } from '../app/theme';
import { useAppDispatch } from '../app/hooks';
import { checkEmail, checkPassword, requestPasswordReset } from '../backend/auth';
import { updateLogin } from '../backend/login';
import { loginFire } from '../backend/setup';
import { fetchConnected } from '../platform/connectivity';
import { report } from '../telemetry/errors';
import { NavBar } from '../ui/CardStack';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { AUTH_MESSAGES } from './AuthModal';
import {
  ACCOUNT_MESSAGES,
  Field,
  Message,
  Page,
  PasswordField,
  Submit,
  accountFailure,
  page,
  hasCode,
} from './accountForm';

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
