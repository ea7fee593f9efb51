// The weekly check-in: from week 2, a short chat at the start of each week. It tells the user
// the week before in plain numbers, asks how it felt and what to focus on, and keeps the answers
// for the coach. Each week's check-in is a conversation of its own, under "301-<week>".
import type { User } from '@kelvana/contract';
import type { Q } from '../../db';
import {
  keepCheckinAnswer,
  setFocusTask,
  storedLastWeek,
  weekTaskKinds,
  type CheckinField,
} from '../../repos/planWeeks';
import { lbsText } from '../interpret';
import { milestoneLine } from '../milestones';
import { checkScript, type Script, type ScriptReply } from '../script';
import type { WeekSummary } from '../weekRules';

export const CHECKIN_PROTOCOL = 301;
const WEEK_ID = /^301-(\d{1,2})$/;

/** The protocol id of week `week`'s check-in. */
export const checkinProtocolId = (week: number): string => `${CHECKIN_PROTOCOL}-${week}`;

/** The week a check-in protocol id names; null for any other id. */
export function checkinWeekOf(protocolId: string | number): number | null {
  const m = WEEK_ID.exec(String(protocolId));
  const week = m ? Number(m[1]) : NaN;
  return week >= 2 ? week : null;
}

/** The feelings the check-in offers, as kept for the coach. */
export const FEELINGS = { Great: 'great', Good: 'good', Okay: 'okay', Hard: 'hard' } as const;

/** The focus choices: the label, and the kind of the week's task it puts first. */
const FOCUS: [label: string, kind: string][] = [
  ['Weighing in', 'weighIns'],
  ['Logging meals', 'mealDays'],
  ['Healthy meals', 'healthyDays'],
  ['Being active', 'activity'],
];

const days = (n: number) => (n === 0 ? 'no days' : n === 1 ? '1 day' : `${n} days`);

function weightLine(change: number | null, metric: boolean): string {
  if (change === null) return 'There were not enough weigh-ins to see a change in your weight.';
  const amount = metric ? `${Math.abs(change).toFixed(1)} kg` : lbsText(Math.abs(change));
  if (Math.abs(change) < 0.05) return 'Your weight stayed the same.';
  return change < 0 ? `Your weight went down by ${amount}.` : `Your weight went up by ${amount}.`;
}

function lessonsLine(set: number, done: number): string {
  if (set === 0) return 'There was no lesson that week.';
  if (set === 1) return done ? 'You did the lesson.' : 'The lesson is still waiting for you.';
  return `You did ${done} of ${set} lessons.`;
}

/** The week's counted active minutes, said only when there were some. */
const activityLine = (minutes: number): string =>
  minutes > 0 ? `You were active for ${minutes} minutes.` : '';

const num = (v: unknown, fallback = 0) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

/** The numbers of the week before, as the check-in says them. */
export async function checkinFacts(
  db: Q,
  user: User,
  week: number,
  now: Date,
): Promise<Record<string, string>> {
  const stored = (await storedLastWeek(db, user.id, week)) as Partial<WeekSummary> | null;
  const kinds = new Set(await weekTaskKinds(db, user.id, week));
  const change = typeof stored?.weightChange === 'number' ? stored.weightChange : null;
  return {
    lastWeek: String(week - 1),
    weighInDays: days(num(stored?.weighInDays)),
    mealDays: days(num(stored?.mealDays)),
    activityLine: activityLine(num(stored?.activityMinutes)),
    weightLine: weightLine(change, user.metric === true),
    closing: [
      lessonsLine(num(stored?.lessonsSet), num(stored?.lessonsDone)),
      await milestoneLine(db, user, now),
    ]
      .filter(Boolean)
      .join(' '),
    hasHealthy: kinds.has('healthyDays') ? 'yes' : '',
    hasActivity: kinds.has('activity') ? 'yes' : '',
  };
}

const tellMore: ScriptReply[] = [
  { type: 'text', body: '...', keep: { field: 'note' }, next: 'focus' },
  { type: 'fixed', body: "No, that's all", next: 'focus' },
];

const focusStep = (choices: [string, string][], skip?: { fact: string; step: string }) => ({
  messages: ['Now pick one thing to focus on this week. I will put it at the top of your plan.'],
  replies: choices.map(([label, kind]): ScriptReply => ({
    type: 'fixed',
    body: label,
    keep: { field: 'focus', value: kind },
    next: 'done',
  })),
  ...(skip ? { skipWithout: skip } : {}),
});

const feelingStep = (message: string) => ({
  messages: [message, 'Do you want to tell me more about it? You can type a few words.'],
  replies: tellMore,
});

/** The check-in script; `checkinFor` binds it to one week. */
export const checkinScript: Script = checkScript({
  protocolId: CHECKIN_PROTOCOL,
  title: 'Weekly check-in',
  contentId: 'weekly-check-in',
  start: 'numbers',
  steps: {
    numbers: {
      messages: [
        'Hi {firstName}! It is time to look back at week {lastWeek}.',
        'Here is your week in numbers. You weighed in on {weighInDays}. You logged meals on {mealDays}. {activityLine} {weightLine} {closing}',
        'How did the week feel?',
      ],
      replies: Object.entries(FEELINGS).map(([label, value]): ScriptReply => ({
        type: 'fixed',
        body: label,
        keep: { field: 'feeling', value },
        next: value,
      })),
    },
    great: feelingStep('That is great to hear! :tada: Keep doing what works for you.'),
    good: feelingStep('Nice work! A good week is a real step forward.'),
    okay: feelingStep('Okay is fine. Not every week has to be great.'),
    hard: feelingStep(
      'Thank you for telling me. Hard weeks happen to everyone. What counts is that you keep going.',
    ),
    focus: focusStep(FOCUS, { fact: 'hasActivity', step: 'focusHealthy' }),
    focusHealthy: focusStep(FOCUS.slice(0, 3), { fact: 'hasHealthy', step: 'focusBasics' }),
    focusBasics: focusStep(FOCUS.slice(0, 2)),
    done: {
      messages: [
        'Good choice! It is now at the top of your plan.',
        'Have a good week, {firstName}. I am here if you need me.',
      ],
    },
  },
});

const KEPT_FIELDS: ReadonlySet<string> = new Set<CheckinField>(['feeling', 'note', 'focus']);

const bound = new Map<number, Script>();

/** The check-in of week `week`: its own conversation, with that week's numbers. */
export function checkinFor(week: number): Script {
  let script = bound.get(week);
  if (!script) {
    script = {
      ...checkinScript,
      protocolId: checkinProtocolId(week),
      title: `Week ${week} check-in`,
      facts: (db, user, now) => checkinFacts(db, user, week, now),
      keep: async (db, user, field, value, now) => {
        if (!KEPT_FIELDS.has(field)) return;
        // What the user typed is kept as they wrote it, up to a length a coach reads at a glance.
        const text = field === 'note' ? value.trim().slice(0, 2000) : value;
        await keepCheckinAnswer(db, user.id, week, field as CheckinField, text, now);
        if (field === 'focus') await setFocusTask(db, user.id, week, value);
      },
    };
    bound.set(week, script);
  }
  return script;
}
