// Where analytics goes in a build without tokens, and what tests read: the stand-ins of both
// services write here (and to the debug log) instead of posting anywhere.
import type { Params } from './guard';

export const analyticsSink = {
  events: [] as { name: string; properties: Params }[],
  superProperties: {} as Params,
  people: {} as Params,
  distinctId: 'local',
  identified: null as string | null,
  facebookEvents: [] as { name: string; valueToSum?: number; params: Params }[],
  facebookUserId: null as string | null,
  facebookUserProperties: {} as Params,
};

const SINK_LIMIT = 500;

/** Adds to one of the sink's lists, which keeps the newest entries only. */
export function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > SINK_LIMIT) list.shift();
}

/** Empties the sink, for tests. */
export function emptyAnalyticsSink(): void {
  analyticsSink.events = [];
  analyticsSink.superProperties = {};
  analyticsSink.people = {};
  analyticsSink.identified = null;
  analyticsSink.facebookEvents = [];
  analyticsSink.facebookUserId = null;
  analyticsSink.facebookUserProperties = {};
}
