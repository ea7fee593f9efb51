// Stock texts shared by several screens.
export {
  parseBold,
  parseColor,
  type BoldPiece,
  type ColorMap,
  type ColorPiece,
} from '../ui/markup';

export interface EmptyStateEntry {
  line: string;
  icon?: string;
}

const HABITS_EMPTY: readonly EmptyStateEntry[] = [
  { line: "This is where you'll be able to see the healthy habits you've committed to." },
];

const TASKS_EMPTY: readonly EmptyStateEntry[] = [
  { line: "You don't have any tasks this week. How about reading a book?", icon: 'ios-book' },
  {
    line: "This is where you can see what tasks you have this week. Since you don't have any right now, here's a stack of cash :wink:",
    icon: 'ios-cash',
  },
  {
    line: 'No tasks this week! If you have some free time, why not break out a paintbrush?',
    icon: 'ios-color-palette',
  },
];

const MEALS_EMPTY: readonly EmptyStateEntry[] = [
  { line: 'Do you have any meals to share?', icon: 'ios-nutrition' },
  { line: 'Share a meal or snack!', icon: 'ios-pint' },
];

const LOG_EMPTY: readonly EmptyStateEntry[] = [
  { line: 'Have you weighed yourself today?', icon: 'ios-body' },
  { line: "Share your weight, or perhaps a meal you've had!", icon: 'ios-nutrition' },
];

const FLUCTUATIONS: readonly string[] = [
  'Thanks for sharing your weight today!',
  'Weight fluctuations are normal - stay focused on your long-term goals!',
  'Thank you for weighing in today!',
  'We use your weight to help track and estimate your progress, so this is helpful, thank you!',
  'Your weight can increase or decrease as much as a few pounds every day - primarily due to water weight!',
];

export const EMPTY_STATE_SETS = {
  habits: HABITS_EMPTY,
  tasks: TASKS_EMPTY,
  meals: MEALS_EMPTY,
  log: LOG_EMPTY,
} as const;
export const FLUCTUATIONS_COPY = FLUCTUATIONS;

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(Math.random() * items.length)] ?? items[0];
}

// Callers may keep what they get; a copy keeps the stored sets untouched.
const pickEntry = (set: readonly EmptyStateEntry[]): EmptyStateEntry => ({ ...pick(set) });

export const habitsEmptyState = (): EmptyStateEntry => pickEntry(HABITS_EMPTY);
export const tasksEmptyState = (): EmptyStateEntry => pickEntry(TASKS_EMPTY);
export const mealsEmptyState = (): EmptyStateEntry => pickEntry(MEALS_EMPTY);
/**
 * The empty day log's line; for a day other than today, `day` names it ("yesterday", "on
 * Monday, Dec 28") where the line would say "today".
 */
export function logEmptyState(day?: string): EmptyStateEntry {
  const entry = pickEntry(LOG_EMPTY);
  if (!day || !entry.line.includes('today')) return entry;
  return { ...entry, line: `Did you weigh yourself ${day}?` };
}
export const fluctuationsCopy = (): string => pick(FLUCTUATIONS);

export function dataSourceCopy(
  scales: Record<string, unknown> | null | undefined,
  hkRequested: boolean,
): string {
  const count = scales ? Object.keys(scales).length : 0;
  const health = hkRequested ? ' and Apple Health' : '';
  if (count === 0) {
    return hkRequested ? 'Currently connected to Apple Health' : 'No data sources connected';
  }
  if (count === 1) return `Currently connected to 1 scale${health}`;
  return `Currently connected to ${count} scales${health}`;
}
