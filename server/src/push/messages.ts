// The words of each notification: what it is about, in plain words, and the tab it opens.
import type { PushMessage } from './sender';

export const weighInReminder = (): PushMessage => ({
  kind: 'weigh-in',
  title: 'Time to weigh in',
  body: "You haven't logged a weight today. Step on the scale and add it to your log.",
  tab: 'log',
});

export const habitsReminder = (): PushMessage => ({
  kind: 'habits',
  title: 'Your healthy habits',
  body: 'Take a minute to check in on your habits for today.',
  tab: 'habits',
});

export const checkinReady = (week: number): PushMessage => ({
  kind: 'checkin',
  title: `Week ${week} is ready`,
  body: 'Your new plan is here. Take two minutes for your check-in on last week.',
  tab: 'plan',
});

const FIRST_WORDS = 80;

/** The note's first words: whole words up to a length a notification shows in full. */
export function firstWords(text: string, limit = FIRST_WORDS): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= limit) return flat;
  const cut = flat.slice(0, limit + 1);
  const end = cut.lastIndexOf(' ');
  return `${(end > limit / 2 ? cut.slice(0, end) : flat.slice(0, limit)).replace(/[\s,.;:!?-]+$/, '')}…`;
}

export const coachNoteMessage = (
  coachName: string | null | undefined,
  text: string,
): PushMessage => ({
  kind: 'note',
  title: `New note from ${coachName?.trim() || 'your coach'}`,
  body: firstWords(text),
  tab: 'notes',
});
