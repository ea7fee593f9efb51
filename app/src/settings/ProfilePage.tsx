// The settings page that edits the profile.
import { useState } from 'react';
import { View } from 'react-native';
import { useStore } from 'react-redux';
import { ROOT_SETTINGS, navigatePop } from '../app/nav';
import { colors } from '../app/theme';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { updateUser } from '../backend/user';
import { showNotice } from '../platform/notices';
import { report } from '../telemetry/errors';
import { Selectable } from '../ui/controls';
import { ListHeader } from '../ui/ListPieces';
import { profileChanges, profileForm, type ProfileForm } from './profile';
import { ACCOUNT_MESSAGES, Field, Message, Page, Submit, page } from './accountForm';

/**
 * The part of the store this page reads. The user may be absent or null, so a reader of it has to
 * cope with having no stored answers.
 */
interface ProfileState {
  user?: Record<string, unknown> | null;
}

/** Settings page: the answers of the set-up's first questions, changed with the same checks. */
export function ProfilePage() {
  const dispatch = useAppDispatch();
  const store = useStore<ProfileState>();
  // The strict comparison sends a missing user or an unset unit to feet and inches. The selector
  // keeps watching, so a unit change while the page is open swaps the height fields; centimetres,
  // feet and inches are separate form entries.
  const metric = useAppSelector((s: ProfileState) => s.user?.metric === true);
  // The initializer function runs at the first render alone, so later changes to the stored user
  // don't overwrite what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => profileForm(store.getState().user));
  const [message, setMessage] = useState('');

  // Builds the change handler for one text field. The functional update starts from the latest
  // form, so quick edits to different fields don't undo each other, and an error about the old
  // text goes away.
  const set = (field: keyof ProfileForm) => (text: string) => {
    setForm((f) => ({ ...f, [field]: text }));
    setMessage('');
  };

  // Leaves the page unless a check fails; then the error is shown and the typed answers stay for
  // correction.
  const save = () => {
    // Reads the user at the press, so the form is compared with what is stored now and not with
    // what the page opened on.
    const result = profileChanges(store.getState().user, form, metric);
    if ('error' in result) return setMessage(result.error);
    // An unchanged form sends no update and shows no notice, but still goes back to the list.
    if (Object.keys(result.changes).length > 0) {
      // The update isn't awaited: the notice and the way back come at once, and a later rejection
      // goes to the error report.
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
