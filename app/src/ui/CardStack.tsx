// The card stack every shell of the app draws its navigation stack with, its bar, and the bar's
// icon buttons. Navigation itself is data in the store; this only draws the route on show.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Animated } from '../platform/animated';
import { Icon, colors, dim, icons, styles as theme, type IconKey } from '../app/theme';
import { subscribeBack } from '../platform/back';
import { useHiddenBehindLayers, useLayerFocus } from '../platform/layerFocus';

export interface StackRoute {
  key: string;
  title?: string;
  [field: string]: unknown;
}

export interface StackNavigation {
  key: string;
  index: number;
  routes: StackRoute[];
}

export interface BarProps {
  route: StackRoute;
  index: number;
  /** True when going back would pop a route of this stack. */
  canGoBack: boolean;
  onBack: () => void;
}

export type CardTransition = 'horizontal' | 'none';

export interface CardStackProps {
  navigation: StackNavigation;
  renderScene: (route: StackRoute, index: number) => ReactNode;
  /** The bar above the cards; none when absent or null. */
  renderBar?: ((props: BarProps) => ReactNode) | null;
  /** Going back: the shell pops its stack. */
  onBack: () => void;
  transition?: CardTransition;
  /**
   * Whether this stack answers the system back action (Android's button, Escape on the web).
   * A stack that is drawn but hidden, as a tab in the background, passes false.
   */
  active?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function CardStack({
  navigation,
  renderScene,
  renderBar,
  onBack,
  transition = 'horizontal',
  active = true,
  style,
}: CardStackProps) {
  const index = Math.max(0, Math.min(navigation.index, navigation.routes.length - 1));
  const route = navigation.routes[index];
  const [width, setWidth] = useState(0);
  const offset = useRef(new Animated.Value(0)).current;
  const shownIndex = useRef(index);

  // The current card comes in from the right on a push and from the left on a pop. Before the
  // first layout the width is unknown and the card simply shows.
  useEffect(() => {
    const previous = shownIndex.current;
    shownIndex.current = index;
    if (transition === 'none' || width === 0 || previous === index) return;
    offset.setValue(index > previous ? width : -width);
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [index, width, transition, offset]);

  const backRef = useRef({ index, onBack });
  backRef.current = { index, onBack };
  useEffect(() => {
    if (!active) return;
    return subscribeBack(() => {
      if (backRef.current.index <= 0) return false;
      backRef.current.onBack();
      return true;
    });
  }, [active]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const bar = renderBar ? renderBar({ route, index, canGoBack: index > 0, onBack }) : null;

  return (
    <View style={[cardStyles.fill, style]}>
      {bar}
      <View style={cardStyles.fill} onLayout={onLayout}>
        {navigation.routes.slice(0, index + 1).map((r, i) => (
          // Cards below the one on show stay mounted, so going back finds them as they were.
          <Animated.View
            key={`${i}:${r.key}`}
            style={[
              StyleSheet.absoluteFill,
              i === index ? { transform: [{ translateX: offset }] } : { display: 'none' as const },
            ]}
          >
            {renderScene(r, i)}
          </Animated.View>
        ))}
      </View>
    </View>
  );
}

export interface NavBarProps {
  title?: string;
  /** Main screens have a bar in the brand colour, modal screens a dark grey one. */
  modal?: boolean;
  left?: ReactNode;
  right?: ReactNode;
}

export function NavBar({ title, modal = false, left, right }: NavBarProps) {
  return (
    <View
      accessibilityRole="header"
      style={[modal ? theme.modalBar : theme.mainBar, cardStyles.bar]}
    >
      {left ? <View style={cardStyles.side}>{left}</View> : <View style={cardStyles.gap} />}
      <Text numberOfLines={1} style={[theme.navTitle, cardStyles.title]}>
        {title ?? ''}
      </Text>
      {right ? <View style={cardStyles.side}>{right}</View> : null}
    </View>
  );
}

export interface BarIconButtonProps {
  /** A key of the theme's icon table. */
  icon: IconKey;
  /** The glyph is taken from Ionicons unless Entypo is asked for. */
  entypo?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

export function BarIconButton({
  icon,
  entypo = false,
  onPress,
  accessibilityLabel,
  testID,
}: BarIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? icon}
      testID={testID}
      hitSlop={8}
      onPress={onPress}
      style={cardStyles.iconButton}
    >
      <Icon
        name={icons[icon]}
        font={entypo ? 'Entypo' : 'Ionicons'}
        size={24}
        color={colors.white}
      />
    </Pressable>
  );
}

/** The back arrow of every modal bar; its test id stays the same whatever the modal. */
export function ModalBackButton({ onPress }: { onPress: () => void }) {
  return (
    <BarIconButton icon="back" onPress={onPress} accessibilityLabel="Back" testID="modal-back" />
  );
}

export interface ModalSheetProps {
  visible: boolean;
  children?: ReactNode;
  testID?: string;
  /** Taken by the system back action while the sheet is visible. */
  onBack?: () => void;
  /** Opens already in place, without sliding in: it takes over a sheet the page drew itself. */
  inPlace?: boolean;
}

/** A full-screen modal layer that slides in from below while it is visible, and is absent otherwise. */
export function ModalSheet({ visible, children, testID, onBack, inPlace }: ModalSheetProps) {
  if (!visible) return null;
  return (
    <SlidingSheet testID={testID} onBack={onBack} inPlace={inPlace}>
      {children}
    </SlidingSheet>
  );
}

function SlidingSheet({ children, testID, onBack, inPlace }: Omit<ModalSheetProps, 'visible'>) {
  const [height, setHeight] = useState(0);
  // The latest handler, so a re-render does not re-subscribe and lose its place among the others.
  const backRef = useRef(onBack);
  backRef.current = onBack;
  const handlesBack = onBack !== undefined;
  useEffect(() => {
    if (!handlesBack) return;
    return subscribeBack(() => {
      backRef.current?.();
      return true;
    });
  }, [handlesBack]);
  // Starts below the window, not in place: until its first layout gives the real height, a
  // sheet at 0 would flash fully open for a frame or two before sliding in from the bottom.
  const offset = useRef(new Animated.Value(inPlace ? 0 : dim.height)).current;
  const slid = useRef(inPlace === true);
  useEffect(() => {
    if (height === 0 || slid.current) return;
    slid.current = true;
    offset.setValue(height);
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [height, offset]);
  // Focus goes into the sheet as it opens and back where it was when it closes, so a keyboard or
  // screen-reader user neither stays behind it nor loses their place.
  const sheet = useLayerFocus<View>();
  const hidden = useHiddenBehindLayers(sheet);
  return (
    <Animated.View
      ref={sheet}
      {...hidden}
      testID={testID}
      accessibilityViewIsModal
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={[cardStyles.sheet, { transform: [{ translateY: offset }] }]}
    >
      {children}
    </Animated.View>
  );
}

const cardStyles = StyleSheet.create({
  sheet: { ...StyleSheet.absoluteFillObject, backgroundColor: colors.background },
  fill: { flex: 1, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  side: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 16 },
  title: { flex: 1 },
  iconButton: { marginHorizontal: 16, justifyContent: 'center' },
});
