// The one test command: lint, types, unit, Android, server, load and browser suites, in order.
// Suites that cannot run here are named at the end; with CI=true a skipped suite fails the run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ci = ['1', 'true'].includes(String(process.env.CI).toLowerCase());
const results = [];
const skipped = [];

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const ok = r.status === 0;
  results.push({ name, ok });
  return ok;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function which(name) {
  const r = spawnSync('which', [name], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

const chromium =
  (process.env.CHROMIUM_PATH &&
    existsSync(process.env.CHROMIUM_PATH) &&
    process.env.CHROMIUM_PATH) ||
  which('chromium') ||
  which('chromium-browser');

run('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
run('format', 'npx', ['prettier', '--check', '.']);
run('types (contract)', 'npx', ['tsc', '-p', 'contract/tsconfig.json']);
run('types (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json']);
run('types (app, web)', 'npx', ['tsc', '-p', 'app/tsconfig.json']);
run('types (app, native)', 'npx', ['tsc', '-p', 'app/tsconfig.native.json']);
run('unit', 'npx', [
  'vitest',
  'run',
  '--project',
  'app',
  '--project',
  'app-dst',
  '--project',
  'scripts',
]);
// Android has no toolchain here: its bundle and generated project are what can be checked.
run('android', 'node', ['scripts/android.mjs']);

// The server suite runs on SQLite always, and on PostgreSQL too when TEST_DATABASE_URL names one.
if (!process.env.TEST_DATABASE_URL) {
  skipped.push('server suite on PostgreSQL: set TEST_DATABASE_URL (see README, "Quick start")');
}
run('server', 'npx', ['vitest', 'run', '--project', 'server']);
// A few simulated users over real HTTP against a server process of its own, so the load generator
// keeps working; its long forms are benchmarks.
run('load (short)', 'npm', ['run', 'load', '--', '--users', '4', '--days', '2']);

if (chromium) {
  if (run('web export', 'npm', ['run', 'build:web'])) {
    // The server under test takes a port nothing else holds, unless one is given.
    const port = process.env.E2E_PORT ?? String(await freePort());
    run('browser', 'npx', ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts'], {
      CHROMIUM_PATH: chromium,
      E2E_PORT: port,
    });
  }
} else {
  skipped.push(
    'browser suite: Chromium not found on PATH and CHROMIUM_PATH not set (apt-get install chromium)',
  );
}

const failed = results.filter((r) => !r.ok);
console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name}`);
for (const s of skipped) console.log(`skipped ${s}`);
if (ci && skipped.length > 0) console.log('CI=true: a skipped suite fails the run.');
console.log(`suites: ${results.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length > 0 || (ci && skipped.length > 0) ? 1 : 0);
