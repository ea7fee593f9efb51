import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from './palette';
import type { Dialog } from './alerts.host';
import { useLayerFocus } from './layerFocus';

// How our own dialog looks: a box of its title, message and buttons over a dimmed screen, or a
// sheet along the bottom.
export function DialogView({
  dialog: current,
  close,
}: {
  dialog: Dialog;
  /** Closes the dialog, pressing its button `index` (none for -1). */
  close: (dialog: Dialog, index: number) => void;
}) {
  const layer = useLayerFocus<View>();
  const sheet = current.kind === 'sheet';
  return (
    <View ref={layer} style={[styles.underlay, sheet && styles.sheetUnderlay]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="Dismiss"
        onPress={() => {
          // An alert with no cancel button is only closed by one of its buttons.
          if (sheet || current.cancelIndex >= 0) close(current, current.cancelIndex);
        }}
      />
      <View accessibilityRole="alert" testID="dialog" style={[styles.box, sheet && styles.sheet]}>
        {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={sheet ? styles.sheetButtons : styles.buttons}>
          {current.buttons.map((button, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              style={styles.button}
              onPress={() => close(current, index)}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && styles.destructive,
                  button.style === 'cancel' && styles.cancel,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  underlay: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetUnderlay: { justifyContent: 'flex-end' },
  box: { backgroundColor: 'white', borderRadius: 4, padding: 20, width: '85%', maxWidth: 420 },
  sheet: { width: '100%', maxWidth: undefined, borderRadius: 0 },
  // The app's own typeface, as on every other screen.
  title: { fontFamily: fonts.main, fontSize: 20, color: '#030303', marginBottom: 10 },
  message: { fontFamily: fonts.main, fontSize: 15, color: '#030303', marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  sheetButtons: { flexDirection: 'column' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.mainText },
  destructive: { color: colors.red },
  cancel: { color: colors.grayText },
});
