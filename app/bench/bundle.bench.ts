// Weight of the web app's JavaScript as a browser downloads it (gzipped), first load and in all.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..', '..');
const dist = path.join(root, 'app', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
let initial = 0;
let total = 0;
for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const size = gzipSync(readFileSync(path.join(jsDir, file)), { level: 9 }).length;
  total += size;
  if (html.includes(file)) initial += size;
}
const kb = (n: number) => (n / 1024).toFixed(1);
console.log(`web js first load (gzip): ${kb(initial)} KB (budget 300 KB)`);
console.log(`web js all chunks (gzip): ${kb(total)} KB`);
