// Exports the web app into app/dist: first the icon tables and the web fonts from the current
// sources, then the export, the first screen drawn into the page, the fonts' preloads, what
// makes it installable (manifest, icons, service worker), and last compressed copies of every text
// file, the service worker's included.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { expo, root } from './expo.mjs';
import { precompress } from './precompress.mjs';
import { makeInstallable } from './web-pwa.mjs';
import { preloadFonts } from './web-preload.mjs';
import { prerenderFirstScreen } from './web-prerender.mjs';

const appDir = path.join(root, 'app');
// The icon glyph tables and the web fonts, both cut down to the glyphs the sources name.
for (const generator of ['src/platform/icons-glyphmaps.gen.ts', 'src/platform/fonts.gen.ts']) {
  const r = spawnSync('npx', ['tsx', generator], { cwd: appDir, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}
// Compressed copies of an earlier export must not outlive the files they were made from.
rmSync(path.join(appDir, 'dist'), { recursive: true, force: true });
// Metro's graph optimisation drops the exports nothing imports (most of react-native-web's
// components, for one), which the first load would otherwise carry.
const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const r = expo(
  ['export', '--platform', 'web', '--output-dir', 'dist'],
  appDir,
  'inherit',
  treeShaking,
);
if (!r.ok) process.exit(1);
console.log(`prerendered the first screen: ${await prerenderFirstScreen(appDir)} bytes of markup`);
// After the prerender: the preload asks what the page's head script decided.
console.log(`preloading ${preloadFonts(path.join(appDir, 'dist'))} fonts past the carousel`);
await makeInstallable(appDir);
console.log(`compressed ${precompress(path.join(appDir, 'dist'))} files`);
