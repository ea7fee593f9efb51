// Keeps Android buildable where no Android toolchain exists: bundles the app for Android, generates
// the native project into a folder of its own (the checkout stays as it was) and checks what the
// generated project would install: package, permissions, link schemes and the component it starts.
// Run directly it does all of that and exits non-zero on any problem.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expo, root } from './expo.mjs';

const appDir = path.join(root, 'app');
const require = createRequire(path.join(appDir, 'package.json'));

export const PACKAGE = 'com.kelvana.coach';
/**
 * What the installed app may hold: the server, reminders, the connection state NetInfo reads, and
 * the exercise sessions and steps of Health Connect, read with the user's leave.
 */
export const PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.health.READ_EXERCISE',
  'android.permission.health.READ_STEPS',
];
/** The app opens no links of its own. */
export const SCHEMES = [];

/** Lines of a bundler's output that tell of an import it could not resolve as written. */
export function unresolvedWarnings(output) {
  const pattern =
    /unable to resolve|could not resolve|cannot find module|module not found|not listed in the "exports"|falling back to file-based resolution/i;
  return output.split('\n').filter((line) => pattern.test(line));
}

/** Warnings and errors of `expo prebuild`, which prints them as "»", "warning" or "error" lines. */
export function prebuildWarnings(output) {
  return output.split('\n').filter((line) => /^\s*»|\bwarn(ing)?\b|\berror\b/i.test(line));
}

const list = (value) => (Array.isArray(value) ? value : []);
const permissionsOf = (manifest) =>
  ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    list(manifest?.manifest?.[tag]).map((p) => ({
      name: p.$?.['android:name'],
      removed: p.$?.['tools:node'] === 'remove',
    })),
  );

/**
 * The permissions an installed build holds: those the app's manifest and its libraries' manifests
 * ask for, less those the app's manifest removes (the manifest merger drops them from every source).
 */
export function grantedPermissions(appManifest, libraryManifests) {
  const own = permissionsOf(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const asked = [...own.filter((p) => !p.removed), ...libraryManifests.flatMap(permissionsOf)];
  return [...new Set(asked.map((p) => p.name).filter((name) => !removed.has(name)))].sort();
}

/** Schemes of links the app's activities open (intent filters of the VIEW action). */
export function linkSchemes(appManifest) {
  const activities = list(appManifest?.manifest?.application?.[0]?.activity);
  const filters = activities.flatMap((a) => list(a['intent-filter']));
  const views = filters.filter((f) =>
    list(f.action).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW'),
  );
  const schemes = views.flatMap((f) => list(f.data).map((d) => d.$?.['android:scheme']));
  return [...new Set(schemes.filter(Boolean))].sort();
}

/** Everything wrong with a generated project, as readable lines; none when it is as it should be. */
export function projectProblems({
  appManifest,
  libraryManifests,
  gradle,
  mainActivity,
  registered,
}) {
  const problems = [];
  const granted = grantedPermissions(appManifest, libraryManifests);
  for (const p of PERMISSIONS.filter((p) => !granted.includes(p))) {
    problems.push(`permission missing: ${p}`);
  }
  for (const p of granted.filter((p) => !PERMISSIONS.includes(p))) {
    problems.push(`permission not needed: ${p}`);
  }
  for (const key of ['namespace', 'applicationId']) {
    const value = new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(gradle)?.[1];
    if (value !== PACKAGE) problems.push(`${key} is ${value ?? 'missing'}, not ${PACKAGE}`);
  }
  const schemes = linkSchemes(appManifest);
  if (schemes.join() !== [...SCHEMES].sort().join()) {
    problems.push(`link schemes are [${schemes}], not [${SCHEMES}]`);
  }
  const started = /getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/.exec(mainActivity)?.[1];
  if (started !== registered) {
    problems.push(`the activity starts "${started}", the app registers "${registered}"`);
  }
  return problems;
}

/** The name index.ts registers the root component under. */
export function registeredName(indexSource) {
  return /registerComponent\(\s*['"]([^'"]+)['"]/.exec(indexSource)?.[1];
}

/** Exports the Android bundle into `out`; gives the bundle files and any problems of the export. */
export function exportBundle(out) {
  const r = expo(['export', '--platform', 'android', '--output-dir', out], appDir);
  const problems = r.ok ? [] : ['expo export failed'];
  problems.push(...unresolvedWarnings(r.output));
  const jsDir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(jsDir)
    ? readdirSync(jsDir)
        .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
        .map((f) => path.join(jsDir, f))
    : [];
  if (r.ok && bundles.length === 0) problems.push('the export wrote no Android bundle');
  return { bundles, problems, output: r.output };
}

/** Reads the libraries autolinking would build into the app, as their Android source folders. */
function linkedLibraries(project) {
  const autolinking = (args) => {
    const r = spawnSync(
      'npx',
      ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
      {
        cwd: project,
        encoding: 'utf8',
      },
    );
    if (r.status !== 0) throw new Error(`autolinking ${args[0]} failed: ${r.stderr}`);
    return JSON.parse(r.stdout);
  };
  const expoModules = autolinking(['resolve']).modules.flatMap((m) => m.projects);
  const community = Object.values(autolinking(['react-native-config']).dependencies);
  return [
    ...expoModules.map((p) => p.sourceDir),
    ...community.map((d) => d.platforms?.android?.sourceDir),
  ].filter(Boolean);
}

/** Generates the native project from a copy of the app and checks it; gives its problems. */
export async function checkProject() {
  const { XML } = require('expo/config-plugins');
  const work = mkdtempSync(path.join(os.tmpdir(), 'kelvana-android-'));
  try {
    const project = path.join(work, 'app');
    cpSync(appDir, project, {
      recursive: true,
      filter: (src) => !/[/\\](dist|\.expo|node_modules)$/.test(src),
    });
    symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    const r = expo(['prebuild', '--platform', 'android', '--no-install'], project);
    const problems = r.ok ? [] : [`expo prebuild failed:\n${r.output}`];
    problems.push(...prebuildWarnings(r.output));
    if (!r.ok) return problems;
    const main = path.join(project, 'android', 'app', 'src', 'main');
    const read = (file) => readFileSync(file, 'utf8');
    const libraryManifests = [];
    for (const dir of linkedLibraries(project)) {
      const folder = path.join(dir, 'src', 'main');
      if (!existsSync(folder)) continue;
      for (const file of readdirSync(folder).filter((f) => /^AndroidManifest.*\.xml$/.test(f))) {
        libraryManifests.push(await XML.parseXMLAsync(read(path.join(folder, file))));
      }
    }
    problems.push(
      ...projectProblems({
        appManifest: await XML.parseXMLAsync(read(path.join(main, 'AndroidManifest.xml'))),
        libraryManifests,
        gradle: read(path.join(project, 'android', 'app', 'build.gradle')),
        mainActivity: read(path.join(main, 'java', ...PACKAGE.split('.'), 'MainActivity.kt')),
        registered: registeredName(read(path.join(appDir, 'index.ts'))),
      }),
    );
    return problems;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = mkdtempSync(path.join(os.tmpdir(), 'kelvana-android-bundle-'));
  let problems;
  try {
    const started = Date.now();
    const bundle = exportBundle(out);
    const bundled = Date.now();
    problems = [...bundle.problems, ...(await checkProject())];
    if (bundle.problems.length > 0) console.log(bundle.output);
    for (const file of bundle.bundles) {
      const size = readFileSync(file).length;
      console.log(`android bundle ${path.basename(file)}: ${(size / 1024 / 1024).toFixed(2)} MB`);
    }
    console.log(
      `android: bundle ${((bundled - started) / 1000).toFixed(1)} s, ` +
        `project ${((Date.now() - bundled) / 1000).toFixed(1)} s`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  for (const p of problems) console.log(`android problem: ${p}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
