import { describe, expect, it, vi } from 'vitest';
import { turnQueue } from './alerts.queue';

describe('turnQueue', () => {
  it('keeps items oldest first under ids of their own and tells listeners of every change', () => {
    const queue = turnQueue<{ text: string }>();
    const listener = vi.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.add({ text: 'a' });
    queue.add({ text: 'b' });
    const [a, b] = queue.items();
    expect([a.text, b.text]).toEqual(['a', 'b']);
    expect(a.id).not.toBe(b.id);

    const before = queue.items();
    expect(queue.items()).toBe(before);
    queue.remove(a.id);
    expect(queue.items()).toEqual([b]);
    expect(before).toHaveLength(2);
    expect(listener).toHaveBeenCalledTimes(3);

    unsubscribe();
    queue.add({ text: 'c' });
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('drops the oldest items beyond its limit', () => {
    const queue = turnQueue<{ n: number }>(2);
    for (const n of [1, 2, 3]) queue.add({ n });
    expect(queue.items().map((item) => item.n)).toEqual([2, 3]);
  });
});
