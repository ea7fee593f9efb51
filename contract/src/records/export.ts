// The export of everything the server holds about a user.
import { Type, type Static } from '@sinclair/typebox';

/**
 * The export's ZIP, as bytes: kelvana-export.json, weights.csv, meals.csv, notes.csv and
 * activity.csv.
 */
export const ExportArchive = Type.Unsafe<ArrayBuffer>({
  type: 'string',
  format: 'binary',
  contentMediaType: 'application/zip',
});
export type ExportArchive = Static<typeof ExportArchive>;

/** The files of the export, by name. */
export const EXPORT_FILES = {
  json: 'kelvana-export.json',
  weights: 'weights.csv',
  meals: 'meals.csv',
  notes: 'notes.csv',
  activity: 'activity.csv',
} as const;
