import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// react-native-web runs real animations only outside the test environment, decided when it loads.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

import { act, cleanup, render, screen } from '@testing-library/react';
import { TypingIndicator } from './TypingIndicator';
import type { ChatMessage } from '../backend/conversation';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const msg = (id: number) => ({ id, displayTime: 't', origin: 'system', body: 'hi' }) as ChatMessage;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dotColour = (n: number) =>
  (screen.getByTestId(`typing-dot-${n}`) as HTMLElement).style.backgroundColor;

// Grey level of a dot; animation frames land within a few levels of an exact step time.
const level = (n: number) => Number(/\d+/.exec(dotColour(n))?.[0]);

describe('TypingIndicator', () => {
  it('draws nothing and ends nothing without a message', () => {
    const onEnd = vi.fn();
    const { container } = render(<TypingIndicator message={null} onEnd={onEnd} />);
    advance(3000);
    expect(container.textContent).toBe('');
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('reports the message after three 500 ms steps, with the dots in their greys', () => {
    const onEnd = vi.fn();
    render(<TypingIndicator message={msg(1)} onEnd={onEnd} />);
    expect(dotColour(1)).toBe('rgb(120, 120, 120)');
    expect(dotColour(2)).toBe('rgb(140, 140, 140)');
    expect(dotColour(3)).toBe('rgb(160, 160, 160)');
    advance(125);
    expect(Math.abs(level(2) - 160)).toBeLessThanOrEqual(4);
    advance(250);
    expect(Math.abs(level(2) - 120)).toBeLessThanOrEqual(4);
    advance(125);
    expect(dotColour(1)).toBe('rgb(160, 160, 160)');
    expect(dotColour(3)).toBe('rgb(120, 120, 120)');
    advance(900);
    expect(onEnd).not.toHaveBeenCalled();
    advance(200);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(msg(1));
  });

  it('starts again for a new message given while it animates', () => {
    const onEnd = vi.fn();
    const view = render(<TypingIndicator message={msg(1)} onEnd={onEnd} />);
    advance(1000);
    view.rerender(<TypingIndicator message={msg(2)} onEnd={onEnd} />);
    advance(1000);
    expect(onEnd).not.toHaveBeenCalled();
    advance(600);
    expect(onEnd.mock.calls).toEqual([[msg(2)]]);
  });

  it('does not start again for the same message', () => {
    const onEnd = vi.fn();
    const view = render(<TypingIndicator message={msg(1)} onEnd={onEnd} />);
    advance(1000);
    view.rerender(<TypingIndicator message={{ ...msg(1), body: 'changed' }} onEnd={onEnd} />);
    advance(600);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops when its message is taken away', () => {
    const onEnd = vi.fn();
    const view = render(<TypingIndicator message={msg(1)} onEnd={onEnd} />);
    advance(1000);
    view.rerender(<TypingIndicator message={undefined} onEnd={onEnd} />);
    advance(2000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
