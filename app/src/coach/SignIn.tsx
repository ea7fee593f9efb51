// The coach's sign-in: the same accounts as the app's, for accounts with the coach role.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, fonts } from '../app/theme';
import { PressableCentered } from '../ui/controls';
import { coachAccounts } from './session';

export function SignIn({ onSignedIn, notice }: { onSignedIn: () => void; notice?: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    try {
      await coachAccounts.signInWithEmail(email.trim(), password);
      onSignedIn();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.box}>
      <Text style={styles.title}>Kelvana coach console</Text>
      {notice ? <Text style={styles.failure}>{notice}</Text> : null}
      <TextInput
        testID="coach-email"
        style={styles.input}
        placeholder="E-mail"
        autoCapitalize="none"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <TextInput
        testID="coach-password"
        style={styles.input}
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={submit}
      />
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      <PressableCentered
        testID="coach-submit"
        text={busy ? 'Signing in…' : 'Sign in'}
        onPress={submit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 360, maxWidth: '100%', alignSelf: 'center', marginTop: 80, gap: 12 },
  title: { fontFamily: fonts.bold, fontSize: 22, color: colors.text, textAlign: 'center' },
  input: {
    fontFamily: fonts.main,
    fontSize: 16,
    borderWidth: 1,
    borderColor: colors.gray,
    borderRadius: 4,
    padding: 10,
    backgroundColor: colors.white,
  },
  failure: { fontFamily: fonts.main, color: colors.red },
});
