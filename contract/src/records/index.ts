// Records that cross the wire between the app and the coaching server, one module per domain.
// Each schema and its static type share one name; the app imports the types only
// (`import type`), the server validates with the schemas.
export {
  ClientId,
  DATE_TEXT,
  DateText,
  FILLED_TEXT,
  Id,
  INSTANT,
  Instant,
  MAX_ID,
  PLAIN_TEXT,
  Text,
  TimeText,
} from '../primitives';
export * from './common';
export * from './user';
export * from './conversation';
export * from './meals';
export * from './habits';
export * from './tasks';
export * from './program';
export * from './weights';
export * from './notes';
export * from './login';
export * from './export';
