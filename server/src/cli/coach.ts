// The coach's console until a web console exists: writes a coach note to a user, and moves an
// SQLite install to PostgreSQL.
//
//   npm run coach -- note <email> "<text>" [--action <type>[:<protocolId>][=<label>]]...
//   npm run coach -- migrate-to <postgres-url> [--schema <name>]
//
// Action types: graph, rate, share, protocol (with a lesson id, e.g. protocol:101). Example:
//   npm run coach -- note sam@example.com "Great week!" --action graph --action "protocol:102=Read the trend"
import { pathToFileURL } from 'node:url';
import { NOTE_ACTION_TYPES, type NoteAction, type NoteActionType } from '@kelvana/contract';
import { normalizeEmail } from '../accounts/email';
import { findScript } from '../coaching/scripts';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { copySqliteToPostgres } from '../db/copy';
import { insertNote, toNote } from '../repos/notes';
import { findUserIdByEmail } from '../repos/users';
import { createPush } from '../push';
import { readSettings } from '../settings';

export const USAGE =
  'usage: npm run coach -- note <email> "<text>" [--action <type>[:<protocolId>][=<label>]]...\n' +
  `       action types: ${NOTE_ACTION_TYPES.join(', ')}\n` +
  '       npm run coach -- migrate-to <postgres-url> [--schema <name>]\n' +
  '       copies the SQLite database of KELVANA_DATA_DIR into an empty PostgreSQL database';

const DEFAULT_LABELS: Record<NoteActionType, string> = {
  graph: 'See your progress',
  rate: 'Rate Kelvana',
  share: 'Invite a friend',
  protocol: 'Open the lesson',
};

export class UsageError extends Error {}

/** Reads one `--action` argument into a note action. */
export function parseAction(text: string): NoteAction {
  const [head, ...labelParts] = text.split('=');
  const label = labelParts.join('=').trim();
  const [type, protocolId, ...rest] = head.trim().split(':');
  if (!(NOTE_ACTION_TYPES as readonly string[]).includes(type) || rest.length) {
    throw new UsageError(`Unknown action "${text}"`);
  }
  const action: NoteAction = {
    type: type as NoteActionType,
    body: label || DEFAULT_LABELS[type as NoteActionType],
  };
  if (type === 'protocol') {
    const script = protocolId ? findScript(protocolId) : undefined;
    if (!script)
      throw new UsageError(`A protocol action needs a known lesson id, not "${protocolId ?? ''}"`);
    action.data = { protocolId: script.protocolId, title: script.title };
    if (!label) action.body = `Open "${script.title}"`;
  } else if (protocolId !== undefined) {
    throw new UsageError(`Only a protocol action takes an id: "${text}"`);
  }
  if (type === 'share') {
    action.data = {
      title: 'Try Kelvana for free!',
      subject: 'Try Kelvana for free!',
      message: "I've been building healthy habits with Kelvana. Want to join me?",
    };
  }
  return action;
}

export interface NoteCommand {
  email: string;
  text: string;
  actions: NoteAction[];
}

export function parseArgs(args: string[]): NoteCommand {
  const [command, email, text, ...rest] = args;
  if (command !== 'note' || !email || !text?.trim()) throw new UsageError('Missing arguments');
  const actions: NoteAction[] = [];
  for (let i = 0; i < rest.length; i++) {
    if (rest[i] !== '--action' || rest[i + 1] === undefined) {
      throw new UsageError(`Unexpected argument "${rest[i]}"`);
    }
    actions.push(parseAction(rest[++i]));
  }
  return { email, text: text.trim(), actions };
}

/** Stores the coach note for the user with this e-mail address. */
export async function writeCoachNote(db: Db, command: NoteCommand) {
  const userId = await findUserIdByEmail(db, normalizeEmail(command.email));
  if (userId === null) {
    throw new UsageError(`No user has logged in with the address ${command.email}`);
  }
  return toNote(await insertNote(db, userId, command.text, 'system', command.actions));
}

/** `migrate-to <url> [--schema <name>]`: the target of a move to PostgreSQL. */
export function parseMigrateArgs(args: string[]): { url: string; schema?: string } {
  const [command, url, ...rest] = args;
  if (command !== 'migrate-to' || !url || url.startsWith('--')) {
    throw new UsageError('Missing the PostgreSQL address');
  }
  if (rest.length === 0) return { url };
  if (rest.length === 2 && rest[0] === '--schema') return { url, schema: rest[1] };
  throw new UsageError(`Unexpected argument "${rest.join(' ')}"`);
}

async function migrate(args: string[]): Promise<number> {
  let target: { url: string; schema?: string };
  try {
    target = parseMigrateArgs(args);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const settings = readSettings();
  try {
    const report = await copySqliteToPostgres(settings, target.url, target.schema);
    for (const { table, rows } of report.tables) console.log(`${table}: ${rows} rows`);
    console.log(
      'Copied. Start the servers with DATABASE_URL set to the new database, and the same ' +
        'KELVANA_SIGNING_KEY (or this data folder) so that signed-in devices stay signed in.',
    );
    return 0;
  } catch (error) {
    console.error(`Nothing was copied: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
}

async function main(args: string[]): Promise<number> {
  if (args[0] === 'migrate-to') return migrate(args);
  let command: NoteCommand;
  try {
    command = parseArgs(args);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const settings = readSettings();
  const database = await openDatabase(settings);
  try {
    await migrateToLatest(database.db, { schema: database.schema });
    const note = await writeCoachNote(database.db, command);
    console.log(`Note ${note.id} written to ${command.email} at ${note.timestamp}`);
    // The note is stored either way; a failed notification only leaves the user to find it.
    try {
      const say = (data: object, message: string) => {
        const { err, ...rest } = data as { err?: Error };
        console.error(`${message}: ${err?.message ?? ''} ${JSON.stringify(rest)}`);
      };
      const push = await createPush({
        db: database.db,
        settings,
        log: { warn: say, error: say },
      });
      const told = await push.notifyCoachNote(note.userId, note);
      console.log(
        told ? 'Notification sent' : 'No notification: none wanted or no browser took it',
      );
    } catch (error) {
      console.error('The note is saved, but its notification failed:', (error as Error).message);
    }
    return 0;
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : error);
    return 1;
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
