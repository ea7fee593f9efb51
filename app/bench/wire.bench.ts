// What a phone downloads and waits for, in Chromium against the real server and the exported
// app: bytes on the wire (Chromium's own count, every response included) from the navigation to
// the first screen, on a first and a repeat visit; then the time to the first screen on a
// throttled profile (Slow 4G, CPU 4× slower) for a new user and for a returning user whose
// device holds two years of saved data.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { benchmark, launchChromium, loadUntil, median, seedTwoYearsNow, workerActive } from './web';

// Chromium's own Slow 4G preset: 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 * 0.9) / 8,
  uploadThroughput: (750e3 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const RUNS = 3;
const FIRST_SCREEN = '[data-testid="get-started"]';
/** The carousel's button as the page itself draws it, before the script. */
const PRERENDERED = '#kv-first #kv-button [role="button"]';
const SIGN_UP = '[data-testid="auth-email"]';
const TABS = '[data-testid="main-tabs"]';

const kb = (n: number) => (n / 1024).toFixed(1);

interface Visit {
  bytes: number;
  ms: number;
  requests: number;
  /** Bytes per file name, largest first. */
  files: Array<[string, number]>;
}

/** One navigation until `selector` shows, with the bytes of every response finished by then. */
async function visit(page: Page, cdp: CDPSession, url: string, selector: string): Promise<Visit> {
  let bytes = 0;
  let requests = 0;
  const names = new Map<string, string>();
  const files: Array<[string, number]> = [];
  const sent = ({ requestId, request }: { requestId: string; request: { url: string } }) => {
    if (!request.url.startsWith('data:'))
      names.set(requestId, new URL(request.url).pathname.split('/').pop() || '/');
  };
  const finished = (e: { requestId: string; encodedDataLength: number }) => {
    // The page's inlined fonts are "loaded" from data addresses: their bytes came with the page.
    if (!names.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    requests++;
    files.push([names.get(e.requestId) ?? '?', e.encodedDataLength]);
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.loadingFinished', finished);
  const ms = await loadUntil(page, url, selector);
  cdp.off('Network.loadingFinished', finished);
  cdp.off('Network.requestWillBeSent', sent);
  files.sort((a, b) => b[1] - a[1]);
  return { bytes, ms, requests, files };
}

/**
 * Navigates and waits until `selector` is in the page and the carousel's two faces have loaded:
 * the moment its text can be read. Gives the time from the navigation.
 */
async function drawnUntil(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (s) => {
      if (!document.querySelector(s)) return 0;
      const faces = [...document.fonts].filter((f) =>
        f.family.replace(/"/g, '').startsWith('OpenSans'),
      );
      return faces.length > 0 && faces.every((f) => f.status === 'loaded') ? performance.now() : 0;
    },
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The time from the navigation at which the sign-up form can be typed into: its e-mail field
 * shown, whether the page's own or the app's, and the sheet done sliding in.
 */
async function formReadyBy(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const fields = [...document.querySelectorAll('input[placeholder="Email address"]')];
      if (!fields.some((f) => f.checkVisibility())) return 0;
      return document.getAnimations().some((a) => a.playState === 'running')
        ? 0
        : performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The time from the navigation at which `selector` is in the page. */
async function shownBy(page: Page, selector: string): Promise<number> {
  const handle = await page.waitForFunction(
    (s) => (document.querySelector(s) ? performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function open(context: BrowserContext, throttled: boolean) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return { page, cdp };
}

benchmark('wire', async (base) => {
  const browser = await launchChromium();
  const fresh = (serviceWorkers: 'allow' | 'block' = 'allow') =>
    browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers });
  try {
    const wire = await fresh();
    const { page, cdp } = await open(wire, false);
    const first = await visit(page, cdp, base, FIRST_SCREEN);
    const repeat = await visit(page, cdp, base, FIRST_SCREEN);
    await wire.close();
    // The page alone draws the carousel; the rest is what the app's own first screen needs.
    const pageBytes = first.files.find(([name]) => name === '/')?.[1] ?? 0;
    console.log(
      `first visit, bytes on the wire of the page, which draws the carousel by itself: ${kb(pageBytes)} KB`,
    );
    console.log(
      `first visit, bytes on the wire to the app's own first screen: ${kb(first.bytes)} KB in ${first.requests} responses (budget 250 KB, goal 160 KB)`,
    );
    console.log(
      `first visit, by file: ${first.files.map(([name, n]) => `${name} ${kb(n)} KB`).join(', ')}`,
    );
    console.log(
      `repeat visit, bytes on the wire to the first screen: ${kb(repeat.bytes)} KB in ${repeat.requests} responses (budget 20 KB)`,
    );

    const drawn: number[] = [];
    const newUser: number[] = [];
    const signUp: number[] = [];
    const formReady: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await fresh();
      const { page } = await open(context, true);
      drawn.push(await drawnUntil(page, base, PRERENDERED));
      newUser.push(await shownBy(page, FIRST_SCREEN));
      await context.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const context = await fresh();
      const { page } = await open(context, true);
      await drawnUntil(page, base, PRERENDERED);
      // Pressed as soon as it is drawn, script or not.
      await page.click(PRERENDERED.replace('#kv-first ', ''), { timeout: 120_000 });
      formReady.push(await formReadyBy(page));
      signUp.push(await shownBy(page, SIGN_UP));
      await context.close();
    }
    const throttled = `Slow 4G and ${CPU_SLOWDOWN}× CPU`;
    console.log(
      `new user, ${throttled}, the carousel drawn with its fonts (median of ${RUNS}): ${median(drawn).toFixed(0)} ms (goal 1200 ms)`,
    );
    console.log(
      `new user, ${throttled}, the app's own first screen (median of ${RUNS}): ${median(newUser).toFixed(0)} ms (goal 3000 ms)`,
    );
    console.log(
      `new user, ${throttled}, "Get started" pressed as soon as drawn, to the sign-up form open to type into, the page's own (median of ${RUNS}): ${median(formReady).toFixed(0)} ms (goal 2000 ms)`,
    );
    console.log(
      `new user, ${throttled}, "Get started" pressed as soon as drawn, to the app's own sign-up form (median of ${RUNS}): ${median(signUp).toFixed(0)} ms`,
    );

    // A returning user: the device holds two years of saved data, and the service worker that
    // the first visit installed answers with the app's files. The same load before the worker has
    // taken over (a second visit right after the first: the page comes over the network, the
    // files from the browser's cache; the worker is held back so that it cannot win the race) is
    // given beside it.
    const returning: number[] = [];
    const beforeWorker: number[] = [];
    for (let i = 0; i < 2 * RUNS; i++) {
      const withWorker = i % 2 === 0;
      const context = await fresh(withWorker ? 'allow' : 'block');
      const { page, cdp } = await open(context, false);
      await seedTwoYearsNow(page, base);
      await loadUntil(page, base, TABS);
      if (withWorker) await workerActive(page);
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const load = await visit(page, cdp, base, TABS);
      const answered = await page.evaluate(() => navigator.serviceWorker?.controller != null);
      if (answered !== withWorker)
        throw new Error(`the returning load was ${answered ? '' : 'not '}answered by the worker`);
      (withWorker ? returning : beforeWorker).push(load.ms);
      await context.close();
    }
    console.log(
      `returning user with a two-year store, Slow 4G and ${CPU_SLOWDOWN}× CPU, load to the first tab (median of ${RUNS}): ${median(returning).toFixed(0)} ms (goal 1000 ms; runs ${returning.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
    console.log(
      `second visit right after the first, before the worker took over, two-year store, Slow 4G and ${CPU_SLOWDOWN}× CPU, load to the first tab (median of ${RUNS}): ${median(beforeWorker).toFixed(0)} ms (runs ${beforeWorker.map((ms) => ms.toFixed(0)).join(', ')})`,
    );
  } finally {
    await browser.close();
  }
});
