// The clients list's filters and sorting, as the choices the list offers and the query that asks
// the server for them (the server filters and sorts the whole caseload). Pure.
import type { ClientFilter, ClientsQuery } from '@kelvana/contract';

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

/** What the list asks the server for: the search, filter and sort chosen, from this offset. */
export function listQuery(
  choice: { search: string; filter: ListFilter; sort: ListSort; rising: boolean },
  offset: number,
): ClientsQuery {
  const query: ClientsQuery = { offset };
  const search = choice.search.trim();
  if (search) query.search = search.slice(0, 100);
  if (choice.filter.startsWith('plan:')) query.plan = choice.filter.slice(5);
  else if (choice.filter !== 'all') query.filter = choice.filter as ClientFilter;
  if (choice.sort !== 'attention') query.sort = choice.sort;
  if (!choice.rising) query.order = 'desc';
  return query;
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
