// Weight of the web app's JavaScript as the server sends it (its brotli copies), first load and
// in all, the Android bundle beside it, and the packages the first load is made of, so the next
// change knows where the weight is.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..', '..');
const dist = path.join(root, 'app', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

const gzip = (text: string | Buffer) => gzipSync(text, { level: 9 }).length;
const brotli = (text: string | Buffer) =>
  brotliCompressSync(text, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
const kb = (n: number) => (n / 1024).toFixed(1);
const jsDir = (out: string) => path.join(out, '_expo', 'static', 'js', 'web');
const firstLoadFiles = (out: string) => {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  // The page's scripts; the head script names the screens past the carousel only to preload them.
  return readdirSync(jsDir(out)).filter(
    (f) => f.endsWith('.js') && new RegExp(`<script src="[^"]*/${f}"`).test(html),
  );
};

// Browsers take brotli; the export writes the copies the server sends.
const sent = (file: string) => readFileSync(existsSync(`${file}.br`) ? `${file}.br` : file).length;
let initial = 0;
let total = 0;
const initialFiles = new Set(firstLoadFiles(dist));
for (const file of readdirSync(jsDir(dist)).filter((f) => f.endsWith('.js'))) {
  const size = sent(path.join(jsDir(dist), file));
  total += size;
  if (initialFiles.has(file)) initial += size;
}
console.log(`web js first load (brotli, as sent): ${kb(initial)} KB`);
console.log(`web js all chunks (brotli, as sent): ${kb(total)} KB`);

// The Android build carries its bundle inside the APK as Hermes bytecode.
const android = mkdtempSync(path.join(os.tmpdir(), 'kelvana-android-bundle-'));
try {
  exportTo('android', android);
  const dir = path.join(android, '_expo', 'static', 'js', 'android');
  for (const file of readdirSync(dir)) {
    const bytes = readFileSync(path.join(dir, file));
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    console.log(`android bundle (${path.extname(file).slice(1)}): ${mb(bytes.length)} MB`);
    console.log(`android bundle (gzip): ${mb(gzip(bytes))} MB`);
  }
} finally {
  rmSync(android, { recursive: true, force: true });
}

// The breakdown needs source maps, which the app's own build leaves out: export a second copy
// with them into a folder of this run's own, leaving app/dist alone.
const out = mkdtempSync(path.join(os.tmpdir(), 'kelvana-bundle-'));
try {
  exportTo('web', out, '--source-maps');
  const parts = new Map<string, string[]>();
  let whole = 0;
  for (const file of firstLoadFiles(out)) {
    const code = readFileSync(path.join(jsDir(out), file), 'utf8');
    whole += brotli(code);
    const map = JSON.parse(readFileSync(path.join(jsDir(out), `${file}.map`), 'utf8'));
    for (const [source, text] of modulesOf(code, map)) {
      const name = packageOf(source);
      parts.set(name, [...(parts.get(name) ?? []), text]);
    }
  }
  // Each package compresses on its own a little worse than inside the whole file; shares are
  // scaled so that they add up to the file's real compressed size.
  const sizes = [...parts].map(([name, texts]) => [name, brotli(texts.join('\n'))] as const);
  const sum = sizes.reduce((a, [, s]) => a + s, 0);
  sizes.sort((a, b) => b[1] - a[1]);
  // From the fresh export: differs from the first line when app/dist is older than the sources.
  console.log(`first load of the current sources (brotli): ${kb(whole)} KB`);
  for (const [name, size] of sizes.slice(0, 10)) {
    const share = (size / sum) * whole;
    console.log(`first load, ${name}: ${kb(share)} KB (${((share / whole) * 100).toFixed(0)}%)`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

/** Exports the app for one platform into `out`, offline, with Metro's cache inside the checkout. */
function exportTo(platform: 'web' | 'android', out: string, ...extra: string[]) {
  // The web export's graph optimisation (scripts/export-web.mjs), so the breakdown is of what ships.
  const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
  const cache = path.join(root, '.tmp', 'metro');
  mkdirSync(cache, { recursive: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out, ...extra];
  const r = spawnSync('npx', args, {
    cwd: path.join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...(platform === 'web' ? treeShaking : {}),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: cache,
    },
  });
  if (r.status !== 0) throw new Error(`the ${platform} export failed`);
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * The text of each module of a Metro bundle with the source file it came from. Every module is
 * one `__d(factory, id, deps)` call starting a line; code before the first is Metro's runtime.
 * A module's file is the source of its first mapped segment; modules without mappings (JSON
 * files) are matched by id, since Metro lists sources in module id order after its prelude.
 */
function modulesOf(code: string, map: SourceMap): Array<[string, string]> {
  const require = createRequire(import.meta.url);
  const { decode } = require('@jridgewell/sourcemap-codec') as {
    decode(m: string): number[][][];
  };
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  const modules: Array<{ text: string[]; source?: string; id?: number }> = [];
  const runtime: string[] = [];
  const offsets = new Map<number, number>();
  lines.forEach((line, i) => {
    if (line.startsWith('__d(')) modules.push({ text: [] });
    const current = modules.at(-1);
    if (!current || line.startsWith('__r(')) {
      runtime.push(line);
      return;
    }
    current.text.push(line);
    const mapped = mappings[i]?.find((segment) => segment.length > 1);
    if (mapped && current.source === undefined) current.source = map.sources[mapped[1]];
    const id = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(line);
    if (id) {
      current.id = Number(id[1]);
      if (current.source !== undefined) {
        const offset = map.sources.indexOf(current.source) - current.id;
        offsets.set(offset, (offsets.get(offset) ?? 0) + 1);
      }
    }
  });
  const offset = [...offsets].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
  const result: Array<[string, string]> = modules.map((m) => [
    m.source ?? (m.id !== undefined ? map.sources[m.id + offset] : undefined) ?? '(unknown)',
    m.text.join('\n'),
  ]);
  result.push(['(metro runtime)', runtime.join('\n')]);
  return result;
}

/** The npm package a source file belongs to, or the app's own folder. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = /\/app\/(src\/[^/]+|[^/]+)/.exec(source);
  return own ? `app/${own[1]}` : source.replace(/\0/g, '');
}
