// The browser's text size (its root font size) sizes the app's text.
import { expect, test } from './support/test';

test('a larger browser text size makes the text larger', async ({ browser }) => {
  const sizes: number[] = [];
  for (const root of ['16px', '20px']) {
    const context = await browser.newContext();
    await context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, root);
    const page = await context.newPage();
    await page.goto('/');
    const button = page.getByTestId('get-started');
    await expect(button).toBeVisible();
    const text = button.getByText(/./).first();
    sizes.push(await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)));
    await context.close();
  }
  expect(sizes[1]).toBeCloseTo(sizes[0]! * 1.25, 0);
});
