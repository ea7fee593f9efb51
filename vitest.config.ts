import { defineConfig, type Plugin } from 'vitest/config';
import { transformWithOxc } from 'vite';

// Expo and some react-native packages publish JSX inside plain .js files.
function jsxInNodeModules(): Plugin {
  return {
    name: 'kelvana:jsx-in-node-modules',
    enforce: 'pre',
    async transform(code, id) {
      if (!/node_modules\/.*\.js$/.test(id) || !/<[A-Za-z>]/.test(code)) return null;
      if (!/(React|jsx|<\/)/.test(code)) return null;
      try {
        return await transformWithOxc(code, id + '.jsx', {
          lang: 'jsx',
          jsx: { runtime: 'automatic' },
        });
      } catch {
        return null;
      }
    },
  };
}

// The app runs some screens' modules only when first drawn, through the bundler's synchronous
// `require` of a relative path. The test runner has no such `require` in the app's modules: there
// they are imported up front instead, on the first line so that line numbers stay as written.
function requireAsImport(): Plugin {
  return {
    name: 'kelvana:require-as-import',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/app\/src\/.*\.tsx?$/.test(id) || !code.includes('require(')) return null;
      const paths: string[] = [];
      const body = code.replace(/\brequire\((['"])(\.{1,2}\/[^'"]+)\1\)/g, (_, _quote, spec) => {
        paths.push(spec);
        return `__required${paths.length - 1}`;
      });
      if (!paths.length) return null;
      const imports = paths.map((spec, i) => `import * as __required${i} from '${spec}';`);
      return imports.join('') + body;
    },
  };
}

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.js',
  '.jsx',
  '.json',
  '.mjs',
];

const appProject = (name: string, include: string[], extra: Record<string, unknown> = {}) => ({
  plugins: [jsxInNodeModules(), requireAsImport()],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: webExtensions,
    mainFields: ['module', 'main'],
    // app/ pins its own react while the test renderer brings the root copy: use one.
    dedupe: ['react', 'react-dom'],
  },
  define: { __DEV__: 'true' },
  test: {
    name,
    root: '.',
    include,
    environment: 'jsdom',
    setupFiles: ['app/test/setup.ts'],
    // Room for the generous waits of the setup file on a loaded machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    server: {
      deps: {
        inline: [
          /react-native-svg/,
          /@react-native-async-storage/,
          /@react-native-community/,
          /mixpanel-react-native/,
          /@sentry/,
          /expo/,
          /react-native-web/,
        ],
      },
    },
    ...extra,
  },
});

export default defineConfig({
  test: {
    projects: [
      appProject('app', ['app/src/**/*.test.{ts,tsx}'], { exclude: ['app/src/**/*.dst.test.ts'] }),
      // Daylight-saving cases need a zone that has them.
      appProject('app-dst', ['app/src/**/*.dst.test.ts'], { env: { TZ: 'America/New_York' } }),
      {
        test: {
          name: 'server',
          root: '.',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          // A loaded machine can stretch a database test well past the default five seconds.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          pool: 'forks',
        },
      },
      {
        test: {
          name: 'scripts',
          root: '.',
          include: ['scripts/**/*.test.mjs'],
          environment: 'node',
          // The first lint of the app's import graph takes seconds when the machine is busy.
          testTimeout: 60_000,
        },
      },
    ],
  },
});
