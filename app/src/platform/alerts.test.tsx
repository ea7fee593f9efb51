import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AlertHost, showActionSheet, showAlert } from './alerts';
import { ownFontFamily } from './cssTesting';

describe('alerts and action sheets on the web', () => {
  it('calls the pressed button and closes', () => {
    const restart = vi.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Restart?', 'Your data stays on the server.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Restart', style: 'destructive', onPress: restart },
      ]),
    );
    expect(screen.getByText('Your data stays on the server.')).toBeTruthy();
    // The app's typeface, and the red of a step that cannot be undone.
    const font = (text: string) => ownFontFamily(screen.getByText(text));
    expect([font('Restart?'), font('Your data stays on the server.')]).toEqual([
      'OpenSans-Regular',
      'OpenSans-Regular',
    ]);
    expect(font('Restart')).toBe('OpenSans-Bold');
    expect(getComputedStyle(screen.getByText('Restart')).color).toBe('rgb(208, 2, 27)');
    fireEvent.click(screen.getByText('Restart'));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('treats Escape as the cancel option of a sheet', () => {
    const onSelect = vi.fn();
    render(<AlertHost />);
    act(() =>
      showActionSheet({ options: ['Share', 'Copy', 'Cancel'], cancelButtonIndex: 2 }, onSelect),
    );
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    });
    expect(onSelect).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
