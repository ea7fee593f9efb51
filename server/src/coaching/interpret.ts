// Reading a user's answer into fields of the user record. Each interpreter takes the text the app
// sent (composed from the offered template and what the user typed or picked) and either gives
// the fields to set or a kind follow-up that asks again. The app checks most inputs before
// sending, but a reply can be forged or come from an older app, so every value is checked here.
import { PROFILE_LIMITS, goalProblem, type User } from '@kelvana/contract';

export const LBS_PER_KG = 2.20462;
const CM_PER_INCH = 2.54;

export interface AnswerInput {
  /** The message text the app sent. */
  body: string;
  /** The template the reply was offered with. */
  template: string;
  /** Resolved reply data: name to plain value. */
  data: Record<string, unknown>;
  user: Partial<User>;
  /** The user's local date, "YYYY-MM-DD". */
  today: string;
}

/** Fields to lay over the user record; `setupAnswers` is merged into the stored one. */
export type UserChanges = Partial<User>;

export type AnswerResult = { set: UserChanges } | { retry: string };

/** The part of `body` the user supplied: the template's fixed words taken away. */
export function typedValue(template: string, body: string): string {
  const text = body.trim();
  const dots = template.indexOf('...');
  if (dots < 0) return text;
  const before = template.slice(0, dots).trim();
  const after = template.slice(dots + 3).trim();
  let value = text;
  if (before && value.toLowerCase().startsWith(before.toLowerCase())) {
    value = value.slice(before.length);
  }
  if (after && value.toLowerCase().endsWith(after.toLowerCase())) {
    value = value.slice(0, value.length - after.length);
  }
  return value.trim();
}

function leadingNumber(text: string): number | null {
  const m = /^\s*(\d+(?:[.,]\d+)?)/.exec(text);
  return m ? Number(m[1].replace(',', '.')) : null;
}

/** A weight text in pounds (the app's wire unit) or kilograms when it says so, as kilograms. */
export function weightKg(text: string): number | null {
  const value = leadingNumber(text);
  if (value === null) return null;
  const kg = /\bkgs?\b|kilo/i.test(text) ? value : value / LBS_PER_KG;
  return Math.round(kg * 100) / 100;
}

export const lbsText = (kg: number): string => {
  const lbs = Math.round(kg * LBS_PER_KG * 10) / 10;
  return `${Number.isInteger(lbs) ? lbs.toFixed(0) : lbs.toFixed(1)} lbs`;
};

/** "7:05 PM", "7:05pm" or "19:05" as "19:05". */
export function timeOfDay(text: string): string | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*([ap]\.?m\.?)?\s*$/i.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const half = m[3]?.[0].toLowerCase();
  if (minute > 59) return null;
  if (half) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  } else if (hour > 23) return null;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "19:05" as "7:05 PM". */
export function twelveHour(time: string): string {
  const [h, m] = time.split(':').map(Number);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const isDate = (v: unknown): v is string =>
  typeof v === 'string' &&
  /^\d{4}-\d{2}-\d{2}$/.test(v) &&
  !Number.isNaN(Date.parse(`${v}T00:00:00Z`)) &&
  new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;

/** A first name as typed, tidied: single spaces, a capital first letter; null when not a name. */
export function firstNameOf(text: string): string | null {
  const name = text.trim().replace(/\s+/g, ' ');
  if (!name || name.length > PROFILE_LIMITS.nameLength || !/\p{L}/u.test(name)) return null;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

const interpreters = {
  firstName({ body, template }: AnswerInput): AnswerResult {
    const firstName = firstNameOf(typedValue(template, body));
    if (!firstName) {
      return { retry: "Sorry, I didn't catch that. What's your first name?" };
    }
    return { set: { firstName } };
  },

  age({ body, template }: AnswerInput): AnswerResult {
    const age = leadingNumber(typedValue(template, body));
    if (
      age === null ||
      !Number.isInteger(age) ||
      age < PROFILE_LIMITS.minAge ||
      age > PROFILE_LIMITS.maxAge
    ) {
      return { retry: 'Kelvana is made for ages 13 to 80. How old are you?' };
    }
    return { set: { age } };
  },

  height({ body }: AnswerInput): AnswerResult {
    const imperial = /^\s*(\d+)\s*ft\s*(\d+)\s*in\s*$/i.exec(body);
    const metric = /^\s*(\d{2,3})\s*cm\s*$/i.exec(body);
    let cm: number | null = null;
    if (imperial) {
      const feet = Number(imperial[1]);
      const inches = Number(imperial[2]);
      if (feet >= 2 && feet <= 7 && inches < 12) cm = (feet * 12 + inches) * CM_PER_INCH;
    } else if (metric) {
      const value = Number(metric[1]);
      if (value >= PROFILE_LIMITS.minHeightCm && value <= PROFILE_LIMITS.maxHeightCm) cm = value;
    }
    if (cm === null) {
      return {
        retry: "Hmm, that height doesn't look right. How tall are you, in feet and inches?",
      };
    }
    return { set: { height: Math.round(cm * 10) / 10 } };
  },

  startWeight({ body }: AnswerInput): AnswerResult {
    const kg = weightKg(body);
    if (kg === null || kg < 30 || kg > 320) {
      return { retry: "That weight doesn't look right. Could you weigh in once more?" };
    }
    return { set: { startWeight: kg } };
  },

  goalWeight({ body, template, user }: AnswerInput): AnswerResult {
    const kg = weightKg(typedValue(template, body) + (/\bkg/i.test(body) ? ' kg' : ''));
    if (kg === null)
      return { retry: "Sorry, I didn't get a number there. What's your goal weight?" };
    const problem = goalProblem(kg, { currentKg: user.startWeight, heightCm: user.height });
    if (problem?.kind === 'notBelow') {
      return {
        retry:
          `Your goal should be below your current weight of ${lbsText(problem.currentKg)} — ` +
          "that's what we'll work towards together. What goal would you like to aim for?",
      };
    }
    if (problem?.kind === 'tooLow') {
      return {
        retry:
          `I'd love to help you get there safely, but ${lbsText(kg)} is lower than is healthy ` +
          `for your height. How about a goal of ${lbsText(problem.suggestedKg)} ` +
          'or more? What would you like to aim for?',
      };
    }
    return { set: { goalWeight: kg } };
  },

  weightTime({ body, data }: AnswerInput): AnswerResult {
    const time = timeOfDay(body) ?? (typeof data.time === 'string' ? timeOfDay(data.time) : null);
    if (!time) return { retry: "I couldn't read that time. When should I remind you?" };
    return { set: { weightTime: time } };
  },

  startDate({ data, today }: AnswerInput): AnswerResult {
    const date = data.date;
    // The app's day may be a day behind or ahead of ours around midnight.
    if (!isDate(date) || date < addDays(today, -1) || date > addDays(today, 60)) {
      return { retry: 'Please pick a day in the next few weeks to start your plan.' };
    }
    return { set: { startDate: date } };
  },

  reason({ body, template }: AnswerInput): AnswerResult {
    const reason = typedValue(template, body).slice(0, 500);
    if (!reason) return { retry: 'Tell me in a few words — what matters most to you?' };
    return { set: { setupAnswers: { reason } } };
  },

  exercise({ body, template }: AnswerInput): AnswerResult {
    const calories = leadingNumber(typedValue(template, body));
    if (calories === null || calories > PROFILE_LIMITS.maxExerciseCalories) {
      return { retry: 'A rough number is fine. About how many calories do you burn exercising?' };
    }
    return { set: { setupAnswers: { exerciseCalories: Math.round(calories) } } };
  },
} satisfies Record<string, (input: AnswerInput) => AnswerResult>;

export type AnswerName = keyof typeof interpreters;

export function interpret(name: AnswerName, input: AnswerInput): AnswerResult {
  return interpreters[name](input);
}
