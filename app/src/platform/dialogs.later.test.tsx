import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost, showAlert } from './alerts';
import { PickerHost, openTimePicker } from './pickers.web';

afterEach(cleanup);

// The dialogs' drawing is fetched apart from the first load: a dialog asked for before it has
// come is drawn once it arrives, and nothing of the request is lost.
describe('a dialog asked for before its drawing has come', () => {
  it('shows the alert, and its button still answers', async () => {
    const restart = vi.fn();
    render(<AlertHost />);
    act(() => showAlert('Restart?', undefined, [{ text: 'Restart', onPress: restart }]));
    fireEvent.click(await screen.findByText('Restart'));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('shows the time picker at its default, and it confirms', async () => {
    const onConfirm = vi.fn();
    render(<PickerHost />);
    act(() => openTimePicker({ value: '7:05', onConfirm }));
    const input = (await screen.findByTestId('picker-input')) as HTMLInputElement;
    expect(input.value).toBe('07:05');
    fireEvent.click(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith('07:05');
  });
});
