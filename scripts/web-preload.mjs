// Asks for the web fonts from the page itself. The app waits for its fonts before its first
// screen, and finds them only once its script has arrived and run: preloaded, they arrive
// alongside the script instead of one more round trip after it.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The exported WOFF2 files, as addresses from the site's root. */
function fontAddresses(dist) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.woff2')) found.push(`/${path.relative(dist, full)}`);
    }
  };
  walk(path.join(dist, 'assets'));
  return found.sort();
}

/** Adds a preload link for every exported web font to index.html; gives how many. */
export function preloadFonts(dist) {
  const file = path.join(dist, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes('</head>')) throw new Error('index.html has no </head> to preload fonts in');
  const fonts = fontAddresses(dist);
  // Font requests are CORS requests: the preload must be one too, or it is not reused.
  const links = fonts.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
  );
  writeFileSync(file, page.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
  return fonts.length;
}
