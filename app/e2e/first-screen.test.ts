// The page itself draws the carousel's first page, before its script has come; the app then
// takes over in the same place, a press made meanwhile is carried out, and a device that starts
// past the carousel never sees it.
import type { Browser, Page } from '@playwright/test';
import { expect, keepLoopback, test } from './support/test';

/** The boxes of what the first page shows, to the pixel. */
async function layout(page: Page) {
  const box = async (locator: ReturnType<Page['locator']>) => {
    const b = await locator.boundingBox();
    return b && [b.x, b.y, b.width, b.height].map(Math.round);
  };
  // Counting first matters where no dots are drawn: `count()` answers at once with 0 and `dot`
  // becomes null, whereas `boundingBox()` would wait for the missing element until the test timed
  // out.
  const dots = page.getByRole('button', { name: /^Page 1 of 4/ });
  return {
    title: await box(page.getByText('Team up with a coach', { exact: true })),
    text: await box(page.getByText(/^Don't struggle on your own/)),
    // The first picture shown: the page may still hold its hidden form, spinner and all.
    picture: await box(page.locator('svg').locator('visible=true').first()),
    button: await box(page.getByRole('button', { name: 'Get started' })),
    dot: (await dots.count()) > 0 ? await box(dots) : null,
  };
}

/** A page whose app script is held back until the test lets it through. */
async function withScriptHeld(browser: Browser, init?: () => void) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await keepLoopback(context);
  // An init script runs ahead of the page's own scripts, so whatever it stores is already there
  // when they first look.
  if (init) await context.addInitScript(init);
  let release: () => void = () => {};
  // The executor runs synchronously, so `release` is the real resolver before anything can call
  // it; the empty function only gives the variable a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the page is opened, or the bundle could be fetched unheld.
  // Once `held` has resolved, later requests that match go straight through.
  await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  // The page's load waits for the script held.
  await page.goto('/', { waitUntil: 'commit' });
  return { context, page, release };
}

for (const viewport of [
  { width: 420, height: 860 },
  { width: 1280, height: 800 },
  { width: 700, height: 420 },
  { width: 320, height: 340 },
]) {
  test(`the app takes over the page's carousel in place at ${viewport.width}×${viewport.height}`, async ({
    browser,
  }) => {
    // With JavaScript off, nothing but the page's own markup and styles can draw, so these boxes
    // are the reference for the app's.
    const still = await browser.newContext({ viewport, javaScriptEnabled: false });
    await keepLoopback(still);
    const before = await still.newPage();
    await before.goto('/');
    await expect(before.getByRole('button', { name: 'Get started' })).toBeVisible();
    const drawn = await layout(before);
    await still.close();

    const live = await browser.newContext({ viewport });
    await keepLoopback(live);
    // Added before the page exists, so the sum starts at zero ahead of the first paint. A shift
    // during loading and one caused by the app's takeover both end up in the same number.
    await live.addInitScript(() => {
      // Layout shifts over the whole load, the app's taking over included.
      (window as unknown as { shifts: number }).shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
          (window as unknown as { shifts: number }).shifts += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await live.newPage();
    await page.goto('/');
    await expect(page.getByTestId('get-started')).toBeVisible();
    // The measuring has to wait until the page's copy is gone: while both are in the document, a
    // text or role locator could find the page's element instead of the app's, or both.
    await expect(page.locator('#kv-first')).toHaveCount(0);
    expect(await layout(page)).toEqual(drawn);
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
    expect(shifts).toBeLessThanOrEqual(0.01);
    await live.close();
  });
}

test('the app draws the carousel in the page’s faces while its own fonts are on the way, and takes them without a shift', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await keepLoopback(context);
  await context.addInitScript(() => {
    (window as unknown as { shifts: number }).shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
        (window as unknown as { shifts: number }).shifts += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Each address is noted before the wait, so the length counts fonts that have been asked for,
  // even while none has been delivered.
  const fonts: string[] = [];
  await context.route(/\.woff2$/, async (route) => {
    fonts.push(route.request().url());
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  await expect(page.locator('#kv-first')).toHaveCount(0);
  // Measured while the fonts are still held, so this is the layout in the substitute faces, to be
  // compared with the one after the swap.
  const drawn = await layout(page);
  // The app's fonts are asked for after its first screen, and are still held.
  await expect.poll(() => fonts.length).toBe(5);
  // The substitute faces must still be there while the fonts are held. Together with the poll
  // after `release()`, this shows that they go because the fonts arrived, not earlier.
  expect(await page.evaluate(() => document.getElementById('kv-faces') !== null)).toBe(true);
  release();
  await expect
    .poll(() => page.evaluate(() => document.getElementById('kv-faces') === null))
    .toBe(true);
  expect(await layout(page)).toEqual(drawn);
  // Read at the very end, so the sum covers the app's takeover as well as the change of fonts.
  // Equal boxes alone would miss a jump that went back to where it started.
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts);
  expect(shifts).toBeLessThanOrEqual(0.01);
  await context.close();
});

test('"Get started" pressed before the script has come opens the sign-up form once it has', async ({
  browser,
}) => {
  const { context, page, release } = await withScriptHeld(browser);
  // The bundle is still held here, so the press can only land on the button the page drew.
  // Releasing first would let the app take the click itself and prove nothing about presses made
  // early.
  await page.getByRole('button', { name: 'Get started' }).click();
  release();
  await expect(page.getByTestId('auth-email')).toBeVisible();
  await context.close();
});

test('a device that starts past the carousel never shows the page’s picture of it', async ({
  browser,
}) => {
  const { context, page } = await withScriptHeld(browser, () => {
    // Init scripts run again at every navigation in the context; the check keeps a later load from
    // overwriting a record that is already stored.
    if (!localStorage.getItem('kelvana:user'))
      localStorage.setItem(
        'kelvana:user',
        JSON.stringify({ id: 1, setupStart: true, setupComplete: true }),
      );
  });
  // The script is never released in this test, so the hiding has to be done by the page without
  // the app. `toBeHidden` would also pass if the element did not exist, which is why the second
  // half is needed.
  await expect(page.locator('#kv-first')).toBeHidden();
  await context.close();

  // The counterpart: the same held page without a stored user does show the element, so the check
  // above passed because of the stored record.
  const fresh = await withScriptHeld(browser);
  await expect(fresh.page.locator('#kv-first')).toBeVisible();
  await fresh.context.close();
});

/** The one of the elements found that is shown: the page holds its form in both modes. */
const shown = (locator: ReturnType<Page['locator']>) => locator.locator('visible=true');

/** The boxes of the sign-up form's fields, button and last line, to the pixel. */
async function formLayout(page: Page, login: boolean) {
  const box = async (locator: ReturnType<Page['locator']>) => {
    const b = await locator.boundingBox();
    return b && [b.x, b.y, b.width, b.height].map(Math.round);
  };
  return {
    email: await box(shown(page.getByPlaceholder('Email address'))),
    password: await box(shown(page.getByPlaceholder('Password'))),
    button: await box(page.getByRole('button', { name: login ? 'Log in' : 'Create account' })),
    last: await box(
      shown(page.getByText(login ? 'Forgot your password?' : 'By continuing, you agree to our')),
    ),
  };
}

/**
 * The order decides which field is left with the focus, `sent` whether Enter is pressed before the
 * app arrives, and `login` whether the form changes mode between the two fields.
 */
const typedEarly = [
  { order: ['Email address', 'Password'], sent: false },
  { order: ['Password', 'Email address'], sent: false },
  { order: ['Email address', 'Password'], sent: true },
  { order: ['Email address', 'Password'], sent: false, login: true },
] as const;

for (const { order, sent, ...mode } of typedEarly) {
  // This tests for the key, not its value: a row with `login: false` would still run as a log-in,
  // so sign-up rows must leave the key out.
  const login = 'login' in mode;
  test(`the page's sign-up form keeps what is typed into it before the script, ${order.join(' then ')}${sent ? ', sent with Enter' : ''}${login ? ', switched to log-in between' : ''}`, async ({
    browser,
  }) => {
    const { context, page, release } = await withScriptHeld(browser);
    await page.getByRole('button', { name: 'Get started' }).click();
    // The prefix tells the cases apart: Password first gives `early-p-…`, and the case sent with
    // Enter gives `early-es-…`. The time keeps addresses from earlier runs from being met again.
    const typed = {
      'Email address': `early-${order[0] === 'Password' ? 'p' : 'e'}${sent ? 's' : ''}-${Date.now()}@example.com`,
      Password: 'early-bird-7',
    };
    await shown(page.getByPlaceholder(order[0])).pressSequentially(typed[order[0]]);
    // Switching after the first field is filled checks that its text survives the change of mode
    // as well as the later handover.
    if (login) await page.getByRole('button', { name: 'Already have an account? Log in' }).click();
    await shown(page.getByPlaceholder(order[1])).pressSequentially(typed[order[1]]);
    // Typing focuses the field, so the second one typed into holds the focus at the handover. The
    // order Password, then Email address therefore expects `auth-email` to have it afterwards.
    const last = order[1] === 'Password' ? 'auth-password' : 'auth-email';
    // Past the slide in, the page's form stands where the app's will.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Taken before Enter, while the button still has its label; the boxes are compared only in the
    // cases that were not sent.
    const drawn = await formLayout(page, login);
    if (sent) {
      await page.keyboard.press('Enter');
      // On its way, as the app's form shows it: greyed, with the spinner.
      await expect(page.getByRole('button', { name: 'Create account' })).toBeDisabled();
      await expect(page.getByRole('progressbar')).toBeVisible();
    }

    release();
    // Unsent forms must arrive with their text, focus and position intact, and are then submitted
    // through the app. A form already sent gets no second click: the reply choices further down
    // can appear only if the app carries the early submission through.
    if (!sent) {
      await expect(page.getByTestId('auth-email')).toHaveValue(typed['Email address']);
      await expect(page.locator('#kv-form')).toHaveCount(0);
      await expect(page.getByTestId('auth-password')).toHaveValue(typed.Password);
      await expect(page.getByTestId(last)).toBeFocused();
      expect(await formLayout(page, login)).toEqual(drawn);
      await page.getByTestId('auth-submit').click();
    }
    if (login)
      // A log-in: the address has no account.
      await expect(page.getByTestId('auth-error')).toHaveText(
        'There is no Kelvana account for this email address',
      );
    else await expect(page.getByTestId('reply-choice').first()).toBeVisible({ timeout: 60_000 });
    await context.close();
  });
}

test('"Get started" pressed on the app before its form can be drawn shows the page’s form meanwhile', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await keepLoopback(context);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Here the main bundle loads freely and only this later chunk is held, so the app's carousel is
  // live and takes the press, but its form cannot be drawn yet.
  await context.route(/\/_expo\/static\/js\/web\/MainScreens-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('get-started').click();
  const email = `meanwhile-${Date.now()}@example.com`;
  // With the chunk held, the visible field belongs to the page's form, so the text typed here has
  // to be handed over later.
  await shown(page.getByPlaceholder('Email address')).pressSequentially(email);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const drawn = await formLayout(page, false);

  release();
  await expect(page.getByTestId('auth-email')).toHaveValue(email);
  // Waiting for the page's form to leave comes before the last measurement, so that the boxes
  // compared are those of the app's form.
  await expect(page.locator('#kv-form')).toHaveCount(0);
  await expect(page.getByTestId('auth-email')).toBeFocused();
  expect(await formLayout(page, false)).toEqual(drawn);
  await context.close();
});
