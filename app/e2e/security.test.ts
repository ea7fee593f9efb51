// The content security policy in the browser: the app runs, and a script that is not one of our
// files does not.
import { expect, test } from './support/test';

test('a script injected into the page is refused while the app runs', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  const refused = page.waitForEvent('console', (message) =>
    /Content Security Policy/.test(message.text()),
  );
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  expect((await refused).text()).toMatch(/inline script/);
  // The refusal was the point of this test; any other would still fail it.
  const expected = cspViolations.findIndex((text) => /inline script/.test(text));
  expect(expected).toBeGreaterThanOrEqual(0);
  cspViolations.splice(expected, 1);
});
