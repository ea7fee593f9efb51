// One message of a conversation or of the coach notes: a bubble of text, or the picture that
// its image markup names.
import { useEffect, useState, type Ref } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, dim } from '../app/theme';
import { report } from '../telemetry/errors';
import { LinkedText } from './LinkedText';

export interface MessageBubbleProps {
  id: number | string;
  origin: string;
  body: string;
  displayTime?: string;
  timestamp?: string;
  /** Replaces the colour the origin gives. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<View>;
}

const IMAGE = /!\[[^\]]*\]\(([^)]*)\)/;

/** The address of the first image markup in a body, or ''. */
export const imageAddress = (body: string): string => IMAGE.exec(String(body ?? ''))?.[1] ?? '';

/** Image markup read as link markup: the "!" before each "[" goes. */
export const imageAsLink = (body: string): string => String(body ?? '').replace(/!(?=\[)/g, '');

/** The drawn size of a picture w × h: its longer side at most 225, the shape kept. */
export function fitImage(w: number, h: number): { width: number; height: number } {
  if (w > h) {
    const width = Math.min(w, 225);
    return { width, height: (h / w) * width };
  }
  const height = Math.min(h, 225);
  return { width: (w / h) * height, height };
}

export function MessageBubble({ id, origin, body, style, ref }: MessageBubbleProps) {
  const address = imageAddress(body);
  const [size, setSize] = useState({ width: 225, height: 150 });
  const [measured, setMeasured] = useState(false);
  const [failed, setFailed] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);

  useEffect(() => {
    if (!address) return;
    let live = true;
    try {
      Image.getSize(
        address,
        (w, h) => {
          if (!live) return;
          if (w > 0 && h > 0) setSize(fitImage(w, h));
          setMeasured(true);
        },
        () => live && setMeasured(true),
      );
    } catch {
      setMeasured(true);
    }
    return () => {
      live = false;
    };
    // The picture is measured once, when the bubble is first shown.
  }, []);

  const user = origin === 'user';
  const fill = user ? colors.mainSurface : origin === 'system' ? colors.gray : 'transparent';
  const row = [styles.row, user ? styles.right : styles.left];

  if (address && measured && !failed) {
    return (
      <View ref={ref} style={row} testID={`message-${id}`}>
        <Pressable
          accessibilityRole="imagebutton"
          testID="message-image"
          onPress={() => setFullScreen(true)}
          style={({ pressed }) => [styles.imageBox, pressed && styles.pressed]}
        >
          <Image
            source={{ uri: address }}
            style={[styles.image, size]}
            onError={(event) => {
              report(
                new Error(
                  `Message image failed to load: ${address} ${JSON.stringify(event?.nativeEvent ?? {})}`,
                ),
              );
              setFailed(true);
            }}
          />
        </Pressable>
        <Modal visible={fullScreen} transparent={false} onRequestClose={() => setFullScreen(false)}>
          <Pressable
            testID="message-image-full"
            style={styles.viewer}
            onPress={() => setFullScreen(false)}
          >
            <Image source={{ uri: address }} style={styles.viewerImage} resizeMode="contain" />
          </Pressable>
        </Modal>
      </View>
    );
  }

  return (
    <View ref={ref} style={row} testID={`message-${id}`}>
      <View style={[styles.bubble, { backgroundColor: fill }, style]}>
        <LinkedText
          text={address ? imageAsLink(body) : body}
          style={user ? styles.userText : undefined}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 10, marginVertical: 4 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: {
    borderRadius: 15,
    maxWidth: dim.maxBubbleWidth,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  userText: { color: colors.white },
  imageBox: { borderRadius: 15, overflow: 'hidden' },
  pressed: { backgroundColor: colors.gray, opacity: 0.8 },
  image: { borderRadius: 15 },
  viewer: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  viewerImage: { width: '100%', height: '100%' },
});
