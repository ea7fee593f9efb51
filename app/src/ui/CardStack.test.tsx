import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalSheet } from './CardStack';

afterEach(cleanup);

const escape = () => fireEvent.keyDown(window, { key: 'Escape' });

describe('ModalSheet back action', () => {
  it('calls the newest handler while visible and lets go once hidden', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, queryByTestId } = render(
      <ModalSheet visible testID="sheet" onBack={first} />,
    );
    escape();
    expect(first).toHaveBeenCalledTimes(1);

    rerender(<ModalSheet visible testID="sheet" onBack={second} />);
    escape();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);

    rerender(<ModalSheet visible={false} testID="sheet" onBack={second} />);
    expect(queryByTestId('sheet')).toBeNull();
    escape();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaves the back action to others when it has no handler', () => {
    const older = vi.fn();
    render(
      <>
        <ModalSheet visible onBack={older} />
        <ModalSheet visible testID="plain" />
      </>,
    );
    escape();
    expect(older).toHaveBeenCalledTimes(1);
  });
});

describe('ModalSheet focus', () => {
  it('takes the focus as it opens and gives it back to the opener when it closes', () => {
    const page = (open: boolean) => (
      <>
        <button data-testid="opener">Open</button>
        <ModalSheet visible={open} testID="sheet">
          <button>Inside</button>
        </ModalSheet>
      </>
    );
    const { getByTestId, rerender } = render(page(false));
    getByTestId('opener').focus();
    rerender(page(true));
    expect(document.activeElement).toBe(getByTestId('sheet'));
    expect(getByTestId('sheet').getAttribute('tabindex')).toBe('-1');
    rerender(page(false));
    expect(document.activeElement).toBe(getByTestId('opener'));
  });

  it('puts the covered screen out of reach while open, and back once closed', () => {
    const page = (open: boolean, second = false) => (
      <>
        <button data-testid="behind">Behind</button>
        <ModalSheet visible={open} testID="sheet">
          <button>Inside</button>
        </ModalSheet>
        <ModalSheet visible={second} testID="second">
          <button>Above</button>
        </ModalSheet>
      </>
    );
    // jsdom has no inert: the layer falls back to hiding the rest from assistive technology.
    const hidden = (id: string) => {
      const node = screen.getByTestId(id);
      return node.closest('[inert], [aria-hidden="true"]') !== null;
    };
    const { rerender } = render(page(false));
    expect(hidden('behind')).toBe(false);
    rerender(page(true));
    expect([hidden('behind'), hidden('sheet')]).toEqual([true, false]);
    rerender(page(true, true));
    expect([hidden('behind'), hidden('sheet'), hidden('second')]).toEqual([true, true, false]);
    rerender(page(true));
    expect([hidden('behind'), hidden('sheet')]).toEqual([true, false]);
    rerender(page(false));
    expect(hidden('behind')).toBe(false);
  });
});

describe('ModalSheet focus with a field', () => {
  it('leaves the focus on a field that focused itself, and still gives it back on closing', () => {
    const page = (open: boolean) => (
      <>
        <button data-testid="opener">Open</button>
        <ModalSheet visible={open} testID="sheet">
          <input data-testid="field" autoFocus />
        </ModalSheet>
      </>
    );
    const { getByTestId, rerender } = render(page(false));
    getByTestId('opener').focus();
    rerender(page(true));
    expect(document.activeElement).toBe(getByTestId('field'));
    rerender(page(false));
    expect(document.activeElement).toBe(getByTestId('opener'));
  });
});
