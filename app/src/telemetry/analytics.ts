// Product analytics: the whole vocabulary of events and user properties. Analytics never changes
// behaviour: the clients are loaded only when their tokens are given, and every call a screen
// makes goes through `trackEvent` or `guard`, which swallow failures.
import { facebookAppId, mixpanelToken } from '../app/config';
import { currentLocalTime } from '../app/time';
import { device } from '../platform/device';

export const MIX_EVENT = {
  load: 'LOAD_',
  fore: 'FOREGROUND',
  back: 'BACKGROUND',
  notif: 'NOTIF_RECEIVED',
  actions: {
    login: 'LOGIN',
    signup: 'SIGNUP',
    tapCustom: 'TAP_CUSTOM',
    reply: 'REPLY',
    deleteHabit: 'DELETE_HABIT',
    deleteMeal: 'DELETE_MEAL',
    compose: 'COMPOSE',
  },
  weight: { add: 'ADD_WEIGHT', edit: 'EDIT_WEIGHT' },
  log: { add: 'ADD_MEAL', edit: 'EDIT_MEAL', cal: 'LOG_DAY_PRESS' },
  settings: {
    refer: 'PRESS_REFER',
    pushWeights: 'TOGGLE_PUSH_WEIGHTS',
    pushNotes: 'TOGGLE_PUSH_NOTES',
    pushHabits: 'TOGGLE_PUSH_HABITS',
    metric: 'TOGGLE_METRIC',
    saveRem: 'SAVE_REMINDER_TIME',
    saveGoal: 'SAVE_GOAL_WEIGHT',
    sysSetting: 'EDIT_SYSTEM_PUSH',
    email: 'SUBMIT_EMAIL',
    text: 'SUBMIT_TEXT',
    rate: 'SUBMIT_RATING',
    privacy: 'READ_PRIVACY',
    terms: 'READ_TERMS',
    reset: 'RESET',
  },
} as const;

export const FB_EVENTS = {
  completedRegistration: 'fb_mobile_complete_registration',
  completedTutorial: 'fb_mobile_tutorial_completion',
  sentNote: 'sent_note',
  sentChat: 'sent_chat',
  viewedHabit: 'viewed_habit',
  viewedLesson: 'viewed_lesson',
  loggedMeal: 'logged_meal',
  loggedWeight: 'logged_weight',
  openedRefer: 'opened_refer',
  openedRate: 'opened_rate',
} as const;

export const FB_PARAMS = {
  registrationMethod: 'fb_registration_method',
  content: 'fb_content',
  contentId: 'fb_content_id',
  contentType: 'fb_content_type',
  success: 'fb_success',
  currency: 'fb_currency',
  description: 'fb_description',
  coach: 'coach',
  noteLength: 'note_length',
  chatType: 'chat_type',
  meal: 'meal',
  mealSize: 'meal_size',
  mealDescLength: 'meal_desc_length',
  weight: 'weight',
  weightLost: 'weight_lost',
  weightLeft: 'weight_left',
} as const;

export type FbEvent = (typeof FB_EVENTS)[keyof typeof FB_EVENTS];
type Params = Record<string, unknown>;

interface FbEventRule {
  /** The name the event is logged under. */
  name: string;
  /** Parameters set by the event itself. */
  fixed?: Params;
  /** Parameters passed on from the caller; every other one is dropped. */
  passed: string[];
  /** The parameter whose value is also the event's value to sum. */
  sum?: string;
}

const P = FB_PARAMS;

/** How each event is logged and which parameters it takes. */
export const FB_EVENT_RULES: Record<FbEvent, FbEventRule> = {
  [FB_EVENTS.completedRegistration]: {
    name: 'fb_mobile_complete_registration',
    passed: [P.registrationMethod],
  },
  [FB_EVENTS.completedTutorial]: {
    name: 'fb_mobile_tutorial_completion',
    fixed: { [P.contentType]: 'setup', [P.contentId]: 'setup', [P.success]: 1 },
    passed: [P.content],
  },
  [FB_EVENTS.sentNote]: { name: 'sent_note', passed: [P.coach, P.noteLength], sum: P.noteLength },
  [FB_EVENTS.sentChat]: { name: 'sent_chat', passed: [P.chatType, P.contentType, P.contentId] },
  [FB_EVENTS.viewedHabit]: {
    name: 'fb_mobile_content_view',
    fixed: { [P.contentType]: 'habit' },
    passed: [P.contentId, P.content, P.currency],
  },
  [FB_EVENTS.viewedLesson]: {
    name: 'fb_mobile_content_view',
    fixed: { [P.contentType]: 'lesson' },
    passed: [P.contentId, P.content, P.currency],
  },
  [FB_EVENTS.loggedMeal]: {
    name: 'fb_mobile_achievement_unlocked',
    fixed: { [P.description]: 'logged_meal' },
    passed: [P.meal, P.mealSize, P.mealDescLength],
    sum: P.mealDescLength,
  },
  [FB_EVENTS.loggedWeight]: {
    name: 'fb_mobile_achievement_unlocked',
    fixed: { [P.description]: 'logged_weight' },
    passed: [P.weight, P.weightLost, P.weightLeft],
  },
  [FB_EVENTS.openedRefer]: {
    name: 'fb_mobile_achievement_unlocked',
    fixed: { [P.description]: 'opened_refer' },
    passed: [],
  },
  [FB_EVENTS.openedRate]: {
    name: 'fb_mobile_achievement_unlocked',
    fixed: { [P.description]: 'opened_rate' },
    passed: [],
  },
};

/** The calls the app makes on a Mixpanel client. */
export interface MixpanelClient {
  track(name: string, properties: Params): unknown;
  registerSuperProperties(properties: Params): unknown;
  setPeople(properties: Params): unknown;
  distinctId(): unknown;
  identify(id: string): unknown;
}

/** The calls the app makes on a Facebook App Events client. */
export interface FacebookClient {
  logEvent(name: string, valueToSum: number | undefined, params: Params): unknown;
  setUserID(id: string): unknown;
  updateUserProperties(properties: Params): unknown;
}

/** Where events go without tokens (and what tests read); also written to the debug log. */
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

const sinkMixpanel: MixpanelClient = {
  track(name, properties) {
    analyticsSink.events.push({ name, properties });
    if (analyticsSink.events.length > SINK_LIMIT) analyticsSink.events.shift();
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

const sinkFacebook: FacebookClient = {
  logEvent(name, valueToSum, params) {
    analyticsSink.facebookEvents.push({ name, valueToSum, params });
    if (analyticsSink.facebookEvents.length > SINK_LIMIT) analyticsSink.facebookEvents.shift();
    console.debug('[analytics] facebook', name);
  },
  setUserID(id) {
    analyticsSink.facebookUserId = id;
  },
  updateUserProperties(properties) {
    analyticsSink.facebookUserProperties = {
      ...analyticsSink.facebookUserProperties,
      ...properties,
    };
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
let facebookClient: FacebookClient = sinkFacebook;

function mixpanel(): Promise<MixpanelClient> {
  mixpanelClient ??= mixpanelToken
    ? loadMixpanel(mixpanelToken).catch((error: unknown) => {
        console.debug('[analytics] client failed to load', error);
        return sinkMixpanel;
      })
    : Promise.resolve(sinkMixpanel);
  return mixpanelClient;
}

/**
 * Plugs in other clients: tests hand in failing ones; a build with a Facebook app id hands in
 * its App Events client here.
 */
export function setAnalyticsClients(clients: {
  mixpanel?: MixpanelClient | null;
  facebook?: FacebookClient | null;
}): void {
  if (clients.mixpanel !== undefined) {
    mixpanelClient = clients.mixpanel ? Promise.resolve(clients.mixpanel) : null;
  }
  if (clients.facebook !== undefined) facebookClient = clients.facebook ?? sinkFacebook;
}

/** Whether this build was given a Facebook app; its client is plugged in by the build. */
export const facebookConfigured = facebookAppId !== '';

const present = (v: unknown) => v !== null && v !== undefined;

const withoutAbsent = (record: Params): Params =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => present(v)));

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

/** Runs an analytics call so that no failure, thrown or deferred, can reach the caller. */
export function guard(call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // analytics never changes behaviour
  }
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

const readsNonZero = (v: unknown) => {
  const n = typeof v === 'boolean' ? Number(v) : parseInt(String(v), 10);
  return Number.isFinite(n) && n !== 0;
};

const FB_COPIED = [
  'age',
  'height',
  'startWeight',
  'goalWeight',
  'week1PMF',
  'pushWeights',
  'pushHabits',
  'pushNotes',
  'coachName',
];

export function updateFacebookUserProps(record?: Params | null): void {
  if (!record) return;
  try {
    const has = (field: string) => present(record[field]);
    if (has('id')) guard(() => facebookClient.setUserID(String(record.id)));
    const props: Params = {};
    if (has('male')) props.$gender = record.male === true ? 'm' : 'f';
    if (has('startWeight') && has('goalWeight')) {
      props.goalWeightLoss = Number(record.startWeight) - Number(record.goalWeight);
    }
    if (record.permissions && typeof record.permissions === 'object') {
      props.push = Object.values(record.permissions as Params).some(readsNonZero);
    }
    if (has('goalPrefs')) props.goalPrefs = String(record.goalPrefs).split(':')[0];
    for (const field of FB_COPIED) if (has(field)) props[field] = record[field];
    guard(() => facebookClient.updateUserProperties(props));
  } catch {
    // analytics never changes behaviour
  }
}

/** Logs the event named by an `FB_EVENTS` text, passing on only the parameters it takes. */
export function logFacebookEvent(event: string, params: Params = {}): void {
  try {
    // The event's text, or its key in FB_EVENTS.
    const text = (FB_EVENTS as Record<string, string>)[event] ?? event;
    const rule = Object.prototype.hasOwnProperty.call(FB_EVENT_RULES, text)
      ? FB_EVENT_RULES[text as FbEvent]
      : undefined;
    if (!rule) return;
    const given = params ?? {};
    // Callers may name a parameter by its `FB_PARAMS` key or by the parameter name itself.
    const named: Params = {};
    for (const [key, value] of Object.entries(given)) {
      const name = (FB_PARAMS as Record<string, string>)[key] ?? key;
      named[name] = value;
    }
    const out: Params = { ...(rule.fixed ?? {}) };
    for (const name of rule.passed) if (present(named[name])) out[name] = named[name];
    const sum = rule.sum !== undefined ? Number(named[rule.sum]) : undefined;
    const valueToSum = sum !== undefined && Number.isFinite(sum) ? sum : undefined;
    guard(() => facebookClient.logEvent(rule.name, valueToSum, out));
  } catch {
    // analytics never changes behaviour
  }
}

/** Empties the sink and drops plugged-in clients, for tests. */
export function resetAnalytics(): void {
  mixpanelClient = null;
  facebookClient = sinkFacebook;
  analyticsSink.events = [];
  analyticsSink.superProperties = {};
  analyticsSink.people = {};
  analyticsSink.identified = null;
  analyticsSink.facebookEvents = [];
  analyticsSink.facebookUserId = null;
  analyticsSink.facebookUserProperties = {};
}

/** Sends an analytics event; nothing it does can fail or delay the caller. */
export function track(
  eventType: string,
  properties?: Record<string, unknown>,
  eventTypeModifier?: string,
): void {
  void trackEvent({ eventType, eventTypeModifier, properties });
}

/** Logs a Facebook App Events event by its key; failures are swallowed there. */
export function logFacebook(
  key: keyof typeof FB_EVENTS,
  parameters: Record<string, unknown> = {},
): void {
  logFacebookEvent(FB_EVENTS[key], parameters);
}
