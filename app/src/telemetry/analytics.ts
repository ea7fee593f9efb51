// Product analytics: the whole vocabulary of events and user properties, one module per sink
// (`mixpanel.ts`, `facebook.ts`, and `analyticsSink.ts`, where both go without tokens). Analytics
// never changes behaviour: the clients are loaded only when their tokens are given, and every
// call a screen makes goes through `trackEvent` or `guard`, which swallow failures.
import { emptyAnalyticsSink } from './analyticsSink';
import { setFacebookClient, type FacebookClient } from './facebook';
import { setMixpanelClient, type MixpanelClient } from './mixpanel';

export { analyticsSink } from './analyticsSink';
export {
  FB_EVENTS,
  FB_EVENT_RULES,
  FB_PARAMS,
  logFacebook,
  logFacebookEvent,
  updateFacebookUserProps,
  type FacebookClient,
  type FbEvent,
} from './facebook';
export { guard } from './guard';
export {
  MIX_EVENT,
  track,
  trackEvent,
  trackMixpanelEvent,
  updateMixpanelProps,
  type MixpanelClient,
  type MixpanelPropsInput,
  type TrackInput,
} from './mixpanel';

/**
 * Plugs in other clients: tests hand in failing ones; a build with a Facebook app id hands in
 * its App Events client here.
 */
export function setAnalyticsClients(clients: {
  mixpanel?: MixpanelClient | null;
  facebook?: FacebookClient | null;
}): void {
  if (clients.mixpanel !== undefined) setMixpanelClient(clients.mixpanel);
  if (clients.facebook !== undefined) setFacebookClient(clients.facebook);
}

/** Empties the sink and drops plugged-in clients, for tests. */
export function resetAnalytics(): void {
  setMixpanelClient(null);
  setFacebookClient(null);
  emptyAnalyticsSink();
}
