// The Log tab's two look-back screens for an account with a few days behind it: the weight graph
// with its dots and trend, and the calendar that brings back a past day.
import type { Page } from '@playwright/test';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

const email = `history-${Date.now()}@example.com`;
const password = 'look-back-a-week';

/** The local calendar date `add` days from today, as the app writes dates. */
function localDate(add: number): string {
  const d = new Date();
  // `setDate` carries over month ends: on 1 March of a common year, -3 gives 26 February.
  d.setDate(d.getDate() + add);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because `toISOString()` gives the UTC date, which near midnight
  // can be a day off. `getMonth()` counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Starts noting, at every drawn frame, how far from the top the sheet `testId` sits. */
async function watchSheet(page: Page, testId: string) {
  // The callback runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  await page.evaluate((id) => {
    const w = window as unknown as { sheetTops: number[] };
    w.sheetTops = [];
    let frames = 0;
    const note = () => {
      const sheet = document.querySelector(`[data-testid="${id}"]`);
      if (sheet) w.sheetTops.push(Math.round(sheet.getBoundingClientRect().top));
      // Stops once the sheet has reached the top, or after 600 frames, about ten seconds at 60 per
      // second. Until the sheet exists the list is empty and `at(-1)` is undefined, so the
      // watching goes on.
      if (++frames < 600 && w.sheetTops.at(-1) !== 0) requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  }, testId);
  // Hands back a reader rather than the values, so the caller can poll the list while it is still
  // growing.
  return () => page.evaluate(() => (window as unknown as { sheetTops: number[] }).sheetTops);
}

function joinedDaysAgo(days: number): Date {
  const d = new Date();
  d.setDate(d.getDate() - days);
  // Noon leaves the moment on the same calendar day when it is read in a time zone less than
  // twelve hours away.
  d.setHours(12, 0, 0, 0);
  return d;
}

test('the weight graph plots the weigh-ins; the calendar brings back a past day', async ({
  page,
  request,
}) => {
  const { id, headers } = await seedSetUpAccount(request, email, password, {
    joined: joinedDaysAgo(6),
  });
  for (const [add, value] of [
    [-5, 81.2],
    [-3, 80.4],
    [-1, 79.9],
  ]) {
    const saved = await request.post('/api/weight/', {
      headers,
      data: { userId: id, value, localDate: localDate(add) },
    });
    // The response body is passed as the message, so a refused weigh-in shows the server's answer
    // in the failure.
    expect(saved.ok(), await saved.text()).toBe(true);
  }

  await logIn(page, email, password);
  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');

  await log.getByTestId('log-graph').click();
  const graph = page.getByTestId('weight-graph');
  await expect(graph.getByText('Weight Graph')).toBeVisible();
  await expect(graph.getByTestId('graph-dot')).toHaveCount(3);
  // The pattern takes digits and points only, so a path starting with `NaN` or a negative
  // coordinate fails, as does one that does not go on with a curve.
  await expect(graph.getByTestId('graph-trend')).toHaveAttribute('d', /^M[\d.]+,[\d.]+C/);
  await expect(graph.getByText(/^\d+ (kg|lbs)$/).first()).toBeVisible();
  // The seeded goal of 160 lbs as a line, and the progress from the set-up's 190 lbs.
  await expect(graph.getByTestId('graph-goal')).toBeAttached();
  // The figures have to agree: 190 − 13.8 = 176.2 lbs, about the last weigh-in of 79.9 kg, and
  // 176.2 − 16.2 = 160, the goal.
  await expect(graph.getByTestId('graph-lost')).toHaveText(/^Lost so far\s*13\.8 lbs$/);
  await expect(graph.getByTestId('graph-to-go')).toHaveText(/^Still to go\s*16\.2 lbs$/);
  // The weigh-ins span only four days, from -5 to -1, and the row shows this text in place of a
  // rate.
  await expect(graph.getByTestId('graph-rate')).toHaveText(/^Trend\s*After a week$/);
  // Every date label is drawn whole inside the graph.
  const strip = await graph.getByTestId('weight-chart-scroll').locator('svg').boundingBox();
  for (const label of await graph
    .locator('svg text')
    .filter({ hasText: /^[A-Z][a-z]{2} \d+$/ })
    .all()) {
    const box = await label.boundingBox();
    if (!box || !strip) continue;
    // Half a pixel of slack on either side allows for fractional boxes.
    expect(box.x).toBeGreaterThanOrEqual(strip.x - 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(strip.x + strip.width + 0.5);
  }
  await graph.getByTestId('modal-back').click();
  await expect(graph).toHaveCount(0);

  // The watch starts before the click, so the sheet's first drawn frame is in the list; started
  // afterwards, it could miss the beginning of the slide.
  const tops = await watchSheet(page, 'log-history-screen');
  await log.getByTestId('log-history').click();
  const calendar = page.getByTestId('log-history-screen');
  await expect(calendar.getByText('Log History')).toBeVisible();
  // The sheet slides up from below into place; it never shows open before its slide.
  await expect.poll(async () => (await tops()).at(-1)).toBe(0);
  expect((await tops())[0]).toBeGreaterThan(0);
  await expect(calendar.getByTestId(`history-day-${localDate(0)}`)).toBeVisible();
  // The calendar runs from the joining day, six days back, to 14 days ahead; the days just
  // outside, -7 and 15, must not exist. The end days need only be attached, since they may be
  // scrolled out of view.
  await expect(calendar.getByTestId(`history-day-${localDate(-6)}`)).toBeAttached();
  await expect(calendar.getByTestId(`history-day-${localDate(-7)}`)).toHaveCount(0);
  await expect(calendar.getByTestId(`history-day-${localDate(14)}`)).toBeAttached();
  await expect(calendar.getByTestId(`history-day-${localDate(15)}`)).toHaveCount(0);

  const past = new Date();
  past.setDate(past.getDate() - 2);
  // The heading is expected in the form "Wednesday, Mar 4", for the same day that `localDate(-2)`
  // picks in the calendar.
  const title = past.toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
  });
  await calendar.getByTestId(`history-day-${localDate(-2)}`).click();
  await expect(calendar).toHaveCount(0);
  await expect(log.getByRole('heading').first()).toContainText(title);
});

test('weigh-ins of days before the joining day show, and a mistaken one can be deleted', async ({
  page,
  request,
}) => {
  const address = `past-days-${Date.now()}@example.com`;
  // No joining date is passed, unlike in the test above, so the weigh-ins below are what brings
  // these earlier days into the calendar.
  const { id, headers } = await seedSetUpAccount(request, address, password);
  for (const [add, value] of [
    [-4, 82.5],
    [-2, 81.9],
  ]) {
    const saved = await request.post('/api/weight/', {
      headers,
      data: { userId: id, value, localDate: localDate(add) },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
  }
  // Asks the server anew at each call, so a poll can wait for a deletion that the screen shows
  // before the server has it.
  const serverDays = async () =>
    (
      (await (await request.get(`/api/weight/user/${id}`, { headers })).json()) as {
        localDate: string;
      }[]
    ).map((w) => w.localDate);

  await logIn(page, address, password);
  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');
  await log.getByTestId('log-history').click();
  const calendar = page.getByTestId('log-history-screen');
  await expect(calendar.getByTestId(`history-day-${localDate(-4)}`)).toBeAttached();
  await calendar.getByTestId(`history-day-${localDate(-2)}`).click();
  await expect(calendar).toHaveCount(0);

  // From the day log.
  await log.getByTestId('delete-weigh-in').click();
  await page.getByTestId('dialog').getByText('Delete', { exact: true }).click();
  await expect(log.getByTestId('weight-row')).toHaveCount(0);
  await expect.poll(serverDays).toEqual([localDate(-4)]);

  // From the graph's table, the other one.
  await log.getByTestId('log-graph').click();
  const graph = page.getByTestId('weight-graph');
  await graph.getByText('Table', { exact: true }).click();
  const rows = graph.getByTestId('weight-table-row');
  // One row is left because the other weigh-in was deleted from the day log, so the delete button
  // below is unambiguous.
  await expect(rows).toHaveCount(1);
  await rows.getByTestId('weight-table-delete').click();
  await page.getByTestId('dialog').getByText('Delete', { exact: true }).click();
  await expect.poll(serverDays).toEqual([]);
});
