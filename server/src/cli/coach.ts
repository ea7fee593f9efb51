// The operator's commands: coaches and their clients, a coach note written by hand, and the move
// of an SQLite install to PostgreSQL.
//
//   npm run coach -- add-coach <email> --name "<display name>"
//   npm run coach -- list-coaches
//   npm run coach -- assign <client-email> <coach-email>
//   npm run coach -- set-cap <coach-email> <n|none>
//   npm run coach -- hand-off <from-coach-email> <to-coach-email> [--clients N]
//   npm run coach -- away <coach-email> <from-day> <to-day> --cover <cover-coach-email>
//   npm run coach -- away <coach-email> --back
//   npm run coach -- audit <client-email>
//   npm run coach -- note <email> "<text>" [--action <type>[:<protocolId>][=<label>]]...
//   npm run coach -- migrate-to <postgres-url> [--schema <name>]
//
// Action types: graph, rate, share, protocol (with a lesson id, e.g. protocol:101). Example:
//   npm run coach -- note sam@example.com "Great week!" --action graph --action "protocol:102=Read the trend"
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { NOTE_ACTION_TYPES, type NoteAction } from '@kelvana/contract';
import { normalizeEmail } from '../accounts/email';
import { loadSigningKey } from '../accounts/keys';
import { AccountService } from '../accounts/service';
import { IdTokens } from '../accounts/tokens';
import { assignClient, makeCoach } from '../coaching/coaches';
import { CaseloadError, accessLog, handOff, setAway, setCap } from '../coaching/caseloads';
import { sendCoachNote } from '../coaching/coachNotes';
import { findCoachByUid, listCoaches } from '../repos/coaches';
import { NoteActionError, noteAction } from '../coaching/coaches';
import { migrateToLatest, openDatabase, type Db } from '../db';
import { copySqliteToPostgres } from '../db/copy';
import { findUserIdByEmail } from '../repos/users';
import { createPush } from '../push';
import { readSettings, type Settings } from '../settings';

export const USAGE =
  'usage: npm run coach -- add-coach <email> --name "<display name>"\n' +
  '       npm run coach -- list-coaches\n' +
  '       npm run coach -- assign <client-email> <coach-email>\n' +
  '       npm run coach -- set-cap <coach-email> <n|none>\n' +
  '       npm run coach -- hand-off <from-coach-email> <to-coach-email> [--clients N]\n' +
  '       npm run coach -- away <coach-email> <YYYY-MM-DD> <YYYY-MM-DD> --cover <coach-email>\n' +
  '       npm run coach -- away <coach-email> --back\n' +
  '       npm run coach -- audit <client-email>\n' +
  '       npm run coach -- note <email> "<text>" [--action <type>[:<protocolId>][=<label>]]...\n' +
  `       action types: ${NOTE_ACTION_TYPES.join(', ')}\n` +
  '       npm run coach -- migrate-to <postgres-url> [--schema <name>]\n' +
  '       copies the SQLite database of KELVANA_DATA_DIR into an empty PostgreSQL database';

export class UsageError extends Error {}

/** Reads one `--action` argument into a note action. */
export function parseAction(text: string): NoteAction {
  const [head, ...labelParts] = text.split('=');
  const label = labelParts.join('=').trim();
  const [type, protocolId, ...rest] = head.trim().split(':');
  if (rest.length) throw new UsageError(`Unknown action "${text}"`);
  try {
    return noteAction(type, protocolId, label || undefined);
  } catch (error) {
    if (error instanceof NoteActionError) throw new UsageError(`${error.message} in "${text}"`);
    throw error;
  }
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
  // As a coach's note does, it closes the client's alerts on the Today queue.
  return sendCoachNote(db, {
    clientId: userId,
    coachId: null,
    body: command.text,
    actions: command.actions,
  });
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

export type CoachCommand =
  | { command: 'add-coach'; email: string; name: string }
  | { command: 'list-coaches' }
  | { command: 'assign'; client: string; coach: string }
  | { command: 'set-cap'; coach: string; cap: number | null }
  | { command: 'hand-off'; from: string; to: string; clients?: number }
  | { command: 'away'; coach: string; away: { from: string; to: string; cover: string } | null }
  | { command: 'audit'; client: string };

export const COACH_COMMANDS = [
  'add-coach',
  'list-coaches',
  'assign',
  'set-cap',
  'hand-off',
  'away',
  'audit',
];

const isEmail = (a: string | undefined): a is string => !!a && a.includes('@');
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export function parseCoachArgs(args: string[]): CoachCommand {
  const [command, ...rest] = args;
  if (command === 'set-cap' && rest.length === 2 && isEmail(rest[0])) {
    if (rest[1] === 'none') return { command, coach: rest[0], cap: null };
    if (/^\d+$/.test(rest[1])) return { command, coach: rest[0], cap: Number(rest[1]) };
    throw new UsageError(`A cap is a whole number of clients or "none", not "${rest[1]}"`);
  }
  if (command === 'hand-off' && isEmail(rest[0]) && isEmail(rest[1])) {
    if (rest.length === 2) return { command, from: rest[0], to: rest[1] };
    if (rest.length === 4 && rest[2] === '--clients' && /^[1-9]\d*$/.test(rest[3])) {
      return { command, from: rest[0], to: rest[1], clients: Number(rest[3]) };
    }
  }
  if (command === 'away' && isEmail(rest[0])) {
    if (rest.length === 2 && rest[1] === '--back') return { command, coach: rest[0], away: null };
    const [, from, to, flag, cover] = rest;
    if (
      rest.length === 5 &&
      DAY.test(from) &&
      DAY.test(to) &&
      flag === '--cover' &&
      isEmail(cover)
    ) {
      return { command, coach: rest[0], away: { from, to, cover } };
    }
  }
  if (command === 'audit' && rest.length === 1 && isEmail(rest[0])) {
    return { command, client: rest[0] };
  }
  if (command === 'list-coaches' && rest.length === 0) return { command };
  if (command === 'assign' && rest.length === 2 && rest.every((a) => a.includes('@'))) {
    return { command, client: rest[0], coach: rest[1] };
  }
  if (command === 'add-coach' && rest.length === 3 && rest[1] === '--name' && rest[2].trim()) {
    if (!rest[0].includes('@')) throw new UsageError(`"${rest[0]}" is not an e-mail address`);
    return { command, email: rest[0], name: rest[2].trim() };
  }
  throw new UsageError(`Unexpected arguments for ${command}: ${rest.join(' ')}`);
}

async function accountUid(db: Db, email: string): Promise<string | null> {
  const row = await db
    .selectFrom('accounts')
    .select('uid')
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  return row?.uid ?? null;
}

/** Runs a coach command; gives the lines it prints. */
export async function runCoachCommand(
  db: Db,
  settings: Settings,
  command: CoachCommand,
  now: Date = new Date(),
): Promise<string[]> {
  if (command.command === 'list-coaches') {
    const coaches = await listCoaches(db, now);
    if (coaches.length === 0) return ['No coaches yet: add one with add-coach'];
    return coaches.map(
      (c) => `${c.email ?? c.uid}  "${c.name}"  ${c.clients} clients, ${c.active} active`,
    );
  }
  const coachOf = async (email: string) => {
    const coachUid = await accountUid(db, email);
    const coach = coachUid ? await findCoachByUid(db, coachUid) : undefined;
    if (!coach) throw new UsageError(`${email} is not a coach: add it with add-coach`);
    return coach;
  };
  const clientOf = async (email: string) => {
    const clientId = await findUserIdByEmail(db, normalizeEmail(email));
    if (clientId === null) throw new UsageError(`No user has logged in as ${email}`);
    return clientId;
  };
  try {
    if (command.command === 'set-cap') {
      const coach = await coachOf(command.coach);
      const assigned = await setCap(db, coach.id, command.cap, now);
      return [
        command.cap === null
          ? `${coach.name} takes clients without a cap`
          : `${coach.name} takes at most ${command.cap} clients`,
        ...(assigned ? [`${assigned} waiting clients assigned`] : []),
      ];
    }
    if (command.command === 'hand-off') {
      const [from, to] = [await coachOf(command.from), await coachOf(command.to)];
      const moved = await handOff(db, from.id, to.id, command.clients, now);
      return [`${moved.length} clients handed from ${from.name} to ${to.name}, each with a note`];
    }
    if (command.command === 'away') {
      const coach = await coachOf(command.coach);
      if (!command.away) {
        await setAway(db, coach.id, null);
        return [`${coach.name} is back`];
      }
      const cover = await coachOf(command.away.cover);
      await setAway(db, coach.id, { ...command.away, coverId: cover.id });
      return [
        `${coach.name} is away ${command.away.from} to ${command.away.to}; ${cover.name} covers`,
      ];
    }
    if (command.command === 'audit') {
      const entries = await accessLog(db, await clientOf(command.client));
      if (entries.length === 0) return [`Nobody has viewed or changed ${command.client} yet`];
      return entries.map((e) => `${e.at}  ${e.who}  ${e.text}`);
    }
  } catch (error) {
    if (error instanceof CaseloadError) throw new UsageError(error.message);
    throw error;
  }
  if (command.command === 'assign') {
    const clientId = await findUserIdByEmail(db, normalizeEmail(command.client));
    if (clientId === null) throw new UsageError(`No user has logged in as ${command.client}`);
    const coachUid = await accountUid(db, command.coach);
    const coach = coachUid ? await findCoachByUid(db, coachUid) : undefined;
    if (!coach) throw new UsageError(`${command.coach} is not a coach: add it with add-coach`);
    await assignClient(db, clientId, coach.id);
    return [`${command.client} is now coached by ${coach.name}`];
  }
  const lines: string[] = [];
  let uid = await accountUid(db, command.email);
  if (!uid) {
    const key = await loadSigningKey(settings);
    const accounts = new AccountService({
      db,
      idTokens: new IdTokens(key, settings.idTokenSeconds),
      passwordCost: { memoryCost: settings.argon2MemoryKiB, timeCost: settings.argon2TimeCost },
      refreshReuseGraceMs: settings.refreshReuseGraceMs,
      tokenSecret: key,
    });
    const password = randomBytes(12).toString('base64url');
    uid = (await accounts.signUp(command.email, password)).uid;
    lines.push(`Account made for ${command.email}; its password (shown this once): ${password}`);
  }
  const { coach, created, assigned } = await makeCoach(db, uid, command.name);
  lines.push(
    created
      ? `${command.email} is a coach as "${coach.name}"`
      : `${command.email} was a coach already; now named "${coach.name}"`,
  );
  if (assigned) lines.push(`${assigned} waiting clients assigned to ${coach.name}`);
  return lines;
}

type Database = Awaited<ReturnType<typeof openDatabase>>;

/**
 * Reads the arguments (exit 2 with the usage when they are wrong), then does the work on the
 * migrated database (exit 1 when it fails).
 */
async function onDatabase<C>(
  args: string[],
  parse: (args: string[]) => C,
  work: (database: Database, settings: Settings, command: C) => Promise<void>,
): Promise<number> {
  let command: C;
  try {
    command = parse(args);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const settings = readSettings();
  const database = await openDatabase(settings);
  try {
    await migrateToLatest(database.db, { schema: database.schema });
    await work(database, settings, command);
    return 0;
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : error);
    return 1;
  } finally {
    await database.close();
  }
}

async function sendNote(database: Database, settings: Settings, command: NoteCommand) {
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
    console.log(told ? 'Notification sent' : 'No notification: none wanted or no browser took it');
  } catch (error) {
    console.error('The note is saved, but its notification failed:', (error as Error).message);
  }
}

async function main(args: string[]): Promise<number> {
  if (args[0] === 'migrate-to') return migrate(args);
  if (COACH_COMMANDS.includes(args[0])) {
    return onDatabase(args, parseCoachArgs, async (database, settings, command) => {
      for (const line of await runCoachCommand(database.db, settings, command)) console.log(line);
    });
  }
  return onDatabase(args, parseArgs, sendNote);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
