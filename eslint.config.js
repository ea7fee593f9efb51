// @ts-check
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const repoRoot = path.dirname(fileURLToPath(import.meta.url));

// The app's floors, lowest first: a module imports only from its own floor and the ones below.
// Features stand side by side on one floor; they share their plain modules but never their
// components, which only the composition root puts together.
const appFloors = [
  ['device services', ['platform']],
  ['ground floor', ['app']],
  ['telemetry', ['telemetry']],
  ['data', ['backend']],
  ['shared components', ['ui']],
  ['features', ['conversation', 'notes', 'plan', 'log', 'weights', 'settings']],
  ['composition root', ['root', 'coach']],
];
const appDir = (folder) => `app/src/${folder}`;
const features = appFloors.find(([name]) => name === 'features')?.[1] ?? [];
const rootFolders = appFloors.find(([name]) => name === 'composition root')?.[1] ?? [];

const layerZones = [
  ...appFloors.flatMap(([name, folders], floor) => {
    const above = appFloors.slice(floor + 1);
    if (above.length === 0) return [];
    const upper = above.filter(([upperName]) => upperName !== 'composition root');
    return [
      ...(upper.length > 0
        ? [
            {
              target: folders.map(appDir),
              from: upper.flatMap(([, upperFolders]) => upperFolders.map(appDir)),
              message: `The ${name} must not reach up the floors.`,
            },
          ]
        : []),
      {
        target: folders.map(appDir),
        from: rootFolders.map(appDir),
        // The store's shape is inferred where the store is assembled: its types may be named
        // from below, its values may not (see the syntax rule further down).
        except: ['./store.ts'],
        message: `The ${name} must not reach up into the composition root.`,
      },
    ];
  }),
  ...features.map((feature) => ({
    target: appDir(feature),
    from: features.filter((other) => other !== feature).map((other) => `${appDir(other)}/**/*.tsx`),
    message: "A feature never draws another feature's components: the composition root does.",
  })),
];

// The server's floors, top to bottom. A module may import its own floor and the ones below it;
// `http/errors.ts` (the failure every floor may raise) sits at the ground with the clock and the
// settings.
const server = (p) => `server/src/${p}`;
const SERVER_FLOORS = [
  ['main.ts', 'cli'],
  ['app.ts'],
  ['api', 'accounts', 'push', 'http', 'coach'],
  ['coaching'],
  ['repos'],
  ['db'],
  ['meals', 'mail', 'clock.ts', 'settings.ts'],
].map((floor) => floor.map(server));
const HTTP_ERRORS = server('http/errors.ts');

const serverZones = SERVER_FLOORS.flatMap((floor, level) => {
  const above = SERVER_FLOORS.slice(0, level).flat();
  const from = above.filter((f) => f !== server('http'));
  const zones = from.length
    ? floor.map((target) => ({
        target,
        from,
        message: 'The server imports downwards only (see the floors in eslint.config.js).',
      }))
    : [];
  // Everything below the request floor may still raise an HttpError.
  if (level > SERVER_FLOORS.findIndex((f) => f.includes(server('http')))) {
    for (const target of floor) {
      zones.push({
        target,
        from: server('http'),
        except: ['./errors.ts'],
        message: 'Only http/errors.ts is below the request floor.',
      });
    }
  }
  return zones;
}).concat(
  // The ground floor's error module imports nothing of the server.
  { target: HTTP_ERRORS, from: 'server/src', except: ['./http/errors.ts'] },
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'data/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
      'app/assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // CommonJS config files read by Metro and the React Native CLI.
    files: ['app/*.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The screens whose modules run only when first drawn (see app/src/root/deferred.tsx) read
    // them with the bundler's synchronous require.
    files: ['app/src/root/MainScreens.tsx', 'app/src/root/MainTabs.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The app imports the contract for its types only: TypeBox must never reach the web bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kelvana/contract',
              allowTypeImports: true,
              message: 'Import contract types with `import type`.',
            },
            { name: '@sinclair/typebox', message: 'TypeBox stays on the server.' },
          ],
          patterns: [
            {
              group: [
                '@kelvana/contract/*',
                '!@kelvana/contract/activityWeek',
                '!@kelvana/contract/api',
                '!@kelvana/contract/coach-api',
                '!@kelvana/contract/endpoint',
                '!@kelvana/contract/goals',
                '!@kelvana/contract/limits',
              ],
              allowTypeImports: true,
              message:
                'Only `@kelvana/contract/activityWeek`, `api`, `coach-api`, `endpoint`, `goals` and `limits` hold values the app may load.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      // The rules read the imported modules too: they must parse TypeScript.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: repoRoot,
          zones: [
            ...serverZones,
            {
              target: 'contract/src',
              from: ['server', 'app'],
              message: 'The contract stands on its own: it imports neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app loads these modules at run time: they may import types only, so no schema code
    // follows.
    files: [
      'contract/src/api.ts',
      'contract/src/authApi.ts',
      'contract/src/coachApi.ts',
      'contract/src/endpoint.ts',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*'],
              allowTypeImports: true,
              message: 'This module holds plain values: import types only.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import cycles anywhere in the app, and every arrow points down the floors. Tests may
    // put together whatever they check.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*Testing.ts', 'app/src/**/*.testServer.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: repoRoot, zones: layerZones }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/root/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/**/*Testing.ts',
      'app/src/**/*.testServer.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[importKind!='type'][source.value=/(^|\\/)root\\/store$/], ImportExpression[source.value=/(^|\\/)root\\/store$/]",
          message:
            'Below the composition root the store is named by its types only: `import type`.',
        },
      ],
    },
  },
);
