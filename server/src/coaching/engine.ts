// The conversation engine, free of storage: what a script says at its start, which offered reply a
// request answers, and where that answer leads. The service (conversations.ts) stores the result.
import { primaryType, type Reply, type ReplyRequest, type User } from '@kelvana/contract';
import { addDays, interpret, lbsText, twelveHour, type UserChanges } from './interpret';
import type { Script, ScriptReply } from './script';

export interface Coach {
  name: string;
  pic: string;
}

export interface EngineContext {
  user: Partial<User>;
  coach: Coach;
  /** The user's local date. */
  today: string;
  /** The user's account has an e-mail address. */
  hasAddress?: boolean;
  /** The script's own facts (see `Script.facts`). */
  facts?: Record<string, string>;
}

/** The step a reply leading to `step` arrives at: skipped steps give way to their stand-ins. */
export function arrivalStep(
  script: Script,
  step: string,
  ctx: Pick<EngineContext, 'hasAddress' | 'facts'>,
) {
  let at = step;
  // A bounded walk, so two steps skipping to each other cannot hang a reply.
  for (let hops = 0; hops < Object.keys(script.steps).length; hops++) {
    const { skipWithAddress, skipWithout } = script.steps[at];
    if (ctx.hasAddress && skipWithAddress !== undefined) at = skipWithAddress;
    else if (skipWithout && !ctx.facts?.[skipWithout.fact]) at = skipWithout.step;
    else break;
  }
  return at;
}

/** A coach message before it gets its id and time. */
export interface Draft {
  step: string;
  body: string;
  replies?: Record<string, Reply>;
}

const PLAN_NAMES: Record<string, string> = {
  'low-carb': 'Low-carb',
  'low-fat': 'Low-fat',
  moderation: 'Moderation',
  'cut empty calories': 'Cut empty calories',
  'mindful eating': 'Mindful eating',
};

/** Values for {placeholders} in script texts. Missing answers read as gentle defaults. */
export function templateValues(ctx: EngineContext): Record<string, string> {
  const { user } = ctx;
  const start = user.startWeight ?? null;
  const goal = user.goalWeight ?? null;
  return {
    firstName: user.firstName || 'there',
    coachName: ctx.coach.name,
    startWeight: start !== null ? lbsText(start) : 'your current weight',
    goalWeight: goal !== null ? lbsText(goal) : 'your goal',
    toLose: start !== null && goal !== null ? lbsText(Math.max(0, start - goal)) : 'a little',
    planName: (user.plan && PLAN_NAMES[user.plan]) || 'Your plan',
    weightTime: user.weightTime ? twelveHour(user.weightTime) : 'the time you chose',
    today: ctx.today,
    tomorrow: addDays(ctx.today, 1),
    ...ctx.facts,
  };
}

export function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

function offered(
  reply: ScriptReply,
  index: number,
  step: string,
  values: Record<string, string>,
): Reply {
  const out: Reply = { type: reply.type, body: fill(reply.body, values), id: `${step}:${index}` };
  if (reply.data) out.data = reply.data;
  if (reply.appData) {
    out.appData = Object.fromEntries(
      Object.entries(reply.appData).map(([k, v]) => [k, fill(v, values)]),
    );
  }
  return out;
}

/**
 * The coach messages of a step; the step's replies go on the last one. With `lead`, a follow-up
 * (an answer that must be given again) stands in for the step's own messages.
 */
export function stepDrafts(
  script: Script,
  step: string,
  ctx: EngineContext,
  lead?: string,
): Draft[] {
  const values = templateValues(ctx);
  const def = script.steps[step];
  const bodies = lead ? [lead] : def.messages.map((m) => fill(m, values));
  const drafts: Draft[] = bodies.map((body) => ({ step, body }));
  if (def.replies?.length) {
    drafts[drafts.length - 1].replies = Object.fromEntries(
      def.replies.map((r, i) => [String(i), offered(r, i, step, values)]),
    );
  }
  return drafts;
}

/** The kind a reply's type text names, as the app reads it ("" when it names none). */
export const replyKind: (type: string) => string = primaryType;

// Kinds whose message is what the user typed or picked; any text of theirs fits.
const TYPED_KINDS = new Set(['number', 'age', 'text', 'weight', 'exercise', 'height', 'caps']);
const PICKED_KINDS = new Set(['time', 'date']);
// Texts the app sends in place of the offered label once a form, modal or permission reports.
const REPORTED: Record<string, string[]> = {
  login: ['Already logged in', 'Logged in', 'Signed up'],
  signup: ['Already logged in', 'Logged in', 'Signed up'],
  scale: ['My scale is set up'],
  notif: [
    'I turned notifications on',
    'No thanks',
    'Previously declined notifications (visit Settings to change)',
  ],
};

/**
 * Whether `body` can be what the app sends for the offered reply: a reply sent unchanged (a
 * fixed choice, the completing one…) must carry its own label, so a forged "Male" cannot answer
 * the "Female" choice.
 */
export function bodyFits(offered: Pick<Reply, 'type' | 'body'>, body: string): boolean {
  const kind = replyKind(offered.type);
  if (TYPED_KINDS.has(kind) || PICKED_KINDS.has(kind)) return true;
  return body === offered.body || (REPORTED[kind]?.includes(body) ?? false);
}

export const isFinalStep = (script: Script, step: string): boolean =>
  !script.steps[step].replies?.length;

/** A reply's data as plain values: the app sends resolved values, or the entries unresolved. */
export function plainData(data: ReplyRequest['data']): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(data ?? {})) {
    out[name] =
      entry !== null && typeof entry === 'object' && 'value' in (entry as object)
        ? (entry as { value: unknown }).value
        : entry;
  }
  return out;
}

export interface Advance {
  /** Fields to set on the user. */
  set: UserChanges;
  /** The step whose replies are offered next (the same one when the answer must be given again). */
  step: string;
  drafts: Draft[];
  /** The script reached its end. */
  finished: boolean;
  /** The answer was not accepted and is asked again. */
  retried: boolean;
}

/** Where an accepted reply leads: the user changes it makes and the coach's next messages. */
export function advance(
  script: Script,
  step: string,
  replyIndex: number,
  request: Pick<ReplyRequest, 'body' | 'data'>,
  ctx: EngineContext,
): Advance {
  const reply = script.steps[step].replies![replyIndex];
  let set: UserChanges = { ...reply.set };
  if (reply.answer) {
    const result = interpret(reply.answer, {
      body: request.body,
      template: reply.body,
      data: plainData(request.data),
      user: ctx.user,
      today: ctx.today,
    });
    if ('retry' in result) {
      return {
        set: {},
        step,
        drafts: stepDrafts(script, step, ctx, result.retry),
        finished: false,
        retried: true,
      };
    }
    set = mergeChanges(set, result.set);
  }
  const user = mergeChanges(ctx.user, set);
  const next = arrivalStep(script, reply.next, ctx);
  return {
    set,
    step: next,
    drafts: stepDrafts(script, next, { ...ctx, user }),
    finished: isFinalStep(script, next),
    retried: false,
  };
}

/** Lays changes over a user record; `setupAnswers` records are merged rather than replaced. */
export function mergeChanges<T extends UserChanges>(base: T, changes: UserChanges): T {
  if (!Object.keys(changes).length) return base;
  const out = { ...base, ...changes };
  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (isRecord(changes.setupAnswers) && isRecord(base.setupAnswers)) {
    out.setupAnswers = { ...base.setupAnswers, ...changes.setupAnswers };
  }
  return out;
}
