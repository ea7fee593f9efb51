// The server's one source of "now", and times as the server writes and answers them: UTC text to
// the second. Everything that depends on the date (plan weeks, reminders, conversation times)
// reads `now()`, so a test can move the whole server's day without touching the system clock.

let source: () => number = Date.now;

/** The present instant. */
export const now = (): Date => new Date(source());

/**
 * Replaces where `now()` reads the time. Only tests call this (the server suite, and the browser
 * suite's start script through its own preloaded module); no setting of the server reaches it.
 * Without an argument the system clock is back.
 */
export function setClockSource(read: () => number = Date.now): void {
  source = read;
}

export const nowText = (at: Date = now()): string => at.toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A client's instant (validated by its schema) as the UTC text to the second that we answer. */
export const utcInstant = (text: string): string => nowText(new Date(text));
