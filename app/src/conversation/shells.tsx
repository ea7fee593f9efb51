// The shells that hold the first screens inside the navigation state: the onboarding shell with
// the carousel, and the set-up conversation's shell with its help button.
import {
  CAROUSEL,
  ROOT_CHAT,
  ROOT_ONBOARD,
  navigatePop,
  openAuth,
  signupStartState,
} from '../app/nav';
import { linkUid, openEmail } from '../settings/links';
import { BarIconButton, CardStack, NavBar } from '../ui/CardStack';
import { Carousel } from './Carousel';
import { ConversationScreen } from './ConversationScreen';
import { DEFAULT_PROTOCOL_ID } from './chats';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';

export function OnboardingShell() {
  const dispatch = useAppDispatch();
  const stack = useAppSelector((s) => s.nav[ROOT_ONBOARD]);
  if (!stack) return null;
  return (
    <CardStack
      navigation={stack}
      onBack={() => dispatch(navigatePop(ROOT_ONBOARD))}
      renderScene={(route) =>
        route.key === CAROUSEL ? (
          <Carousel
            onOpen={() => track(MIX_EVENT.load, undefined, 'carousel')}
            onGetStarted={() => void dispatch(openAuth(signupStartState))}
          />
        ) : null
      }
    />
  );
}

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
          <ConversationScreen protocolId={DEFAULT_PROTOCOL_ID} fullScreen />
        ) : null
      }
    />
  );
}
