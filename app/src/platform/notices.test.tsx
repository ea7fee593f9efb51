import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownFontFamily } from './cssTesting';
import { NoticeHost, showNotice } from './notices';

describe('short notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows each notice on red for two seconds, one after the other', () => {
    render(<NoticeHost />);
    act(() => {
      showNotice('Please connect to the Internet');
      showNotice('Error sending reply, please try again');
    });
    const notice = screen.getByTestId('notice');
    expect(notice.textContent).toBe('Please connect to the Internet');
    expect(getComputedStyle(notice).backgroundColor).toBe('rgb(208, 2, 27)');
    expect(ownFontFamily(screen.getByText('Please connect to the Internet'))).toBe(
      'OpenSans-Regular',
    );

    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('notice').textContent).toBe('Please connect to the Internet');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('notice').textContent).toBe('Error sending reply, please try again');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
