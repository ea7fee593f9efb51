import { test as base, expect, type BrowserContext } from '@playwright/test';

/** Refuses every request of the context that is not addressed to loopback. */
export async function keepLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

export const test = base.extend<{ cspViolations: string[] }>({
  // Every browser test stays on this machine.
  context: async ({ context }, use) => {
    await keepLoopback(context);
    await use(context);
  },
  // The app must work whole under its content security policy: a refused script, style, font or
  // frame in any test fails it. A test that provokes a refusal on purpose takes it out.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'content security policy refusals').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
