import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AlertHost, showActionSheet, showAlert } from './alerts';
import { dialogViews } from './alerts.host';
import { ownFontFamily } from './cssTesting';

afterEach(cleanup);

// The dialogs' drawing comes in a part of its own; these tests draw it at once.
beforeAll(() => dialogViews.load());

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

  it('takes the focus from the screen under it and gives it back on closing', () => {
    render(
      <>
        <button data-testid="delete">Delete meal</button>
        <AlertHost />
      </>,
    );
    const opener = screen.getByTestId('delete');
    opener.focus();
    act(() => showAlert('Confirm meal deletion', undefined, [{ text: 'Cancel', style: 'cancel' }]));
    expect(screen.getByTestId('dialog').parentElement!.contains(document.activeElement)).toBe(true);
    expect(opener.closest('[inert], [aria-hidden="true"]')).not.toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert], [aria-hidden="true"]')).toBeNull();
  });
});
