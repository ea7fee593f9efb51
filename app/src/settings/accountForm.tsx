// What the account's pages share: their failure texts, fields, message line, button and page.
import { type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { colors, styles as theme } from '../app/theme';
import { report } from '../telemetry/errors';
import { ReplyButton } from '../ui/ReplyButton';
import { AUTH_MESSAGES } from './AuthModal';

/**
 * Fixed texts, except resetSent, which is a function because it names the typed address. Its
 * wording begins with "If", so it reads the same whether or not an account exists.
 */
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

/**
 * True only for a string code. The optional chaining lets null and undefined through as false, and
 * a numeric code is false too.
 */
export const hasCode = (failure: unknown): boolean =>
  typeof (failure as { code?: unknown } | null)?.code === 'string';

/** The line a failed account request shows, by its service code. */
export function accountFailure(failure: unknown): string {
  // A thrown value can be anything, so the code is read without assuming an Error; null or a value
  // without a code falls to the default case.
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
    // This case and the next borrow the texts of AuthModal, so the same mistake is worded alike in
    // both places.
    case 'auth/weak-password':
      return AUTH_MESSAGES.shortPassword;
    case 'auth/invalid-email':
      return AUTH_MESSAGES.badEmail;
    default:
      // Only failures without a case above are reported; the listed codes are outcomes the user
      // can act on.
      report(failure);
      return ACCOUNT_MESSAGES.failed;
  }
}

/**
 * A text box in a white row. The caller's props are spread last, so they override the defaults for
 * capitals, correction and scaling; a `style` passed in would replace the whole style array.
 */
export function Field({
  wide,
  unit,
  ...props
}: TextInputProps & {
  /**
   * Required here, though optional in TextInputProps, because the unit's own id is built from it:
   * "height" gives "height-unit".
   */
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

/**
 * The spread comes after the defaults, so a form that sets a new password can pass another
 * `autoComplete`.
 */
export function PasswordField(props: TextInputProps & { testID: string }) {
  return <Field secureTextEntry autoComplete="current-password" {...props} />;
}

/** The line under a form: its message, a spinner while it works, or nothing. */
export function Message({
  text,
  busy,
  testID,
  problem = false,
}: {
  /**
   * Takes precedence over `busy`: the spinner appears only while this is empty, so a form must
   * clear its old message to show it.
   */
  text: string;
  busy: boolean;
  testID: string;
  /** A line that says what to correct, in the red of every form's failure line. */
  problem?: boolean;
}) {
  // The box is drawn even when empty, and its minimum height of 48 keeps what follows from jumping
  // when a short message or the spinner appears.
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

/**
 * Wraps ReplyButton for forms: the label becomes the reply's body, and `busy` is passed on
 * inverted as `active`.
 */
export function Submit({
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

/**
 * The "handled" setting lets a tap reach a button while the keyboard is open; by default the first
 * tap would only close the keyboard. The content grows to fill a tall screen and scrolls on a
 * short one.
 */
export function Page({ children, testID }: { children: ReactNode; testID: string }) {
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
 * With a unit, `withUnit` lays the row out sideways and `wide` lets the input take the space left,
 * so the unit keeps its own width at the end.
 */
export const page = StyleSheet.create({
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
