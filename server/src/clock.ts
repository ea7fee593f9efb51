// Times as the server writes and answers them: UTC text to the second.

export const nowText = (now: Date = new Date()): string =>
  now.toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A client's instant (validated by its schema) as the UTC text to the second that we answer. */
export const utcInstant = (text: string): string => nowText(new Date(text));
