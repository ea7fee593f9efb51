// npm start: export the web app, then run the server that serves it (embedded SQLite by default).
import { spawnSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = spawnSync('node', ['scripts/export-web.mjs'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
// Node itself runs the server (not npx, which keeps the signals it gets to itself), so a stop
// reaches the server.
// V8's young generation at 32 MB (16 by default): the garbage a busy server's requests leave is then
// mostly gone by its second collection, instead of being moved to the old generation, which then
// grows by tens of MB between full collections whenever requests slow down.
const nodeFlags = JSON.parse(readFileSync(path.join(root, 'server/node-flags.json'), 'utf8'));
const server = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
