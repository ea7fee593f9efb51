import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Real durations: under NODE_ENV=test every motion ends at once.
vi.hoisted(() => {
  process.env.NODE_ENV = 'development';
});

import { act, cleanup, render, screen } from '@testing-library/react';
import { TypingIndicator } from './TypingIndicator';
import type { ChatMessage } from '../backend/conversation';
import { recordMotions } from '../platform/motionTesting';

let motions: ReturnType<typeof recordMotions>;
beforeEach(() => {
  vi.useFakeTimers();
  motions = recordMotions();
});
afterEach(() => {
  cleanup();
  motions.stop();
  vi.useRealTimers();
});

const msg = (id: number) => ({ id, displayTime: 't', origin: 'system', body: 'hi' }) as ChatMessage;
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dot = (n: number) => screen.getByTestId(`typing-dot-${n}`);

// The grey levels of a dot's last motion, keyframe by keyframe.
const greys = (n: number) => {
  const played = motions.of(dot(n));
  const last = played[played.length - 1];
  return last.frames.map((frame) => Number(/\d+/.exec(frame.backgroundColor)?.[0]));
};
// The level a quarter, a half, three quarters of the way through (frames are ~16 ms apart).
const at = (levels: number[], fraction: number) =>
  levels[Math.round((levels.length - 1) * fraction)];
const near = (level: number, expected: number) =>
  expect(Math.abs(level - expected)).toBeLessThanOrEqual(4);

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
    // The first step: the first dot darkens to light, the last lightens to dark, the middle one
    // goes up and down and back.
    for (const n of [1, 2, 3]) expect(motions.of(dot(n)).map((p) => p.duration)).toEqual([500]);
    expect([greys(1)[0], greys(1).at(-1)]).toEqual([120, 160]);
    expect([greys(3)[0], greys(3).at(-1)]).toEqual([160, 120]);
    const middle = greys(2);
    expect(middle[0]).toBe(140);
    near(at(middle, 0.25), 160);
    near(at(middle, 0.75), 120);
    expect(middle.at(-1)).toBe(140);
    near(at(greys(1), 0.5), 140);

    // The second step goes back, the third forth again; the message is reported after it.
    advance(500);
    expect([greys(1)[0], greys(1).at(-1)]).toEqual([160, 120]);
    expect([greys(3)[0], greys(3).at(-1)]).toEqual([120, 160]);
    advance(500);
    expect([greys(1)[0], greys(1).at(-1)]).toEqual([120, 160]);
    expect(motions.of(dot(1))).toHaveLength(3);
    advance(400);
    expect(onEnd).not.toHaveBeenCalled();
    advance(200);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(msg(1));
    // It ends where the third step left it.
    expect(dot(1).style.backgroundColor).toBe('rgb(160, 160, 160)');
    expect(dot(3).style.backgroundColor).toBe('rgb(120, 120, 120)');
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
