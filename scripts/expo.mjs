// Expo's command line run offline with Metro's cache inside the checkout, so that an export or a
// prebuild needs nothing from the network and leaves nothing in the system's temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `expo <args>` in `cwd` with `env` added to the environment; gives whether it succeeded
 * and, when piped, what it printed.
 */
export function expo(args, cwd, stdio = 'pipe', env = {}) {
  const cache = path.join(root, '.tmp', 'metro');
  mkdirSync(cache, { recursive: true });
  const r = spawnSync('npx', ['expo', ...args], {
    cwd,
    stdio,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: cache,
    },
  });
  return { ok: r.status === 0, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}
