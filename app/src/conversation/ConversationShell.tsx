// The set-up conversation's shell, holding the conversation inside the navigation state, with
// its help button.
import { StyleSheet, View } from 'react-native';
import { ROOT_CHAT, navigatePop } from '../app/nav';
import { linkUid, openEmail } from '../ui/links';
import { BarIconButton, CardStack, NavBar } from '../ui/CardStack';
import { SignedOutBanner } from '../ui/SignedOutBanner';
import { ConversationScreen } from './ConversationScreen';
import { DEFAULT_PROTOCOL_ID } from '../backend/conversation';
import { useAppDispatch, useAppSelector } from '../app/hooks';

// Answers are not kept on the device: one sent meanwhile fails and is given again after log-in.
export const SIGNED_OUT_SETUP_BANNER = 'You were signed out — log in again to go on';

export function ConversationShell() {
  const dispatch = useAppDispatch();
  const stack = useAppSelector((s) => s.nav[ROOT_CHAT]);
  const userId = useAppSelector((s) => s.user?.id);
  if (!stack) return null;
  const help = () =>
    openEmail({
      uid: linkUid(userId),
      type: 'setup',
    });
  return (
    <CardStack
      navigation={stack}
      onBack={() => dispatch(navigatePop(ROOT_CHAT))}
      renderBar={({ route }) => (
        <NavBar
          title={route.title}
          right={<BarIconButton icon="help" onPress={help} accessibilityLabel="Help" />}
        />
      )}
      renderScene={(route) =>
        route.key === ROOT_CHAT ? (
          <View style={styles.fill}>
            <ConversationScreen protocolId={DEFAULT_PROTOCOL_ID} fullScreen />
            <SignedOutBanner message={SIGNED_OUT_SETUP_BANNER} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
