import { test as base, expect, type BrowserContext } from '@playwright/test';

/** Refuses every request of the context that is not addressed to loopback. */
export async function keepLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

// Every browser test stays on this machine.
export const test = base.extend({
  context: async ({ context }, use) => {
    await keepLoopback(context);
    await use(context);
  },
});

export { expect };
