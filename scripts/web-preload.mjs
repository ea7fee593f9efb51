// Asks for the web fonts from the page itself where the app waits for them before its first
// screen: it finds them only once its script has arrived and run, and preloaded they arrive
// alongside the script instead of one more round trip after it. A page that draws the carousel
// itself carries that screen's faces (scripts/web-prerender.mjs): there the app draws in them,
// and the full fonts would only compete with its script, so they come after it.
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

/**
 * Adds to index.html, after the head script that marks a start past the carousel, a script
 * that preloads every exported web font: at once unless the page shows its own carousel, and
 * there at the first touch or press on it, where the screens that need them begin (asked for
 * by the app once its script has run, they would come too late for those screens). Gives how
 * many.
 */
export function preloadFonts(dist) {
  const file = path.join(dist, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (!page.includes('</head>')) throw new Error('index.html has no </head> to preload fonts in');
  const fonts = fontAddresses(dist);
  // Font requests are CORS requests: the preload must be one too, or it is not reused.
  const script =
    `(function(){var asked=0;function ask(){if(asked)return;asked=1;` +
    `${JSON.stringify(fonts)}.forEach(function(h){var l=document.createElement('link');` +
    `l.rel='preload';l.as='font';l.type='font/woff2';l.crossOrigin='anonymous';l.href=h;` +
    `document.head.appendChild(l)})}` +
    `if(!document.getElementById('kv-faces')||document.documentElement.classList.contains('kv-app'))ask();` +
    `else['pointerdown','touchstart','focusin'].forEach(function(n){document.addEventListener(n,function(e){` +
    `var t=e.target;if(t&&t.closest&&t.closest('#kv-first'))ask()},true)})})()`;
  writeFileSync(file, page.replace('</head>', `  <script>${script}</script>\n  </head>`));
  return fonts.length;
}
