// The scrolling frame of a conversation: content rests at the bottom, the first child lowest,
// and a spacer the height of the keyboard keeps the focused input in sight.
import {
  Children,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Keyboard,
  LayoutAnimation,
  ScrollView,
  StyleSheet,
  View,
  type KeyboardEvent,
  type TextInput,
} from 'react-native';
import { dim } from '../app/theme';

export interface ConversationViewHandle {
  /** The on-focus operation of inputs inside the view. */
  inputFocused(input: TextInput | null): void;
  /** What a hiding keyboard does; called without an event after the input bubble closes. */
  keyboardHidden(event?: Partial<KeyboardEvent>): void;
}

export interface ConversationViewProps {
  /** The message list, told when the user interacted. */
  list?: { recordInteraction?: () => void } | null;
  fullScreen: boolean;
  modalShown?: boolean;
  children?: ReactNode;
  ref?: Ref<ConversationViewHandle>;
}

/** Points between a lifted input and the top of the keyboard. */
const ABOVE_KEYBOARD = 40;

export function ConversationView({
  list,
  fullScreen,
  modalShown = false,
  children,
  ref,
}: ConversationViewProps) {
  const [keyboardSpace, setKeyboardSpace] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const waiting = useRef<TextInput | null>(null);
  const lastShown = useRef<TextInput | null>(null);
  const viewport = useRef(0);
  const space = useRef(0);
  const state = useRef({ list, fullScreen, modalShown });
  state.current = { list, fullScreen, modalShown };

  const animate = (event?: Partial<KeyboardEvent>) => {
    if (!event?.duration) return;
    const easing =
      event.easing && event.easing in LayoutAnimation.Types ? event.easing : 'keyboard';
    LayoutAnimation.configureNext({
      duration: event.duration,
      update: { duration: event.duration, type: easing as 'keyboard' },
    });
  };

  const lift = (input: TextInput, k: number) => {
    const content = scroll.current?.getInnerViewNode?.();
    const measure = (input as unknown as { measureLayout?: TextInput['measureLayout'] })
      .measureLayout;
    if (!content || typeof measure !== 'function') {
      scroll.current?.scrollToEnd({ animated: true });
      return;
    }
    measure.call(
      input,
      content,
      (_x, y, _w, h) => {
        const target = y + h + ABOVE_KEYBOARD + k - viewport.current;
        scroll.current?.scrollTo({ y: Math.max(0, target), animated: true });
      },
      () => scroll.current?.scrollToEnd({ animated: true }),
    );
  };

  const keyboardShown = useCallback((event: KeyboardEvent) => {
    const { fullScreen: full, modalShown: modal } = state.current;
    if (modal) return;
    const k = Math.max(0, event.endCoordinates.height - (full ? 0 : dim.tabBar));
    const input = waiting.current;
    if (!((input && input !== lastShown.current) || k !== space.current)) return;
    space.current = k;
    setKeyboardSpace(k);
    if (input) {
      lift(input, k);
      lastShown.current = input;
      animate({ duration: event.duration || 250, easing: event.easing });
      waiting.current = null;
    }
  }, []);

  const keyboardHidden = useCallback((event?: Partial<KeyboardEvent>) => {
    if (state.current.modalShown) return;
    state.current.list?.recordInteraction?.();
    space.current = 0;
    setKeyboardSpace(0);
    lastShown.current = null;
    animate(event);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      inputFocused: (input) => {
        waiting.current = input;
      },
      keyboardHidden,
    }),
    [keyboardHidden],
  );

  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', keyboardShown),
      Keyboard.addListener('keyboardWillHide', keyboardHidden),
      Keyboard.addListener('keyboardDidHide', keyboardHidden),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, [keyboardShown, keyboardHidden]);

  // Children come first-lowest; a column lays them out top-down, so they are reversed.
  const stacked = Children.toArray(children).reverse();

  return (
    <ScrollView
      ref={scroll}
      style={styles.fill}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      scrollEventThrottle={200}
      onLayout={(e) => {
        viewport.current = e.nativeEvent.layout.height;
      }}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      testID="conversation-view"
      // A message that arrives is read out as it appears, without moving the reader's focus.
      aria-live="polite"
    >
      {stacked}
      <View style={{ height: keyboardSpace }} testID="keyboard-space" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'flex-end' },
});
