// The coach's new messages come one at a time: a wait, then the typing indicator, then the
// message. A change of what the conversation holds starts the wait afresh.
import { useCallback, useEffect, useRef, useState } from 'react';

/** The wait before the typing indicator shows. */
export const REVEAL_WAIT_MS = 1000;

export interface Timeout {
  cancel(): void;
}

/** A one-shot timer checked on every display frame, so it never fires while the app sleeps. */
export function requestTimeout(fn: () => void, delay: number): Timeout {
  const start = Date.now();
  let frame = 0;
  const tick = () => {
    if (Date.now() - start >= delay) fn();
    else frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return { cancel: () => cancelAnimationFrame(frame) };
}

/**
 * Whether the typing indicator is on show. `onNewContent` runs when what the conversation
 * holds changes (not on a mere reveal), just before the wait restarts; `typingEnded` is called
 * once a message is revealed, and starts the next wait while more are queued.
 */
export function useReveal(content: string, queuedCount: () => number, onNewContent: () => void) {
  const [typing, setTyping] = useState(false);
  // Fields that must not redraw the screen when they change.
  const waitTimer = useRef<Timeout | null>(null);
  const alive = useRef(true);

  const delayTyping = useCallback(() => {
    waitTimer.current = requestTimeout(() => {
      if (alive.current) setTyping(true);
    }, REVEAL_WAIT_MS);
  }, []);

  useEffect(() => {
    alive.current = true;
    delayTyping();
    return () => {
      alive.current = false;
      waitTimer.current?.cancel();
    };
    // The first wait starts once per screen.
  }, []);

  const previousContent = useRef(content);
  useEffect(() => {
    if (previousContent.current === content) return;
    previousContent.current = content;
    onNewContent();
    waitTimer.current?.cancel();
    delayTyping();
  }, [content, delayTyping]);

  const typingEnded = () => {
    setTyping(false);
    if (queuedCount() > 1) delayTyping();
  };

  return { typing, typingEnded };
}
