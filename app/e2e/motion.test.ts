// The first screens' motion is played by the browser itself: the carousel's strip and dots, and
// the sign-up sheet sliding in, each as keyframes handed to the element, ending where the app
// put it.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      played.push(JSON.stringify((frames as Keyframe[]).at(-1)));
      return animate.call(this, frames, options);
    };
  });
});

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { played: string[] }).played);

test('a dot turns the strip with a browser animation, and the dot of the page on show turns blue', async ({
  page,
}) => {
  await page.setViewportSize({ width: 420, height: 860 });
  await page.goto('/');
  await page.getByTestId('carousel-dot-3').click();
  await expect
    .poll(async () => (await played(page)).some((f) => f.includes('translateX(-840px)')))
    .toBe(true);
  await expect
    .poll(async () => {
      const box = await page.getByText('Small changes add up', { exact: true }).boundingBox();
      return box && box.x >= 0 && box.x + box.width <= 420;
    })
    .toBe(true);
  const colours = await page.evaluate(() =>
    [1, 2, 3, 4].map(
      (i) =>
        getComputedStyle(
          document.querySelector(`[data-testid="carousel-dot-${i}"]`)!.firstElementChild!,
        ).backgroundColor,
    ),
  );
  expect(colours).toEqual([
    'rgb(217, 217, 217)',
    'rgb(217, 217, 217)',
    'rgb(74, 144, 226)',
    'rgb(217, 217, 217)',
  ]);
});

test('the sign-up sheet slides in with a browser animation and ends in place', async ({ page }) => {
  await page.goto('/');
  // The first press may come before the sheet's part has: the page's own form covers that time
  // and the app's takes over in place, with no slide of its own. Once it has taken over, the
  // sheet is closed, and the next press slides the app's own sheet in.
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-email')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('auth-email')).toHaveCount(0);
  await page.evaluate(() => ((window as unknown as { played: string[] }).played.length = 0));
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-email')).toBeVisible();
  await expect
    .poll(async () => (await played(page)).some((f) => /translateY\(0px\)/.test(f)))
    .toBe(true);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const sheet = await page.getByTestId('auth-email').boundingBox();
  expect(sheet && sheet.y).toBeGreaterThan(0);
  expect(sheet!.y).toBeLessThan(page.viewportSize()!.height);
});
