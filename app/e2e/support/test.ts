import { test as base, expect } from '@playwright/test';

// Every browser test stays on this machine: anything not addressed to loopback is refused.
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});

export { expect };
