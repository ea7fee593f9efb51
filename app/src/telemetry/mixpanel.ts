// Mixpanel: the events every screen sends and the user's properties. The client is loaded only in
// a build with a token; without one, events go to the analytics sink. Screens call these through
// analytics.ts, which holds their calls until this part has come.
import { mixpanelToken } from '../app/config';
import { currentLocalTime } from '../app/time';
import { device } from '../platform/device';
import { analyticsSink, keep } from './analyticsSink';
import { withoutAbsent, type Params } from './guard';

/** The calls the app makes on a Mixpanel client. */
export interface MixpanelClient {
  track(name: string, properties: Params): unknown;
  registerSuperProperties(properties: Params): unknown;
  setPeople(properties: Params): unknown;
  distinctId(): unknown;
  identify(id: string): unknown;
}

const sinkMixpanel: MixpanelClient = {
  track(name, properties) {
    keep(analyticsSink.events, { name, properties });
    console.debug('[analytics]', name);
  },
  registerSuperProperties(properties) {
    analyticsSink.superProperties = { ...analyticsSink.superProperties, ...properties };
  },
  setPeople(properties) {
    analyticsSink.people = { ...analyticsSink.people, ...properties };
  },
  distinctId: () => analyticsSink.distinctId,
  identify(id) {
    analyticsSink.identified = id;
  },
};

async function loadMixpanel(token: string): Promise<MixpanelClient> {
  const { Mixpanel } = await import('mixpanel-react-native');
  // JavaScript mode (useNative false) on every platform, with no automatic events.
  const mixpanel = new Mixpanel(token, false, false);
  await mixpanel.init();
  return {
    track: (name, properties) => mixpanel.track(name, properties),
    registerSuperProperties: (properties) => mixpanel.registerSuperProperties(properties),
    setPeople: (properties) => mixpanel.getPeople().set(properties),
    distinctId: () => mixpanel.getDistinctId(),
    identify: (id) => mixpanel.identify(id),
  };
}

// Without a token the client is never constructed: it would post to its service and write storage.
let mixpanelClient: Promise<MixpanelClient> | null = null;

function mixpanel(): Promise<MixpanelClient> {
  mixpanelClient ??= mixpanelToken
    ? loadMixpanel(mixpanelToken).catch((error: unknown) => {
        console.debug('[analytics] client failed to load', error);
        return sinkMixpanel;
      })
    : Promise.resolve(sinkMixpanel);
  return mixpanelClient;
}

/** Plugs in another client (tests hand in failing ones); null goes back to the build's own. */
export function setMixpanelClient(client: MixpanelClient | null): void {
  mixpanelClient = client ? Promise.resolve(client) : null;
}

export interface TrackInput {
  eventType: string;
  eventTypeModifier?: string;
  properties?: Params | null;
}

/** Sends one event; may fail — screens call it through `trackEvent`. */
export async function trackMixpanelEvent({
  eventType,
  eventTypeModifier = '',
  properties = {},
}: TrackInput): Promise<void> {
  const client = await mixpanel();
  const name = `${eventType}${(eventTypeModifier ?? '').toUpperCase()}`;
  await client.track(name, { ...withoutAbsent(properties ?? {}), timestamp: currentLocalTime() });
}

/**
 * The way every screen sends an event: a failure with properties is followed by one more
 * attempt without them, and nothing fails for the caller. Resolves when both are done.
 */
export function trackEvent(input: TrackInput): Promise<void> {
  return (async () => {
    try {
      await trackMixpanelEvent(input);
    } catch {
      if (!input.properties || Object.keys(input.properties).length === 0) return;
      try {
        await trackMixpanelEvent({ ...input, properties: {} });
      } catch {
        // given up: a failed event is not retried later
      }
    }
  })();
}

const step = async (run: () => unknown) => {
  try {
    await run();
  } catch {
    // every step swallows its own failure
  }
};

const hasTrueValue = (record: Params) => Object.values(record).some((v) => Boolean(v));

export interface MixpanelPropsInput {
  login?: Params | null;
  user?: Params | null;
  accessibility?: Params | null;
}

export async function updateMixpanelProps(input: MixpanelPropsInput = {}): Promise<void> {
  try {
    const props: Params = {};
    await step(async () => {
      props.deviceId = await device.uniqueId();
    });
    const { login, user, accessibility } = input ?? {};
    if (login) props.bluetooth = login.bluetooth;
    if (user) {
      props.userId = user.id;
      props.first_name = user.firstName;
      for (const field of [
        'age',
        'height',
        'male',
        'pushWeights',
        'pushHabits',
        'pushNotes',
        'healthKit',
        'joined',
      ]) {
        props[field] = user[field];
      }
      const permissions = user.permissions;
      if (permissions && typeof permissions === 'object') {
        props.systemNotif = hasTrueValue(permissions as Params);
      }
    }
    if (accessibility) props.fontScale = accessibility.fontScale;
    // A partial user record must never erase properties set before.
    const clean = withoutAbsent(props);
    const client = await mixpanel();
    await step(() => client.registerSuperProperties(clean));
    await step(() => client.setPeople(clean));
    await step(async () => client.identify(String(await client.distinctId())));
  } catch {
    // analytics never changes behaviour
  }
}
