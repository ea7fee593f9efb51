// The settings page that deletes the account.
import { useState } from 'react';
import { useAppDispatch } from '../app/hooks';
import { deleteAccount } from '../backend/leaving';
import { ListFooterText, ListHeader } from '../ui/ListPieces';
import { Message, Page, PasswordField, Submit, accountFailure } from './accountForm';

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
