import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from './palette';
import { subscribeBack } from './back';
import { useLayerFocus } from './layerFocus';
import type { Open } from './pickers.web';
import { PAST_DAY_LINE, normalDay, normalTime } from './pickers.types';

// How the time and date dialogs look and take their value.
export function PickerDialog({
  open,
  current,
  close,
}: {
  open: Open;
  /** The dialog open now, if any. */
  current: () => Open | null;
  /** Closes the open dialog. */
  close: () => void;
}) {
  const initial =
    open.mode === 'time'
      ? (normalTime(open.request.value) ?? '12:00')
      : (() => {
          const day = normalDay(open.request.value) ?? open.min;
          return day < open.min ? open.min : day;
        })();
  const [value, setValue] = useState(initial);
  // A day before the minimum, typed into the browser's control, is refused with a line rather
  // than quietly changed into another day.
  const early = open.mode === 'date' && normalDay(value) !== null && value < open.min;
  const valid =
    (open.mode === 'time' ? normalTime(value) !== null : normalDay(value) !== null) && !early;

  const onChange = (event: { target: { value: string } }) => setValue(event.target.value);
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    confirm();
  };
  const confirm = () => {
    if (!valid || current()?.request !== open.request) return;
    close();
    if (open.mode === 'time') open.request.onConfirm(normalTime(value)!);
    else open.request.onConfirm(value);
  };
  const cancel = () => {
    if (current()?.request !== open.request) return;
    close();
    open.request.onDismiss?.();
  };
  // Like the system dialog, an open picker takes the back key itself: the screen under it stays.
  useEffect(
    () =>
      subscribeBack(() => {
        cancel();
        return true;
      }),
    [],
  );
  const layer = useLayerFocus<View>();

  return (
    <View ref={layer} style={styles.overlay}>
      <Pressable style={StyleSheet.absoluteFill} onPress={cancel} accessibilityLabel="Close" />
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title}>{open.mode === 'time' ? 'Choose a time' : 'Choose a date'}</Text>
        {createElement('input', {
          type: open.mode,
          value,
          min: open.mode === 'date' ? open.min : undefined,
          onChange,
          onKeyDown,
          autoFocus: true,
          'data-testid': 'picker-input',
          'aria-label': open.mode === 'time' ? 'Time' : 'Date',
          'aria-invalid': early || undefined,
          style: inputStyle,
        })}
        {early ? (
          <Text style={styles.problem} testID="picker-problem" accessibilityLiveRegion="polite">
            {PAST_DAY_LINE}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Pressable
            testID="picker-cancel"
            accessibilityRole="button"
            onPress={cancel}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            testID="picker-confirm"
            accessibilityRole="button"
            onPress={confirm}
            disabled={!valid}
            style={[styles.button, !valid && styles.disabled]}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const inputStyle = {
  fontFamily: fonts.main,
  fontSize: 20,
  padding: 8,
  margin: '12px 0',
  border: `1px solid ${colors.gray}`,
  borderRadius: 4,
};

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFillObject,
    position: 'fixed' as 'absolute',
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { backgroundColor: colors.white, borderRadius: 4, padding: 24, minWidth: 260 },
  title: { fontFamily: fonts.main, fontSize: 17, color: colors.text },
  problem: { fontFamily: fonts.main, fontSize: 14, color: colors.red, marginTop: 8, maxWidth: 260 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 8, paddingHorizontal: 12, marginLeft: 8 },
  disabled: { opacity: 0.4 },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.mainText },
});
