// The rules of the input bubble: how a reply's template becomes labels, which layout it gets,
// when a typed value may be sent, and the text that is sent.
import { PROFILE_LIMITS } from '@kelvana/contract/limits';
import { primaryType, type ReplyRecord } from '../backend/conversation';

export type InputMode = 'height' | 'suffix' | 'prefix';

/** The template with its first "..." removed, trimmed. */
export const inputLabel = (body: string): string =>
  String(body ?? '')
    .replace('...', '')
    .trim();

/** Feet and inches labels: the template cut at single spaces, each piece without its "...". */
export function heightLabels(body: string): [string, string] {
  const pieces = String(body ?? '')
    .split(' ')
    .map((piece) => piece.replace('...', ''));
  return [pieces[0] ?? '', pieces[1] ?? ''];
}

export function inputMode(reply: Pick<ReplyRecord, 'type' | 'body'>): InputMode {
  const kind = primaryType(reply.type);
  const body = String(reply.body ?? '');
  if (kind === 'height') return 'height';
  if (kind === 'exercise' || kind === 'age') return 'suffix';
  if (kind === 'number' && body.startsWith('.') && body.length > 3) return 'suffix';
  return 'prefix';
}

/** The integer of the leading digits of the trimmed text, or null when it has none. */
export function wholeNumber(text: string): number | null {
  const match = /^\d+/.exec(String(text ?? '').trim());
  return match ? Number(match[0]) : null;
}

/** What a typed value must be, in one line; null when the value may be sent. */
export function inputProblem(
  reply: Pick<ReplyRecord, 'type'>,
  input: string,
  secondInput = '',
): string | null {
  const kind = primaryType(reply.type);
  if (kind === 'height') {
    const feet = wholeNumber(input);
    const inches = wholeNumber(secondInput);
    const fits = feet !== null && feet >= 2 && feet <= 7 && inches !== null && inches < 12;
    return fits ? null : 'Please enter a height from 2 ft 0 in to 7 ft 11 in';
  }
  if (kind === 'age') {
    const age = wholeNumber(input);
    const { minAge, maxAge } = PROFILE_LIMITS;
    return age !== null && age >= minAge && age <= maxAge
      ? null
      : `Please enter an age from ${minAge} to ${maxAge}`;
  }
  if (kind === 'exercise') {
    const calories = wholeNumber(input);
    const { maxExerciseCalories } = PROFILE_LIMITS;
    return calories !== null && calories <= maxExerciseCalories
      ? null
      : `Please enter from 0 to ${maxExerciseCalories.toLocaleString('en-US')} calories a day`;
  }
  if (String(input ?? '').trim() !== '') return null;
  return kind === 'caps' ? 'Please enter your first name' : 'Please type your answer first';
}

export function isValidInput(
  reply: Pick<ReplyRecord, 'type'>,
  input: string,
  secondInput = '',
): boolean {
  return inputProblem(reply, input, secondInput) === null;
}

/** A copy of the reply whose body is the text to send; the value travels only in `body`. */
export function composeReply<R extends ReplyRecord>(reply: R, input: string, secondInput = ''): R {
  const mode = inputMode(reply);
  const value = String(input ?? '').trim();
  let body: string;
  if (mode === 'height') {
    const [feet, inches] = heightLabels(reply.body);
    body = `${value} ${feet} ${String(secondInput ?? '').trim()} ${inches}`;
  } else {
    const label = inputLabel(reply.body);
    body = mode === 'suffix' ? `${value} ${label}` : label ? `${label} ${value}` : value;
  }
  return { ...reply, body };
}

/**
 * Inches take two digits at most; a value above 11 stays as typed, for the send to refuse with
 * its line (dropping the keystroke quietly turned "14" into 1 in).
 */
export const acceptInches = (previous: string, next: string): string =>
  String(next ?? '').trim().length > 2 ? previous : next;

/** One character of feet is a whole entry: the cursor moves on to inches. */
export const feetComplete = (next: string): boolean => String(next ?? '').trim().length === 1;
