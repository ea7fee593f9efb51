import { defineConfig } from '@playwright/test';
import { E2E_BASE_URL, E2E_PORT, REPO_ROOT, findChromium, serverEnv } from './support/env';

const executablePath = findChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: `${REPO_ROOT}/test-results/${E2E_PORT}`,
  use: {
    baseURL: E2E_BASE_URL,
    trace: 'retain-on-failure',
    viewport: { width: 420, height: 860 },
    // The service worker would answer some requests before a test's routes see them; the tests
    // of the installable app turn it back on.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node app/e2e/support/start-server.mjs',
    cwd: REPO_ROOT,
    url: `${E2E_BASE_URL}/health`,
    env: serverEnv,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
