// Turns the exported web app into an installable one: icons drawn from our own artwork, the web
// app manifest, its links in the page, and a service worker that precaches the whole build.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';
import { badgeSvg, iconSvg } from '../app/web/icon.mjs';

export const THEME_COLOR = '#4A90E2';
const BACKGROUND_COLOR = '#F1F3F5';

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function writeIcons(dist) {
  const dir = path.join(dist, 'icons');
  mkdirSync(dir, { recursive: true });
  const plain = iconSvg();
  const maskable = iconSvg({ maskable: true });
  writeFileSync(path.join(dir, 'icon-192.png'), png(plain, 192));
  // The tab's icon: browsers fetch it with the first page, where every byte counts.
  writeFileSync(path.join(dir, 'favicon-32.png'), png(plain, 32));
  writeFileSync(path.join(dir, 'icon-512.png'), png(plain, 512));
  writeFileSync(path.join(dir, 'maskable-512.png'), png(maskable, 512));
  // iOS rounds the corners itself and shows transparency as black: the full square.
  writeFileSync(path.join(dir, 'apple-touch-icon.png'), png(maskable, 180));
  writeFileSync(path.join(dir, 'badge-96.png'), png(badgeSvg(), 96));
}

export const manifest = {
  id: '/',
  name: 'Kelvana',
  short_name: 'Kelvana',
  description: 'Your weight-loss coach: meals, weigh-ins, habits and a plan for the week.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const HEAD_LINKS = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${THEME_COLOR}" />`,
  '<link rel="icon" type="image/png" sizes="32x32" href="/icons/favicon-32.png" />',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
].join('\n    ');

function linkManifest(dist) {
  const file = path.join(dist, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (page.includes('rel="manifest"')) return;
  if (!page.includes('</head>')) throw new Error('index.html has no </head> to link the manifest');
  writeFileSync(file, page.replace('</head>', `  ${HEAD_LINKS}\n  </head>`));
}

/** The push and notification handlers, under a name that changes with their content. */
function copyWorkerEvents(dist, appDir) {
  const source = readFileSync(path.join(appDir, 'web', 'sw-events.js'));
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const name = `sw-events.${hash}.js`;
  writeFileSync(path.join(dist, name), source);
  return name;
}

export async function makeInstallable(appDir) {
  const dist = path.join(appDir, 'dist');
  writeIcons(dist);
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  linkManifest(dist);
  const events = copyWorkerEvents(dist, appDir);
  const { count, size, warnings } = await generateSW({
    swDest: path.join(dist, 'sw.js'),
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,svg,webmanifest}'],
    // The worker and its handlers are fetched by the browser itself; precompressed twins are
    // the same files again.
    globIgnores: ['sw.js', 'sw-events.*.js', '**/*.map', '**/*.gz', '**/*.br'],
    // Bundles and fonts carry their content hash in the name: no revision needed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/auth\//, /^\/coach\/api\//, /^\/health/],
    importScripts: [`/${events}`],
    // A new build waits until every window of the old one is closed, so one launch never mixes
    // the files of two builds.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
