import type { ComponentType } from 'react';

export interface TimePickerRequest {
  /** "HH:mm" the dialog opens at. */
  value: string;
  /** The chosen time as "HH:mm". */
  onConfirm(time: string): void;
  onDismiss?(): void;
}

export interface DatePickerRequest {
  /** "YYYY-MM-DD" the dialog opens at. */
  value: string;
  /** Earliest day that can be chosen, "YYYY-MM-DD"; today when absent. */
  minimumDate?: string;
  /** The chosen day as "YYYY-MM-DD". */
  onConfirm(date: string): void;
  onDismiss?(): void;
}

/** The time and date dialogs: each ends with one choice or with dismissal, never both. */
export interface PickersLayer {
  openTimePicker(request: TimePickerRequest): void;
  openDatePicker(request: DatePickerRequest): void;
  /** Draws the dialogs where the platform has none of its own; mount once, above everything. */
  PickerHost: ComponentType;
}

/** Said when a day before the first one allowed is typed. */
export const PAST_DAY_LINE = 'That day has passed - please pick today or a later day';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, "YYYY-MM-DD". */
export const localDay = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export const clockTime = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** "H:mm" or "HH:mm" as "HH:mm"; null for anything else. */
export function normalTime(text: string | null | undefined): string | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim());
  if (!match) return null;
  const [h, m] = [Number(match[1]), Number(match[2])];
  return h < 24 && m < 60 ? `${pad(h)}:${pad(m)}` : null;
}

/** "YYYY-MM-DD" when the text names a real day, else null. */
export function normalDay(text: string | null | undefined): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!match) return null;
  const d = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return localDay(d) === match[0] ? match[0] : null;
}
