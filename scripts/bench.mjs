// Runs every benchmark file (<workspace>/bench/*.bench.ts) in turn and prints what each measures.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
let failures = 0;
for (const ws of ['server', 'app']) {
  const dir = path.join(root, ws, 'bench');
  if (!existsSync(dir)) continue;
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    if (only.length && !only.some((o) => file.includes(o))) continue;
    console.log(`\n# ${ws}/bench/${file}`);
    const r = spawnSync('npx', ['tsx', path.join(dir, file)], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) failures++;
  }
}
process.exit(failures ? 1 : 0);
