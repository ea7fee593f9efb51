import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { turnQueue } from './alerts.queue';
import { colors, fonts } from './palette';
import type { ActionSheetOptions, AlertButton } from './alerts.types';
import { subscribeBack } from './back';
import { useLayerFocus } from './layerFocus';

// Our own dialog for platforms without one; dialogs wait their turn, newest last.
export interface Dialog {
  id: number;
  kind: 'alert' | 'sheet';
  title?: string;
  message?: string;
  buttons: AlertButton[];
  /** Index of the button a dismissal stands for, or -1 when a dismissal presses nothing. */
  cancelIndex: number;
}

const dialogs = turnQueue<Omit<Dialog, 'id'>>();

export function openDialog(dialog: Omit<Dialog, 'id'>): void {
  dialogs.add(dialog);
}

function close(dialog: Dialog, index: number) {
  dialogs.remove(dialog.id);
  dialog.buttons[index]?.onPress?.();
}

export function alertDialog(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  openDialog({
    kind: 'alert',
    title,
    message,
    buttons: list,
    cancelIndex: list.findIndex((b) => b.style === 'cancel'),
  });
}

export function sheetDialog(options: ActionSheetOptions, onSelect: (index: number) => void): void {
  const cancelIndex = options.cancelButtonIndex ?? -1;
  openDialog({
    kind: 'sheet',
    title: options.title,
    message: options.message,
    buttons: options.options.map((text, index) => ({
      text,
      style:
        index === cancelIndex
          ? 'cancel'
          : index === options.destructiveButtonIndex
            ? 'destructive'
            : 'default',
      onPress: () => onSelect(index),
    })),
    cancelIndex,
  });
}

export function DialogHost() {
  const list = useSyncExternalStore(dialogs.subscribe, dialogs.items);
  const current = list[0];
  useEffect(() => {
    if (!current) return;
    return subscribeBack(() => {
      close(current, current.cancelIndex);
      return true;
    });
  }, [current]);
  if (!current) return null;
  return <DialogView key={current.id} dialog={current} />;
}

function DialogView({ dialog: current }: { dialog: Dialog }) {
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
