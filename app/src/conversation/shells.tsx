// The shell that holds the first screen inside the navigation state: the onboarding shell with
// the carousel (the set-up conversation's shell is ConversationShell.tsx).
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  CAROUSEL,
  ROOT_ONBOARD,
  closeAuth,
  navigatePop,
  openAuth,
  signupStartState,
} from '../app/nav';
import { CardStack } from '../ui/CardStack';
import { Carousel } from './Carousel';
import { useAppDispatch, useAppSelector } from '../app/hooks';
import { MIX_EVENT, track } from '../telemetry/analytics';
import { onPrerenderedFormClosed, takeEarlyGetStarted } from '../platform/prerendered';

export interface OnboardingShellProps {
  /** Told at the first touch or focus on the carousel: the visitor is about to go on. */
  onEngage?: () => void;
}

export function OnboardingShell({ onEngage }: OnboardingShellProps) {
  const dispatch = useAppDispatch();
  const stack = useAppSelector((s) => s.nav[ROOT_ONBOARD]);
  // "Get started" pressed on the page's own picture of the carousel, before the app ran.
  useEffect(() => {
    if (!takeEarlyGetStarted()) return;
    onEngage?.();
    void dispatch(openAuth(signupStartState));
    // The page's form, closed before the app's was there to take over: the app's closes too.
    return onPrerenderedFormClosed(() => void dispatch(closeAuth()));
  }, []);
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
              onEngage?.();
              return false;
            }}
            onFocus={onEngage}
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
