// The line that stays on screen while the account service has ended the sign-in on this device,
// with the button that opens the log-in form.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { loginState, openAuth } from '../app/nav';
import { colors, fonts } from '../app/theme';
import { endedSignIn } from '../backend/endedSignIn';

export const SIGNED_OUT_BANNER =
  'You were signed out — your changes wait here until you log in again';

export function SignedOutBanner({ message = SIGNED_OUT_BANNER }: { message?: string }) {
  const dispatch = useAppDispatch();
  const signedOut = useAppSelector((state) => endedSignIn(state.session) !== null);
  if (!signedOut) return null;
  return (
    <View style={styles.banner} testID="signed-out-banner">
      <Text style={[styles.text, styles.message]} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        testID="signed-out-login"
        accessibilityRole="button"
        onPress={() => void dispatch(openAuth(loginState))}
        style={styles.button}
      >
        <Text style={[styles.text, styles.buttonText]}>Log in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.graySurface,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  text: { fontFamily: fonts.main, fontSize: 13, color: colors.white },
  message: { flex: 1 },
  button: {
    marginLeft: 10,
    paddingVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  buttonText: { fontFamily: fonts.bold, color: colors.mainText },
});
