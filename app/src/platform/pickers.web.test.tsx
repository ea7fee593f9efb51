import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  PAST_DAY_LINE,
  PickerHost,
  openDatePicker,
  openTimePicker,
  pickerViews,
} from './pickers.web';

import { localDay, normalDay, normalTime } from './pickers.types';

// The dialogs' drawing comes in a part of its own; these tests draw it at once.
beforeAll(() => pickerViews.load());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const input = () => screen.getByTestId('picker-input') as HTMLInputElement;
const change = (value: string) => fireEvent.change(input(), { target: { value } });

describe('web pickers', () => {
  it('the time dialog opens at its default and confirms "HH:mm"', () => {
    render(<PickerHost />);
    const onConfirm = vi.fn();
    const onDismiss = vi.fn();
    act(() => openTimePicker({ value: '7:05', onConfirm, onDismiss }));
    expect(input().value).toBe('07:05');
    change('19:30');
    fireEvent.click(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('19:30');
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picker-input')).toBeNull();
  });

  it('dismissing gives nothing', () => {
    render(<PickerHost />);
    const onConfirm = vi.fn();
    const onDismiss = vi.fn();
    act(() => openTimePicker({ value: '20:00', onConfirm, onDismiss }));
    fireEvent.click(screen.getByTestId('picker-cancel'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('picker-confirm')).toBeNull();
  });

  it('the date dialog never confirms a day before today, and says so', () => {
    vi.useFakeTimers({ now: new Date(2026, 4, 20, 12), toFake: ['Date'] });
    render(<PickerHost />);
    const onConfirm = vi.fn();
    act(() => openDatePicker({ value: '2026-05-01', onConfirm }));
    expect(input().value).toBe('2026-05-20');
    expect(input().getAttribute('min')).toBe('2026-05-20');
    change('2026-05-19');
    // Kept as typed, refused with its line: never quietly turned into today.
    expect(input().value).toBe('2026-05-19');
    expect(screen.getByTestId('picker-problem').textContent).toBe(PAST_DAY_LINE);
    fireEvent.click(screen.getByTestId('picker-confirm'));
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    change('2026-05-20');
    expect(screen.queryByTestId('picker-problem')).toBeNull();
    // Enter confirms, as OK does.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onConfirm).toHaveBeenCalledWith('2026-05-20');

    act(() => openDatePicker({ value: '2026-05-21', onConfirm }));
    expect(input().value).toBe('2026-05-21');
    change('2026-06-02');
    fireEvent.click(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith('2026-06-02');
  });

  it('a cleared field cannot be confirmed; a second request dismisses the first', () => {
    render(<PickerHost />);
    const first = { onConfirm: vi.fn(), onDismiss: vi.fn() };
    act(() => openTimePicker({ value: '08:00', ...first }));
    change('');
    fireEvent.click(screen.getByTestId('picker-confirm'));
    expect(first.onConfirm).not.toHaveBeenCalled();
    act(() => openTimePicker({ value: '09:00', onConfirm: vi.fn() }));
    expect(first.onDismiss).toHaveBeenCalledTimes(1);
    expect(input().value).toBe('09:00');
  });

  it.each([
    ['9:5', null],
    ['24:00', null],
    ['9:05', '09:05'],
    ['23:59', '23:59'],
  ])('normalTime(%j) is %j', (text, expected) => {
    expect(normalTime(text)).toBe(expected);
  });

  it('reads only real days', () => {
    expect(normalDay('2026-02-30')).toBeNull();
    expect(normalDay('2026-02-28')).toBe('2026-02-28');
    expect(localDay(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});
