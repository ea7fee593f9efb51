// Exports the web app into app/dist.
import path from 'node:path';
import { expo, root } from './expo.mjs';

const r = expo(
  ['export', '--platform', 'web', '--output-dir', 'dist'],
  path.join(root, 'app'),
  'inherit',
);
process.exit(r.ok ? 0 : 1);
