// Exports the web app into app/dist, then makes it installable (manifest, icons, service worker).
import path from 'node:path';
import { expo, root } from './expo.mjs';
import { makeInstallable } from './web-pwa.mjs';

const appDir = path.join(root, 'app');
const r = expo(['export', '--platform', 'web', '--output-dir', 'dist'], appDir, 'inherit');
if (!r.ok) process.exit(1);
await makeInstallable(appDir);
