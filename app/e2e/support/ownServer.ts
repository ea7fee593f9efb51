// A server of a test file's own, on a free port with a data folder of its own: for files whose
// data would change what the shared server's other users see (a new coach takes every waiting
// client), or that run the server with other settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import {
  request as http,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { REPO_ROOT, serverEnv } from './env';
import { expect, keepLoopback } from './test';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

export interface OwnServer {
  /** Origin of the server, once started. */
  base: string;
  dataDir: string;
  /** Requests straight to the server. */
  api: APIRequestContext;
  /** Starts the server and waits until it answers; call it in `beforeAll`. */
  start: () => Promise<void>;
  /** Stops the server, then removes its data folder; call it in `afterAll`. */
  stop: () => Promise<void>;
  /** A desktop-sized browser context on the server, kept to loopback, and a page in it. */
  contextOn: (
    browser: Browser,
    watch?: (context: BrowserContext) => void,
  ) => Promise<{ context: BrowserContext; page: Page }>;
}

/** The data folder is `.tmp/<folder>-<port>`; `env` adds to the server's environment. */
export function ownServer(folder: string, env: Record<string, string> = {}): OwnServer {
  let server: ChildProcess | undefined;
  const own: OwnServer = {
    base: '',
    dataDir: '',
    api: undefined as unknown as APIRequestContext,
    async start() {
      const port = await freePort();
      own.base = `http://127.0.0.1:${port}`;
      own.dataDir = path.join(REPO_ROOT, '.tmp', `${folder}-${port}`);
      rmSync(own.dataDir, { recursive: true, force: true });
      server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          ...serverEnv,
          PORT: String(port),
          KELVANA_DATA_DIR: own.dataDir,
          ...env,
        },
        stdio: 'inherit',
      });
      own.api = await http.newContext({ baseURL: own.base });
      await expect
        .poll(async () => (await own.api.get('/health').catch(() => null))?.ok() ?? false, {
          timeout: 60_000,
        })
        .toBe(true);
    },
    async stop() {
      await own.api?.dispose();
      // The data folder goes once the server has stopped writing to it.
      if (server && server.exitCode === null) {
        const exited = new Promise((resolve) => server?.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      if (own.dataDir) rmSync(own.dataDir, { recursive: true, force: true });
    },
    async contextOn(browser, watch) {
      const context = await browser.newContext({
        baseURL: own.base,
        viewport: { width: 1280, height: 900 },
      });
      await keepLoopback(context);
      watch?.(context);
      return { context, page: await context.newPage() };
    },
  };
  return own;
}
