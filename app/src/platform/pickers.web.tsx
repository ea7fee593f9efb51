// Web: dialogs of our own with the Android contract. They open at a default, Confirm gives the
// chosen value, Cancel or a tap outside gives nothing, and the date never goes before its minimum.
// Their drawing (pickers.view.web.tsx) is not in the first load: no first screen opens one.
import { useSyncExternalStore } from 'react';
import { later, useLater } from './later';
import {
  localDay,
  normalDay,
  type DatePickerRequest,
  type PickersLayer,
  type TimePickerRequest,
} from './pickers.types';

export { PAST_DAY_LINE } from './pickers.types';

export type Open =
  | { id: number; mode: 'time'; request: TimePickerRequest }
  | { id: number; mode: 'date'; request: DatePickerRequest; min: string };

let nextId = 1;

let current: Open | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

function replace(next: Open | null) {
  // A dialog opened over another one dismisses the first: each request ends exactly once.
  const previous = current;
  current = next;
  if (previous) previous.request.onDismiss?.();
  emit();
}

export function openTimePicker(request: TimePickerRequest): void {
  replace({ id: nextId++, mode: 'time', request });
}

export function openDatePicker(request: DatePickerRequest): void {
  const min = normalDay(request.minimumDate) ?? localDay(new Date());
  replace({ id: nextId++, mode: 'date', request, min });
}

function close(): Open | null {
  const open = current;
  current = null;
  emit();
  return open;
}

export const pickerViews = later(() => import('./pickers.view.web'));

export function PickerHost() {
  const open = useSyncExternalStore(subscribe, () => current);
  // A new request gets a fresh dialog, starting at its own default.
  const view = useLater(pickerViews, open !== null, open?.id);
  return open && view ? (
    <view.PickerDialog key={open.id} open={open} current={() => current} close={close} />
  ) : null;
}

export default { openTimePicker, openDatePicker, PickerHost } satisfies PickersLayer;
