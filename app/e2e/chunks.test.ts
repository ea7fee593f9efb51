// Parts of the web app split off the first load (the device parser, the clipboard, the crash
// client) arrive as separate scripts once the app asks for them.
import { expect, test } from './support/test';

test('a part split off the first load is fetched and run once the app needs it', async ({
  page,
}) => {
  const scripts: string[] = [];
  const failures: string[] = [];
  page.on('response', (response) => {
    if (!response.url().endsWith('.js')) return;
    scripts.push(response.url());
    if (!response.ok()) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) =>
    failures.push(`${request.failure()?.errorText} ${request.url()}`),
  );
  page.on('pageerror', (error) => failures.push(String(error)));

  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  // Crash reporting reads the browser's system once the first screen is up, from a part loaded on
  // demand.
  const html = await (await page.request.get('/')).text();
  const split = () => scripts.filter((url) => !html.includes(new URL(url).pathname));
  await expect.poll(() => split().length).toBeGreaterThan(0);
  expect(failures).toEqual([]);
});
