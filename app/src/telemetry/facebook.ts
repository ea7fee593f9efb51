// Facebook App Events: the few events and user properties the app logs there. A build with a
// Facebook app id plugs its client in; without one, events go to the analytics sink.
import { analyticsSink, keep } from './analyticsSink';
import { guard, present, type Params } from './guard';
import { FB_EVENTS, FB_PARAMS, type FbEvent } from './events';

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

/** The calls the app makes on a Facebook App Events client. */
export interface FacebookClient {
  logEvent(name: string, valueToSum: number | undefined, params: Params): unknown;
  setUserID(id: string): unknown;
  updateUserProperties(properties: Params): unknown;
}

const sinkFacebook: FacebookClient = {
  logEvent(name, valueToSum, params) {
    keep(analyticsSink.facebookEvents, { name, valueToSum, params });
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

let facebookClient: FacebookClient = sinkFacebook;

/** Plugs in another client (the build's App Events client, or a test's); null for the sink. */
export function setFacebookClient(client: FacebookClient | null): void {
  facebookClient = client ?? sinkFacebook;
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

/** Logs a Facebook App Events event by its key; failures are swallowed there. */
export function logFacebook(
  key: keyof typeof FB_EVENTS,
  parameters: Record<string, unknown> = {},
): void {
  logFacebookEvent(FB_EVENTS[key], parameters);
}
