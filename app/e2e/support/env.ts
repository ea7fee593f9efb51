import path from 'node:path';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';

// One real server for the whole browser run: fresh data folder, the exported app, loopback only.
// Playwright loads these files as CommonJS (app/package.json has no "type"), where import.meta is missing.
export const REPO_ROOT = path.resolve(__dirname, '../../..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = path.join(REPO_ROOT, '.tmp', `e2e-data-${E2E_PORT}`);
/** How far ahead of the system's time the server's clock runs (milliseconds), while it exists. */
export const E2E_CLOCK_FILE = path.join(REPO_ROOT, '.tmp', `e2e-clock-${E2E_PORT}`);

/** Environment of the server under test; the coach console needs the same to reach its data. */
export const serverEnv: Record<string, string> = {
  PORT: String(E2E_PORT),
  HOST: '127.0.0.1',
  KELVANA_DATA_DIR: E2E_DATA_DIR,
  KELVANA_WEB_DIR: path.join(REPO_ROOT, 'app', 'dist'),
  // Browser tests sign up many accounts from one address; keep the limits out of their way.
  KELVANA_AUTH_RATE_LIMIT: '100000',
  // Mailed links lead back to this server; without SMTP the mails land in the data folder.
  KELVANA_PUBLIC_URL: E2E_BASE_URL,
  LOG_LEVEL: 'warn',
  KELVANA_E2E_CLOCK_FILE: E2E_CLOCK_FILE,
};

export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/** Runs the coach console against the server under test, e.g. coach('note', email, 'Hi!'). */
export function coach(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/cli/coach.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...serverEnv },
    encoding: 'utf8',
  });
}

/**
 * The same without holding up the test's own event loop (a push service of the test's answers
 * the console meanwhile), with more environment such as a certificate to trust.
 */
export async function coachWith(env: Record<string, string>, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'server/src/cli/coach.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...serverEnv, ...env },
    encoding: 'utf8',
  });
  return stdout;
}
