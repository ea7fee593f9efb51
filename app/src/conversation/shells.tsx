// The shell that holds the first screen inside the navigation state: the onboarding shell with
// the carousel (the set-up conversation's shell is ConversationShell.tsx).
import { useEffect, useRef } from 'react';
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
import {
  onPrerenderedFormClosed,
  showPrerenderedForm,
  takeEarlyGetStarted,
} from '../platform/prerendered';

export interface OnboardingShellProps {
  /** Told at the first touch or focus on the carousel: the visitor is about to go on. */
  onEngage?: () => void;
  /** Whether the sign-up form can be drawn at once (its part is in). */
  formReady?: () => boolean;
}

export function OnboardingShell({ onEngage, formReady = () => true }: OnboardingShellProps) {
  const dispatch = useAppDispatch();
  const stack = useAppSelector((s) => s.nav[ROOT_ONBOARD]);
  const unsubscribe = useRef<(() => void) | null>(null);
  // The page's form, closed before the app's was there to take over: the app's closes too.
  const followPageForm = () => {
    unsubscribe.current ??= onPrerenderedFormClosed(() => void dispatch(closeAuth()));
  };
  useEffect(() => () => unsubscribe.current?.(), []);
  // "Get started" pressed on the page's own picture of the carousel, before the app ran.
  useEffect(() => {
    if (!takeEarlyGetStarted()) return;
    onEngage?.();
    void dispatch(openAuth(signupStartState));
    followPageForm();
  }, []);
  // Pressed on the app's own, while the app's form cannot be drawn yet (its part is still on its
  // way): the page's form shows meanwhile, and the app's takes over from it.
  const getStarted = () => {
    if (!formReady() && showPrerenderedForm()) followPageForm();
    void dispatch(openAuth(signupStartState));
  };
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
              onGetStarted={getStarted}
            />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
