// `npm run load`: simulated users against a server over real HTTP. Without --base-url it starts a
// server of its own on a fresh SQLite file (in another process) and removes it afterwards.
// Exits non-zero on any error or 5xx, on any user that could not finish, and on any difference
// between the writes the server acknowledged and the records it holds at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { LoadClient } from './client';
import {
  freePort,
  LOAD_SERVER_ENV,
  runLoad,
  startServer,
  verdict,
  type ServerProcess,
} from './run';

const { values } = parseArgs({
  options: {
    'base-url': { type: 'string' },
    users: { type: 'string' },
    concurrency: { type: 'string' },
    seconds: { type: 'string' },
    days: { type: 'string', default: '7' },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`npm run load -- [--base-url URL] [--users N] [--concurrency N] [--seconds S] [--days D]
  --base-url     server to load (default: one started here on a fresh SQLite file)
  --users        users to simulate (default 20; with --seconds, the most to start)
  --concurrency  users active at once (default: all of them, at most 50)
  --seconds      keep starting users until this many seconds have passed
  --days         days of each user's simulated week (default 7)`);
  process.exit(0);
}

function whole(name: string, text: string | undefined, min = 1): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be a whole number of at least ${min}, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const seconds = whole('seconds', values.seconds);
const users = whole('users', values.users) ?? (seconds === undefined ? 20 : Infinity);
const options = {
  users,
  concurrency: whole('concurrency', values.concurrency) ?? Math.min(users, 50),
  seconds,
  days: whole('days', values.days)!,
};

let server: ServerProcess | undefined;
let dataDir: string | undefined;
let ok = false;
try {
  let base = values['base-url']?.replace(/\/+$/, '');
  if (!base) {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-load-'));
    server = await startServer({
      ...LOAD_SERVER_ENV,
      PORT: String(await freePort()),
      KELVANA_DATA_DIR: dataDir,
      KELVANA_WEB_DIR: path.join(dataDir, 'no-web-app'),
    });
    base = server.base;
  }
  console.log(
    `load: ${options.seconds ? `${options.seconds} s of users` : `${options.users} users`}, ` +
      `${options.concurrency} at once, ${options.days} days each, against ${base}`,
  );
  const client = new LoadClient(base, options.concurrency * 2);
  const outcome = await runLoad(client, options);
  ok = verdict(client, outcome);
  await client.close();
} finally {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
