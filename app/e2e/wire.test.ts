// What the first screen takes over the wire: compressed scripts, WOFF2 fonts that all load, and
// a second visit that takes the hashed files from the cache.
// Routing requests turns the browser's cache off, so this test runs without the loopback guard:
// the app with its default settings reaches nothing but its own server.
import { expect, test } from '@playwright/test';

const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

test('the first screen comes compressed, its fonts load, and a second visit reuses the cache', async ({
  page,
}) => {
  const hosts = new Set<string>();
  page.on('request', (request) => hosts.add(new URL(request.url()).hostname));
  const answers: Array<{ url: string; encoding?: string }> = [];
  page.on('response', (response) => {
    answers.push({
      url: new URL(response.url()).pathname,
      encoding: response.headers()['content-encoding'],
    });
  });

  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  // The page's own picture of the carousel goes once the app is up; its inlined faces once the
  // app's own fonts, which come after the first screen, are in.
  await expect(page.locator('#kv-first')).toHaveCount(0);
  const faces = () =>
    page.evaluate(() =>
      [...document.fonts].map((face) => `${face.family.replace(/"/g, '')} ${face.status}`).sort(),
    );
  await expect
    .poll(faces)
    .toEqual(
      ['Entypo', 'Ionicons', 'MaterialIcons', 'OpenSans-Bold', 'OpenSans-Regular'].map(
        (family) => `${family} loaded`,
      ),
    );
  const scripts = answers.filter((a) => a.url.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((a) => a.encoding !== 'br')).toEqual([]);
  // The tabs and their modals wait until the carousel is left behind.
  expect(scripts.filter((a) => a.url.includes('MainScreens'))).toEqual([]);
  const fonts = answers.filter((a) => /\.(woff2|ttf|otf)$/.test(a.url));
  expect(fonts.map((a) => a.url.split('.').pop())).toEqual(Array(5).fill('woff2'));

  // On a second visit every hashed file comes from a cache, without asking the server.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const hashed = new Map<string, string>();
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const url = new URL(request.url).pathname;
    if (HASHED.test(url)) hashed.set(requestId, url);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => cached.add(requestId));
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    // Once the service worker runs, it answers from its precache instead.
    if (response.fromDiskCache || response.fromServiceWorker) cached.add(requestId);
  });
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  await expect.poll(() => hashed.size).toBeGreaterThan(1);
  expect([...hashed].filter(([id]) => !cached.has(id)).map(([, url]) => url)).toEqual([]);
  expect([...hosts]).toEqual(['127.0.0.1']);
});
