// Android: the system dialogs.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import {
  clockTime,
  localDay,
  normalDay,
  normalTime,
  type DatePickerRequest,
  type PickersLayer,
  type TimePickerRequest,
} from './pickers.types';

function atTime(time: string): Date {
  const d = new Date();
  const [h, m] = (normalTime(time) ?? clockTime(d)).split(':').map(Number);
  d.setHours(h, m, 0, 0);
  return d;
}

function atDay(day: string | undefined): Date {
  const text = normalDay(day) ?? localDay(new Date());
  const [y, mo, d] = text.split('-').map(Number);
  return new Date(y, mo - 1, d);
}

export function openTimePicker({ value, onConfirm, onDismiss }: TimePickerRequest): void {
  DateTimePickerAndroid.open({
    mode: 'time',
    value: atTime(value),
    onChange: (event, date) => {
      if (event.type === 'set' && date) onConfirm(clockTime(date));
      else onDismiss?.();
    },
  });
}

export function openDatePicker({
  value,
  minimumDate,
  onConfirm,
  onDismiss,
}: DatePickerRequest): void {
  const earliest = atDay(minimumDate);
  const start = atDay(value);
  DateTimePickerAndroid.open({
    mode: 'date',
    value: start < earliest ? earliest : start,
    minimumDate: earliest,
    onChange: (event, date) => {
      if (event.type === 'set' && date) onConfirm(localDay(date));
      else onDismiss?.();
    },
  });
}

export function PickerHost() {
  return null;
}

export default { openTimePicker, openDatePicker, PickerHost } satisfies PickersLayer;
