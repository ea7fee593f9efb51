// Exports the web app into app/dist: first the web fonts from the current sources, then the
// export, then what makes it installable (manifest, icons, service worker), and last compressed
// copies of every text file, the service worker's included.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { expo, root } from './expo.mjs';
import { precompress } from './precompress.mjs';
import { makeInstallable } from './web-pwa.mjs';

const appDir = path.join(root, 'app');
const fonts = spawnSync('npx', ['tsx', 'src/platform/fonts.gen.ts'], {
  cwd: appDir,
  stdio: 'inherit',
});
if (fonts.status !== 0) process.exit(1);
// Compressed copies of an earlier export must not outlive the files they were made from.
rmSync(path.join(appDir, 'dist'), { recursive: true, force: true });
const r = expo(['export', '--platform', 'web', '--output-dir', 'dist'], appDir, 'inherit');
if (!r.ok) process.exit(1);
await makeInstallable(appDir);
console.log(`compressed ${precompress(path.join(appDir, 'dist'))} files`);
