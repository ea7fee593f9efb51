// The words the app uses for activities: kinds, intensities, quick picks and what a row says.
import { ACTIVITY_LIMITS } from '@kelvana/contract/activityWeek';
import type { ActivityIntensity, ActivityKind } from '@kelvana/contract';

export const ACTIVITY_KIND_COPY: Record<ActivityKind, string> = {
  walking: 'Walking',
  running: 'Running',
  cycling: 'Cycling',
  swimming: 'Swimming',
  strength: 'Strength',
  dancing: 'Dancing',
  housework: 'Housework or gardening',
  other: 'Other',
};

export const INTENSITY_COPY: Record<ActivityIntensity, { name: string; hint: string }> = {
  light: { name: 'Light', hint: 'Easy. You could sing.' },
  moderate: { name: 'Moderate', hint: 'You can talk, but not sing.' },
  vigorous: { name: 'Vigorous', hint: 'You can say only a few words before you need a breath.' },
};

/** The minutes offered with one press. */
export const QUICK_MINUTES = [10, 20, 30, 45, 60] as const;

// A kind or intensity the app does not know yet (a newer server's) is shown as it is named.
export const kindName = (kind: string): string =>
  Object.hasOwn(ACTIVITY_KIND_COPY, kind) ? ACTIVITY_KIND_COPY[kind as ActivityKind] : kind;
export const intensityName = (intensity: string): string =>
  Object.hasOwn(INTENSITY_COPY, intensity)
    ? INTENSITY_COPY[intensity as ActivityIntensity].name
    : intensity;

export const minutesText = (minutes: number): string =>
  `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;

/** The minutes typed, when they are a whole number the server takes; null otherwise. */
export function readMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes >= ACTIVITY_LIMITS.minMinutes && minutes <= ACTIVITY_LIMITS.maxMinutes
    ? minutes
    : null;
}

export const MINUTES_PROBLEM = `Enter the minutes as a whole number from ${ACTIVITY_LIMITS.minMinutes} to ${ACTIVITY_LIMITS.maxMinutes}.`;
/** Said of an activity the phone's health app recorded. */
export const PHONE_MARK = 'from your phone';

export const KIND_PROBLEM = 'Choose what you did.';

/** The week's bar in words, as it is shown and spoken. */
export function weekBarText(minutes: number, goal: number): string {
  return `${minutes} of ${goal} active minutes this week`;
}
