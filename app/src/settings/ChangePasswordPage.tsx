// The settings page that changes the password.
import { useState } from 'react';
import { ROOT_SETTINGS, navigatePop } from '../app/nav';
import { colors } from '../app/theme';
import { useAppDispatch } from '../app/hooks';
import { changePassword, checkPassword } from '../backend/auth';
import { showNotice } from '../platform/notices';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { AUTH_MESSAGES } from './AuthModal';
import {
  ACCOUNT_MESSAGES,
  Message,
  Page,
  PasswordField,
  Submit,
  accountFailure,
} from './accountForm';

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
