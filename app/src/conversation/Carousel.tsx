// The onboarding carousel: four pages on a strip that follows horizontal drags and settles on a
// page, page dots (each a button to its page, for those without a drag), and the "Get started"
// button that opens the sign-up form. The page carries this screen prerendered until the script
// takes over; there the `kv-` ids mark what the page's own CSS sizes to the window meanwhile (the
// rules of app/src/root/prerender.tsx, which follow `getStartedBottom`, `showsDots` and the
// picture's place below: keep them together).
import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Animated } from '../platform/animated';
import { colors, dim, styles as theme } from '../app/theme';
import { press } from '../platform/press';
import { SetupImage } from './CarouselPictures';
import { ReplyButton } from '../ui/ReplyButton';

export const carouselPages = [
  {
    title: 'Team up with a coach',
    text: "Don't struggle on your own: your coach will share suggestions, hold you accountable, and support you throughout the journey.",
    picture: 'pompom',
  },
  {
    title: 'The first week',
    text: "We'll start by learning about your current eating and activity habits, so we can help identify the most impactful changes you can make.",
    picture: 'fruitMedley',
  },
  {
    title: 'Small changes add up',
    text: "Once the learning period is finished, we'll begin working on healthy changes to help you reach your target calorie deficit and lose weight.",
    picture: 'lossChart',
  },
  {
    title: 'Build lasting healthy habits',
    text: "When you're satisfied with your progress, we'll reinforce your new healthy habits and help you maintain your goal weight.",
    picture: 'summit',
  },
] as const;

const PAGES = carouselPages.length;
const DOT_TARGET = 24;
export const DOTS_WIDTH = DOT_TARGET * PAGES;
const TOSS = 0.3;

/** Distance of the "Get started" button from the bottom for a window height. */
export function getStartedBottom(height: number): number {
  if (height <= 360) return 10;
  if (height <= 450) return 20;
  return 60;
}

/** Page dots only fit on a window taller than 450. */
export function showsDots(height: number): boolean {
  return height > 450;
}

/**
 * The page a released strip settles on. `position` is the strip's offset when the drag began
 * (0, −W, −2W, −3W), `dx` the drag and `vx` the release speed in points per millisecond. A throw
 * carries the strip at most W ÷ 2 − 1 beyond the drag, and never past the first or last page.
 */
export function settlePage(position: number, dx: number, vx: number, width: number): number {
  const reach = width / 2 - 1;
  const toss = Math.max(-reach, Math.min(reach, vx * 1000 * TOSS));
  const projected = position + dx + toss;
  const page = Math.round(-projected / width);
  return Math.max(0, Math.min(PAGES - 1, page));
}

/**
 * The strip's colour for dot k (1-based): blue on page k, fading to grey towards the pages
 * either side, so only the page on show has a blue dot.
 */
export function dotInterpolation(k: number, width: number) {
  if (width <= 0) return null;
  return {
    inputRange: [-k * width, -(k - 1) * width, -(k - 2) * width],
    outputRange: [colors.gray, colors.main, colors.gray],
    extrapolate: 'clamp' as const,
  };
}

export interface CarouselProps {
  onGetStarted: () => void;
  /** Told once when the carousel opens. */
  onOpen?: () => void;
  /** Drawn into the exported page: marks what the page's CSS sizes to the window. */
  prerendered?: boolean;
}

export function Carousel({ onGetStarted, onOpen, prerendered = false }: CarouselProps) {
  const mark = (name: string) => (prerendered ? `kv-${name}` : undefined);
  const { width: W, height: H } = useWindowDimensions();
  const strip = useRef(new Animated.Value(0)).current;
  const page = useRef(0);
  // The settled page, for the dots to say which one is on show.
  const [shown, setShown] = useState(0);
  const widthRef = useRef(W);

  useEffect(() => {
    onOpen?.();
    // Opening is told once, whatever the later renders.
  }, []);

  // A change of the window's size keeps the page on show.
  useEffect(() => {
    widthRef.current = W;
    strip.setValue(-page.current * W);
  }, [W, strip]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 5 && Math.abs(g.dx) > Math.abs(g.dy),
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          Math.abs(g.dx) > 5 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => strip.stopAnimation(),
        onPanResponderMove: (_e, g) => {
          const width = widthRef.current;
          const x = -page.current * width + g.dx;
          strip.setValue(Math.max(-(PAGES - 1) * width, Math.min(0, x)));
        },
        onPanResponderRelease: (_e, g) => settle(g.dx, g.vx),
        onPanResponderTerminate: (_e, g) => settle(g.dx, 0),
      }),
    // The responder reads the width through its ref, so one responder serves every size.
    [],
  );

  function settle(dx: number, vx: number) {
    const width = widthRef.current;
    turnTo(settlePage(-page.current * width, dx, vx, width));
  }

  function turnTo(next: number) {
    const width = widthRef.current;
    page.current = next;
    setShown(next);
    // A spring of tension 800 and damping ratio 0.5, in the stiffness form Animated takes, clamped
    // so that it never bounces past the page.
    Animated.spring(strip, {
      toValue: -next * width,
      stiffness: 800,
      damping: 2 * 0.5 * Math.sqrt(800),
      mass: 1,
      overshootClamping: true,
      useNativeDriver: false,
    }).start();
  }

  const pictureTop = (H - 300) / 2;
  const pictureBottom = H > W ? 40 : 20;

  return (
    <View style={carouselStyles.fill} testID="carousel">
      <Animated.View
        {...responder.panHandlers}
        nativeID={mark('strip')}
        style={[carouselStyles.strip, { width: PAGES * W, transform: [{ translateX: strip }] }]}
      >
        {carouselPages.map((p) => (
          <View
            key={p.picture}
            nativeID={mark(`page-${p.picture}`)}
            style={[carouselStyles.page, { width: W, paddingHorizontal: dim.largePadding }]}
          >
            <View
              nativeID={mark(`picture-${p.picture}`)}
              style={{ marginTop: pictureTop, marginBottom: pictureBottom, alignItems: 'center' }}
            >
              <SetupImage name={p.picture} height={dim.largeIcon} />
            </View>
            <Text
              selectable={false}
              style={[theme.subheader, theme.bold, theme.main, carouselStyles.center]}
            >
              {p.title}
            </Text>
            <Text
              selectable={false}
              style={[theme.small, carouselStyles.center, carouselStyles.text]}
            >
              {p.text}
            </Text>
          </View>
        ))}
      </Animated.View>
      {/* Placed absolutely, the button comes before the dots in the markup so that it is the
          first Tab stop; the dots sit below it on screen either way. */}
      <View
        nativeID={mark('button')}
        style={[carouselStyles.button, { bottom: getStartedBottom(H) }]}
      >
        <ReplyButton
          reply={{ body: 'Get started' }}
          active
          onPress={onGetStarted}
          testID="get-started"
        />
      </View>
      {showsDots(H) ? (
        <View
          testID="carousel-dots"
          nativeID={mark('dots')}
          style={[carouselStyles.dots, { left: (W - DOTS_WIDTH) / 2 }]}
        >
          {carouselPages.map((p, i) => {
            const range = dotInterpolation(i + 1, W);
            return (
              <Pressable
                key={p.picture}
                testID={`carousel-dot-${i + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`Page ${i + 1} of ${PAGES}: ${p.title}`}
                {...press.chosen(i === shown)}
                onPress={() => turnTo(i)}
                style={carouselStyles.dotTarget}
              >
                <Animated.View
                  style={[
                    carouselStyles.dot,
                    { backgroundColor: range ? strip.interpolate(range) : colors.main },
                  ]}
                />
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const carouselStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white, overflow: 'hidden' },
  // A mouse drag turns the page; it must not select the words it starts on.
  strip: { flexDirection: 'row', flex: 1, userSelect: 'none' },
  page: { alignItems: 'center' },
  center: { textAlign: 'center' },
  text: { marginTop: 20 },
  dots: { position: 'absolute', bottom: 33, flexDirection: 'row', width: DOTS_WIDTH },
  // Each dot is pressed on a square of its own, as large as a finger's smallest target.
  dotTarget: {
    width: DOT_TARGET,
    height: DOT_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
