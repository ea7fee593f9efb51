// Starts the server under test on a fresh data folder (run by Playwright's webServer).
import { rmSync, mkdirSync } from 'node:fs';
import { spawn } from 'node:child_process';

const dataDir = process.env.KELVANA_DATA_DIR;
if (dataDir) {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
}
// The test clock: a module of the browser suite's own moves the server's "now" when a test asks.
const clock = process.env.KELVANA_E2E_CLOCK_FILE
  ? ['--import', './app/e2e/support/server-clock.mjs']
  : [];
if (process.env.KELVANA_E2E_CLOCK_FILE) rmSync(process.env.KELVANA_E2E_CLOCK_FILE, { force: true });
const child = spawn(process.execPath, ['--import', 'tsx', ...clock, 'server/src/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
