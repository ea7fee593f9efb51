// `npm run load`: simulated users against a server over real HTTP. Without --base-url it starts a
// server of its own on a fresh SQLite file (in another process) and removes it afterwards.
// Exits non-zero on any error or 5xx, on any user that could not finish, on any difference
// between the writes the server acknowledged and the records it holds at the end, and in a soak
// on a server whose memory grew by more than a fifth past its warm-up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FaultWindows, LoadClient, Pacer } from './client';
import { MemoryWatch } from './memory';
import {
  freePort,
  ONE_ADDRESS_SERVER_ENV,
  runLoad,
  startServer,
  verdict,
  type ServerProcess,
} from './run';

/**
 * Turns the command line into one load run and its exit code. Bad options end it before anything
 * starts; then a server is started or an address taken, memory sampling begins, and runLoad drives
 * the users and reads their records back. verdict judges requests and records, and in a soak the
 * memory figure can also fail the run. The server and its folder live outside the try, so the
 * finally block can clean up after a failure at any later step.
 */
const { values } = parseArgs({
  options: {
    'base-url': { type: 'string' },
    users: { type: 'string' },
    concurrency: { type: 'string' },
    seconds: { type: 'string' },
    days: { type: 'string', default: '7' },
    rate: { type: 'string' },
    'soak-minutes': { type: 'string' },
    'warm-up-seconds': { type: 'string' },
    'server-pid': { type: 'string' },
    'cpu-prof': { type: 'string' },
    'one-address': { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`npm run load -- [--base-url URL [--server-pid PID]] [--users N] [--concurrency N]
  [--seconds S | --soak-minutes M] [--rate R] [--days D] [--warm-up-seconds W] [--cpu-prof DIR]
  [--one-address]
  --base-url         server to load (default: one started here on a fresh SQLite file)
  --server-pid       with --base-url: the server's process, whose memory is then reported
  --users            users to simulate (default 20; with --seconds, the most to start)
  --concurrency      users active at once (default: all of them, at most 50)
  --seconds          keep starting users until this many seconds have passed
  --soak-minutes     a soak: keep starting users for this many minutes, print the server's
                     memory every minute, and fail if it ends over 20 % above its warm-up's;
                     its memory is printed once more after a minute idle past the check
  --rate             requests per second at most, in all (default: as fast as answers come)
  --days             days of each user's simulated week (default 7)
  --warm-up-seconds  when the warm-up memory figure is taken (default 60 in a soak, else 10)
  --cpu-prof         the server started here writes a CPU profile into this folder when it stops
  --one-address      every user sends from 127.0.0.1 (the server started here then lifts its
                     per-address limits); by default each user has a loopback address of its own`);
  process.exit(0);
}

/**
 * Gives undefined for an absent option, so callers pick the default with `??`; anything else that
 * is no whole number from `min` up ends the process with code 2.
 */
function whole(name: string, text: string | undefined, min = 1): number | undefined {
  if (text === undefined) return undefined;
  // Number reads "1e3" as 1000 and an empty string as 0, which the minimum of 1 then refuses.
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name} must be a whole number of at least ${min}, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const soakMinutes = whole('soak-minutes', values['soak-minutes']);
if (soakMinutes !== undefined && values.seconds !== undefined) {
  console.error('--soak-minutes and --seconds are two ways of saying how long: give one');
  process.exit(2);
}
/**
 * A soak is just a timed run: 3 minutes become 180 seconds here, and only the memory handling
 * differs later.
 */
const seconds = soakMinutes !== undefined ? soakMinutes * 60 : whole('seconds', values.seconds);
/**
 * In a timed run without --users the count is Infinity, so the deadline alone stops new users from
 * starting.
 */
const users = whole('users', values.users) ?? (seconds === undefined ? 20 : Infinity);
const rate = whole('rate', values.rate);
const warmUpSeconds =
  whole('warm-up-seconds', values['warm-up-seconds']) ?? (soakMinutes ? 60 : 10);
const serverPid = whole('server-pid', values['server-pid']);
if (values['cpu-prof'] && values['base-url']) {
  console.error('--cpu-prof profiles the server started here: not with --base-url');
  process.exit(2);
}
const oneAddress = values['one-address'];
/**
 * Concurrency must end up finite, as runLoad builds an array with one worker per slot:
 * min(Infinity, 50) gives 50, and the default 20 users give 20.
 */
const options = {
  users,
  concurrency: whole('concurrency', values.concurrency) ?? Math.min(users, 50),
  seconds,
  days: whole('days', values.days)!,
};

// A reader that stops early (`| head`) must not end the run before its server is stopped.
process.stdout.on('error', () => {});

let server: ServerProcess | undefined;
let dataDir: string | undefined;
let ok = false;
try {
  let base = values['base-url']?.replace(/\/+$/, '');
  if (!base) {
    // Kept in the outer variable before the server starts, so the folder is removed even if that
    // start fails.
    dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-load-'));
    const profile = values['cpu-prof'];
    // startServer builds its base URL from PORT, so PORT has to be in this environment.
    server = await startServer(
      {
        ...(oneAddress ? ONE_ADDRESS_SERVER_ENV : {}),
        PORT: String(await freePort()),
        KELVANA_DATA_DIR: dataDir,
        KELVANA_WEB_DIR: path.join(dataDir, 'no-web-app'),
      },
      profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [],
    );
    base = server.base;
  }
  console.log(
    `load: ${options.seconds ? `${options.seconds} s of users` : `${options.users} users`}, ` +
      `${options.concurrency} at once, ${options.days} days each, ` +
      `${rate ? `at most ${rate} requests/s, ` : ''}` +
      `${oneAddress ? 'all from one address' : 'each from its own address'}, against ${base}`,
  );
  // A server started here takes precedence over --server-pid; with neither, no memory is watched.
  const pid = server?.child.pid ?? serverPid;
  // Its first sample and its warm-up clock start on construction, so it is made just before the
  // load.
  const memory =
    pid === undefined
      ? undefined
      : new MemoryWatch(pid, warmUpSeconds, soakMinutes !== undefined ? 60 : undefined);
  const client = new LoadClient(
    base,
    options.concurrency * 2,
    new FaultWindows(),
    rate ? new Pacer(rate) : undefined,
    !oneAddress,
  );
  // The callback marks the memory figure before the records are read back, so finish judges the
  // load and not that burst.
  const outcome = await runLoad(client, options, () => memory?.loadEnded());
  ok = verdict(client, outcome);
  // Called in every watched run, because it also stops the timers and prints the figures. With a
  // warm-up figure of 200 MB, a load ending at 240 MB or less counts as steady.
  const steady = memory?.finish('after the run and its check') ?? true;
  if (soakMinutes !== undefined) {
    // `&&=` can only turn a pass into a failure: steady memory never rescues a failed verdict.
    ok &&= steady;
    await memory?.idle(60);
  }
  await client.close();
} finally {
  // Waits for the process to exit before its data folder is deleted beneath it. With --base-url
  // both variables are unset and nothing is touched.
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
// Reached only when nothing was thrown; an error passes through the finally block and ends the
// process with a non-zero code itself.
process.exit(ok ? 0 : 1);
