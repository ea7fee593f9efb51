// Starts the server under test on a fresh data folder (run by Playwright's webServer).
import { rmSync, mkdirSync } from 'node:fs';
import { spawn } from 'node:child_process';

const dataDir = process.env.KELVANA_DATA_DIR;
if (dataDir) {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
}
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: process.env,
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => process.exit(code ?? 0));
