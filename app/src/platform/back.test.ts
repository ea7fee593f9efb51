import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { TextInput } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribeBack } from './back';

function pressEscape() {
  const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('back on the web', () => {
  it('asks the newest handler first and stops at the first that takes it', () => {
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    const offOlder = subscribeBack(older);
    const offNewer = subscribeBack(newer);

    expect(pressEscape()).toBe(true);
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);

    const newest = vi.fn(() => true);
    const offNewest = subscribeBack(newest);
    pressEscape();
    expect(newest).toHaveBeenCalledTimes(1);
    expect(older).toHaveBeenCalledTimes(1);

    offNewest();
    offNewer();
    offOlder();
    expect(pressEscape()).toBe(false);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(older).toHaveBeenCalledTimes(1);
  });
});

describe('back from a focused text field', () => {
  afterEach(cleanup);

  it.each([
    ['a plain key press', { key: 'Escape' }, 1],
    ['an Escape that ends a composition', { key: 'Escape', isComposing: true }, 0],
  ])('%s in a field reaches the handler %i times', (_name, init, calls) => {
    const handler = vi.fn(() => true);
    const off = subscribeBack(handler);
    render(createElement(TextInput, { testID: 'field', autoFocus: true }));
    const field = screen.getByTestId('field');
    field.focus();
    fireEvent.keyDown(field, init);
    expect(handler).toHaveBeenCalledTimes(calls);
    off();
  });
});
