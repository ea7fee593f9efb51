// The building blocks of the records that cross the wire: ids, texts a person could have typed,
// days, instants and the device's own ids for what it creates.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { WEIGHT_LIMITS } from './limits';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Server ids are positive whole numbers within a 32-bit integer column. */
export const MAX_ID = 2_147_483_647;
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });
export type Id = Static<typeof Id>;

/**
 * Text a person could have typed: no control characters other than tab, line feed and carriage
 * return (a NUL, for one, is refused by PostgreSQL's text columns), and no lone half of a
 * surrogate pair, which no UTF-8 text can hold and PostgreSQL's JSON functions refuse. Patterns
 * are matched as Unicode (the `u` flag), where a whole pair is one character and passes.
 */
export const PLAIN_TEXT =
  '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\uD800-\\uDFFF]*$';
/** Plain text with at least one character that is not white space. */
export const FILLED_TEXT =
  '^(?=[\\s\\S]*\\S)[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F\\uD800-\\uDFFF]*$';
/** Request text of at most `maxLength` characters, plain unless told otherwise. */
export const Text = (maxLength: number, options: { minLength?: number; pattern?: string } = {}) =>
  Type.String({ maxLength, pattern: PLAIN_TEXT, ...options });

/** Years the app's days and instants may fall in. */
const YEAR = '(19|20|21)\\d{2}';
/**
 * An instant as ISO 8601 text to the second: UTC with "Z" or local with its offset. The pattern
 * refuses a leap second (":60"), which no clock of ours can hold; the format refuses what the
 * pattern lets through, such as 31 June.
 */
export const INSTANT = `^${YEAR}-\\d{2}-\\d{2}T([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d(\\.\\d{1,9})?(Z|[+-]\\d{2}:?\\d{2})$`;
export const Instant = Type.String({ pattern: INSTANT, format: 'date-time' });
/** A local calendar day. */
export const DATE_TEXT = `^${YEAR}-\\d{2}-\\d{2}$`;
export const DateText = Type.String({ pattern: DATE_TEXT, format: 'date' });

/**
 * The device's own id for a record it creates: a create sent again with it is answered with the
 * record the first one made.
 */
export const ClientId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
/** A time of day, 24-hour. */
export const TimeText = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });

/** A weight in kilograms that a person may have. */
export const Kilograms = Type.Number({
  minimum: WEIGHT_LIMITS.minKg,
  maximum: WEIGHT_LIMITS.maxKg,
});
