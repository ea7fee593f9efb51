// The app's unit-test environment, pointed at the notes measurement only.
import { defineConfig } from 'vitest/config';
import base from '../../vitest.config';

type Project = { define?: Record<string, string>; test: Record<string, unknown> };
const app = (base.test?.projects as Project[])[0];

export default defineConfig({
  ...app,
  define: { ...app.define, __DEV__: 'false' },
  test: {
    ...app.test,
    name: 'notes-bench',
    include: ['app/bench/notes.measure.tsx'],
    exclude: [],
    testTimeout: 60_000,
  },
});
