// The clients list's filters and sorting, over the rows the server gave. Pure.
import type { ClientRow } from '@kelvana/contract';
import { daysSince, lastWeighIn } from './rows';

export const FILTERS = [
  { value: 'all', label: 'All clients' },
  { value: 'attention', label: 'Needs attention' },
  { value: 'inactive', label: 'Inactive 7+ days' },
  { value: 'new', label: 'New this month' },
] as const;
export type ListFilter = (typeof FILTERS)[number]['value'] | `plan:${string}`;

export const SORTS = [
  { value: 'attention', label: 'Waiting first' },
  { value: 'name', label: 'Name' },
  { value: 'joined', label: 'Joined' },
  { value: 'activity', label: 'Last activity' },
  { value: 'weighIn', label: 'Last weigh-in' },
  { value: 'plan', label: 'Plan progress' },
  { value: 'unanswered', label: 'Unanswered notes' },
] as const;
export type ListSort = (typeof SORTS)[number]['value'];

/** The plan names among the rows, for the "by plan" filter. */
export const planNames = (rows: readonly ClientRow[]): string[] =>
  [...new Set(rows.map((r) => r.planName).filter((p): p is string => !!p))].sort();

export function filterRows(
  rows: readonly ClientRow[],
  filter: ListFilter,
  now: Date,
  needsYou: ReadonlySet<number>,
): ClientRow[] {
  const month = now.toISOString().slice(0, 7);
  return rows.filter((r) => {
    if (filter === 'attention') return r.unanswered > 0 || needsYou.has(r.userId);
    if (filter === 'inactive') return (daysSince(r.lastActivity, now) ?? 0) >= 7;
    if (filter === 'new') return r.joined.slice(0, 7) === month;
    if (filter.startsWith('plan:')) return r.planName === filter.slice(5);
    return true;
  });
}

const nameOf = (r: ClientRow) => (r.firstName || r.email || '').toLowerCase();
const progress = (r: ClientRow) => (r.plan.target ? r.plan.completed / r.plan.target : 0);

const KEYS: Record<Exclude<ListSort, 'attention'>, (r: ClientRow) => string | number> = {
  name: nameOf,
  joined: (r) => r.joined,
  activity: (r) => r.lastActivity,
  weighIn: (r) => lastWeighIn(r)?.localDate ?? '',
  plan: progress,
  unanswered: (r) => r.unanswered,
};

/** Sorted by the column, rising or falling; "Waiting first" keeps the server's order. */
export function sortRows(rows: readonly ClientRow[], sort: ListSort, rising: boolean): ClientRow[] {
  if (sort === 'attention') return rising ? [...rows] : [...rows].reverse();
  const key = KEYS[sort];
  return [...rows].sort((a, b) => {
    const [x, y] = [key(a), key(b)];
    const order = x < y ? -1 : x > y ? 1 : 0;
    // Equals stay in the order of their ids either way.
    return (rising ? order : -order) || a.userId - b.userId;
  });
}

/** The place the cursor moves to: j down, k up, kept inside the list. */
export function moveCursor(
  ids: readonly number[],
  current: number | null,
  step: 1 | -1,
): number | null {
  if (ids.length === 0) return null;
  const at = current === null ? -1 : ids.indexOf(current);
  if (at < 0) return ids[step === 1 ? 0 : ids.length - 1];
  return ids[Math.min(ids.length - 1, Math.max(0, at + step))];
}
