// Drawing the notes tab with two years of notes: runs the measurement in the app's own test
// environment (react-native-web in jsdom) and prints what it found.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'app/bench/notes.vitest.config.ts', '--silent=false'],
  {
    cwd: root,
    encoding: 'utf8',
    // React's production build: what a user's phone runs.
    env: { ...process.env, NODE_ENV: 'production' },
  },
);
if (run.status !== 0) {
  process.stderr.write(run.stdout + run.stderr);
  process.exit(1);
}
const MARK = 'notes-bench| ';
const lines = run.stdout
  .split('\n')
  .filter((l) => l.includes(MARK))
  .map((l) => l.slice(l.indexOf(MARK) + MARK.length));
if (lines.length === 0) {
  process.stderr.write(run.stdout + run.stderr);
  process.exit(1);
}
for (const line of lines) console.log(line);
