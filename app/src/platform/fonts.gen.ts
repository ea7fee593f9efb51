// Writes the web fonts (see fonts.subset.ts) into app/assets/fonts/web. The web export runs it
// first, so a glyph newly named in the sources is in its font's subset; commit what changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { WEB_FONT_DIR, webFonts } from './fonts.subset';

// Hinting is for low-resolution screens; phones draw well without its bytes. (Kept out of the
// literal: the package's published types predate the option.)
const options = { targetFormat: 'woff2' as const, noHinting: true };

async function main() {
  mkdirSync(WEB_FONT_DIR, { recursive: true });
  for (const font of webFonts()) {
    const source = readFileSync(font.source);
    const subset = await subsetFont(source, font.text, options);
    writeFileSync(path.join(WEB_FONT_DIR, font.file), subset);
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(`${font.file}: ${kb(subset.length)} KB (from ${kb(source.length)} KB)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
