// The lint rules that keep the app's imports pointing down its floors: each case adds one import
// to a real module and lints it as it stands in the tree.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });
const GUARDS = ['import-x/no-restricted-paths', 'import-x/no-cycle', 'no-restricted-syntax'];

async function guardsHit(file, addedImport, name) {
  const filePath = path.join(root, file);
  const text = `${readFileSync(filePath, 'utf8')}\n${addedImport}\nexport const probe = ${name};\n`;
  const [result] = await eslint.lintText(text, { filePath });
  return [
    ...new Set(result.messages.map((m) => m.ruleId).filter((id) => GUARDS.includes(id))),
  ].sort();
}

describe('the floors of the app', () => {
  it.each([
    {
      name: 'the ground floor reaching the data',
      file: 'app/src/app/time.ts',
      add: "import { loadUser } from '../backend/user';",
      use: 'loadUser',
      // The data imports the ground floor, so this is a cycle as well.
      hits: ['import-x/no-cycle', 'import-x/no-restricted-paths'],
    },
    {
      name: 'a device layer reaching the ground floor',
      file: 'app/src/platform/share.web.ts',
      add: "import { config } from '../app/config';",
      use: 'config',
      hits: ['import-x/no-restricted-paths'],
    },
    {
      name: 'a shared component reaching a feature',
      file: 'app/src/ui/ListPieces.tsx',
      add: "import { habitsEmptyState } from '../plan/copy';",
      use: 'habitsEmptyState',
      hits: ['import-x/no-restricted-paths'],
    },
    {
      name: "a feature drawing another feature's component",
      file: 'app/src/log/LogScreen.tsx',
      add: "import { WeighIn } from '../weights/WeighIn';",
      use: 'WeighIn',
      hits: ['import-x/no-restricted-paths'],
    },
    {
      name: "a feature using another feature's plain module",
      file: 'app/src/log/LogScreen.tsx',
      add: "import { LBS_PER_KG } from '../weights/units';",
      use: 'LBS_PER_KG',
      hits: [],
    },
    {
      name: 'a feature taking the store itself',
      file: 'app/src/plan/progress.ts',
      add: "import { store } from '../root/store';",
      use: 'store',
      hits: ['no-restricted-syntax'],
    },
    {
      name: "a feature naming the store's type",
      file: 'app/src/plan/progress.ts',
      add: "import type { RootState } from '../root/store';\ntype Probe = RootState;",
      use: 'null as unknown as Probe',
      hits: [],
    },
    {
      name: 'a feature reaching the composition root',
      file: 'app/src/settings/settingsRows.ts',
      add: "import { runStartup } from '../root/startup';",
      use: 'runStartup',
      hits: ['import-x/no-restricted-paths'],
    },
    {
      name: 'the composition root putting features together',
      file: 'app/src/root/TabStacks.tsx',
      add: "import { WeighIn } from '../weights/WeighIn';",
      use: 'WeighIn',
      hits: [],
    },
    {
      name: 'an import cycle',
      file: 'app/src/weights/units.ts',
      add: "import { dema } from './trend';",
      use: 'dema',
      hits: ['import-x/no-cycle'],
    },
  ])(
    '$name',
    async ({ file, add, use, hits }) => {
      expect(await guardsHit(file, add, use)).toEqual(hits);
    },
    // Each case follows the whole import graph; a busy machine may take a while.
    120_000,
  );
});
