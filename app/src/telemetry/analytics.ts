// Product analytics: the whole vocabulary of events and user properties (`events.ts`), one module
// per sink (`mixpanel.ts`, `facebook.ts`, and `analyticsSink.ts`, where both go without tokens).
// Analytics never changes behaviour: the clients are loaded only when their tokens are given, and
// every call a screen makes goes through `trackEvent` or `guard`, which swallow failures.
//
// No first screen needs the sinks, so they come in a part of their own once that screen is up.
// Calls made before then wait for it in the order they were made, and none is dropped.
import { afterStartUp } from '../platform/idle';
import { emptyAnalyticsSink } from './analyticsSink';
import type { Params } from './guard';
import type * as SinksModule from './sinks';
import type { FacebookClient } from './facebook';
import type { MixpanelClient, MixpanelPropsInput, TrackInput } from './mixpanel';
import type { FB_EVENTS } from './events';

export { analyticsSink } from './analyticsSink';
export { FB_EVENTS, FB_PARAMS, MIX_EVENT, type FbEvent } from './events';
export { guard } from './guard';
export type { FacebookClient } from './facebook';
export type { MixpanelClient, MixpanelPropsInput, TrackInput } from './mixpanel';

type Sinks = typeof SinksModule;

let sinks: Sinks | null = null;
let arriving: Promise<Sinks> | null = null;

/** Fetches the sinks now; a failed fetch is tried again at the next call. */
export function loadAnalytics(): Promise<Sinks> {
  arriving ??= import('./sinks').then(
    (module) => (sinks = module),
    (error: unknown) => {
      arriving = null;
      waited = null;
      throw error;
    },
  );
  return arriving;
}

let waited: Promise<Sinks> | null = null;

/** The sinks, once the first screen is up (or at once, when they have come already). */
function later(): Promise<Sinks> {
  waited ??= arriving ?? afterStartUp().then(loadAnalytics);
  return waited;
}

/** Runs `call` on the sinks: at once when they are here, else in turn once they have come. */
function withSinks<T>(call: (sinks: Sinks) => T): T | Promise<T> {
  return sinks ? call(sinks) : later().then(call);
}

/** Sends one event; may fail — screens call it through `trackEvent`. */
export async function trackMixpanelEvent(input: TrackInput): Promise<void> {
  await withSinks((s) => s.trackMixpanelEvent(input));
}

/**
 * The way every screen sends an event: a failure with properties is followed by one more
 * attempt without them, and nothing fails for the caller. Resolves when both are done.
 */
export function trackEvent(input: TrackInput): Promise<void> {
  return Promise.resolve(withSinks((s) => s.trackEvent(input))).catch(() => undefined);
}

/** Sends an analytics event; nothing it does can fail or delay the caller. */
export function track(
  eventType: string,
  properties?: Record<string, unknown>,
  eventTypeModifier?: string,
): void {
  void trackEvent({ eventType, eventTypeModifier, properties });
}

export function updateMixpanelProps(input: MixpanelPropsInput = {}): Promise<void> {
  return Promise.resolve(withSinks((s) => s.updateMixpanelProps(input))).catch(() => undefined);
}

/** Runs a call of the sinks that gives nothing back; no failure reaches the caller. */
function send(call: (sinks: Sinks) => void): void {
  try {
    const done = withSinks(call);
    if (done instanceof Promise) done.catch(() => undefined);
  } catch {
    // analytics never changes behaviour
  }
}

export function updateFacebookUserProps(record?: Params | null): void {
  send((s) => s.updateFacebookUserProps(record));
}

/** Logs the event named by an `FB_EVENTS` text, passing on only the parameters it takes. */
export function logFacebookEvent(event: string, params: Params = {}): void {
  send((s) => s.logFacebookEvent(event, params));
}

/** Logs a Facebook App Events event by its key; failures are swallowed there. */
export function logFacebook(
  key: keyof typeof FB_EVENTS,
  parameters: Record<string, unknown> = {},
): void {
  send((s) => s.logFacebook(key, parameters));
}

/**
 * Plugs in other clients: tests hand in failing ones; a build with a Facebook app id hands in
 * its App Events client here.
 */
export function setAnalyticsClients(clients: {
  mixpanel?: MixpanelClient | null;
  facebook?: FacebookClient | null;
}): void {
  send((s) => {
    if (clients.mixpanel !== undefined) s.setMixpanelClient(clients.mixpanel);
    if (clients.facebook !== undefined) s.setFacebookClient(clients.facebook);
  });
}

/** Empties the sink and drops plugged-in clients, for tests. */
export function resetAnalytics(): void {
  send((s) => {
    s.setMixpanelClient(null);
    s.setFacebookClient(null);
  });
  emptyAnalyticsSink();
}
