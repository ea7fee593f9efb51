// The shell that holds the first screen inside the navigation state: the onboarding shell with
// the carousel (the set-up conversation's shell is ConversationShell.tsx).
import { StyleSheet, View } from 'react-native';
import { CAROUSEL, ROOT_ONBOARD, navigatePop, openAuth, signupStartState } from '../app/nav';
import { CardStack } from '../ui/CardStack';
import { Carousel } from './Carousel';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { report } from '../telemetry/errors';
import { mainScreens } from '../root/screens';

// The first touch or focus on the carousel fetches the screens that follow it, so the sign-up
// sheet opens at once; a visitor who only looks fetches nothing more.
const fetchNext = () => void mainScreens.load().catch(report);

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
          <View
            style={styles.fill}
            onStartShouldSetResponderCapture={() => {
              fetchNext();
              return false;
            }}
            onFocus={fetchNext}
          >
            <Carousel
              onOpen={() => track(MIX_EVENT.load, undefined, 'carousel')}
              onGetStarted={() => void dispatch(openAuth(signupStartState))}
            />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
