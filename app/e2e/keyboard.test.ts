// The app with the keyboard alone (Tab, Shift+Tab, Enter, Space, Escape): the carousel, the
// sign-up, the whole set-up conversation, the tabs, a meal saved in the editor and a modal
// closed, with the focus in sight at every stop.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

// Each coach message is revealed 2.5 s after the previous one, so the whole script takes a while.
test.describe.configure({ timeout: 300_000 });

/**
 * The focused element is on screen and drawn with a focus ring. Between stops, the focus may
 * pass the page itself (the browser's own stop after the last element).
 */
async function expectFocusInSight(page: Page, { passing = false } = {}) {
  await expect
    .poll(() =>
      page.evaluate((passing) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return passing ? 'in sight' : 'nothing has the focus';
        const style = getComputedStyle(el);
        // A time or date field marks the part being typed (hours, minutes) itself.
        const ring =
          el.matches('input[type="time"], input[type="date"]') ||
          (el.matches(':focus-visible') &&
            ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
              style.boxShadow !== 'none'));
        if (!ring) return `no focus ring on ${el.outerHTML}`;
        const box = el.getBoundingClientRect();
        const inView =
          box.width > 0 &&
          box.height > 0 &&
          box.left >= 0 &&
          box.top >= 0 &&
          box.right <= window.innerWidth &&
          box.bottom <= window.innerHeight;
        if (!inView) return `out of sight: ${el.outerHTML.slice(0, 120)}`;
        // Nothing drawn over its middle.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit && (el.contains(hit) || hit.contains(el))
          ? 'in sight'
          : `covered: ${el.outerHTML.slice(0, 120)}`;
      }, passing),
    )
    .toBe('in sight');
}

const hasFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement).catch(() => false);

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, at most `limit` times; every stop on
 * the way must be in sight too, so none is hidden under a sheet or off screen.
 */
async function tabTo(page: Page, target: Locator, { back = false, limit = 30 } = {}) {
  await expect(target).toBeVisible({ timeout: 30_000 });
  for (let i = 0; i < limit && !(await hasFocus(target)); i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    await expectFocusInSight(page, { passing: true });
  }
  await expect(target).toBeFocused();
  await expectFocusInSight(page);
}

/**
 * Tabs to the reply choice with this label and takes it with Enter. After an answer the focus
 * waits on the first of the next choices, so Tab goes on from there, not from the page's top.
 */
async function reply(page: Page, label: string | RegExp, { first = false } = {}) {
  const choices = page.getByTestId('reply-choice');
  if (!first) await expect(choices.first()).toBeFocused({ timeout: 30_000 });
  const choice = choices.filter({ hasText: label });
  await tabTo(page, choice);
  await page.keyboard.press('Enter');
}

/** Takes the reply choice that opens a field, types into the field and sends it with Enter. */
async function typeReply(
  page: Page,
  label: string | RegExp,
  values: string[],
  options?: { first?: boolean },
) {
  await reply(page, label, options);
  const fields = [page.getByTestId('reply-input'), page.getByTestId('reply-input-2')];
  for (const [i, value] of values.entries()) {
    // The first field takes the focus as it opens; the next one is a Tab away.
    if (i > 0) await tabTo(page, fields[i]!);
    await expect(fields[i]!).toBeFocused();
    await page.keyboard.type(value);
  }
  await page.keyboard.press('Enter');
}

/** Confirms a time or date picker: its field has the focus, OK is a Tab away. */
async function confirmPicker(page: Page) {
  await expect(page.getByTestId('picker-input')).toBeFocused();
  await tabTo(page, page.getByTestId('picker-confirm'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker-input')).toHaveCount(0);
}

test('a new user signs up, sets up, changes tabs and logs a meal with the keyboard alone', async ({
  page,
}) => {
  await page.goto('/');
  const onScreen = (text: string) =>
    expect
      .poll(async () => {
        const box = await page.getByText(text, { exact: true }).boundingBox();
        return !!box && box.x >= 0 && box.x + box.width <= page.viewportSize()!.width;
      })
      .toBe(true);

  // "Get started" is the first Tab stop; the carousel's dots, after it, turn its pages.
  await expect(page.getByTestId('get-started')).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('get-started')).toBeFocused();
  await tabTo(page, page.getByTestId('carousel-dot-2'));
  await page.keyboard.press('Enter');
  await onScreen('The first week');
  await tabTo(page, page.getByTestId('carousel-dot-4'));
  await page.keyboard.press(' ');
  await onScreen('Build lasting healthy habits');
  await tabTo(page, page.getByTestId('get-started'), { back: true });
  await page.keyboard.press('Enter');

  // Sign-up: the sheet has the focus; its fields and button are Tab stops.
  await tabTo(page, page.getByTestId('auth-email'));
  await page.keyboard.type(`keys-${Date.now()}@example.com`);
  await tabTo(page, page.getByTestId('auth-password'));
  await page.keyboard.type('only-the-keyboard');
  await tabTo(page, page.getByTestId('auth-submit'));
  await page.keyboard.press(' ');

  await typeReply(page, '. . .', ['Kim'], { first: true });
  await typeReply(page, 'years old', ['38']);
  await reply(page, /^Male$/);
  await typeReply(page, 'ft', ['5', '10']);
  // The weight opens the weigh-in sheet, its field focused; Enter saves it.
  await reply(page, 'Enter my weight');
  await expect(page.getByTestId('weight-input')).toBeFocused();
  await page.keyboard.type('200');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('weigh-in')).toHaveCount(0);
  await typeReply(page, 'lbs', ['170']);
  await typeReply(page, '. . .', ['To climb again']);
  await reply(page, "I don't exercise yet");
  await reply(page, 'Moderation');
  await reply(page, 'Pick a time');
  await confirmPicker(page);
  await reply(page, 'Pick a day');
  await confirmPicker(page);
  await reply(page, 'Not now');
  await reply(page, 'No thanks');
  await reply(page, "Let's go!");
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });

  // The tab bar, then the day log's "Add meal".
  await tabTo(page, page.getByTestId('tab-ROOT_LOG'));
  await page.keyboard.press('Enter');
  const log = page.getByTestId('page-ROOT_LOG');
  await expect(log.getByTestId('day-log')).toBeVisible();
  const addMeal = log.getByRole('button', { name: 'Add meal', exact: true });
  await tabTo(page, addMeal, { back: true });
  await page.keyboard.press('Enter');

  // The editor opens on its description, so typing goes straight in; then a portion and a type
  // by Space and Enter, then back up to Save.
  const editor = page.getByTestId('meal-editor');
  await expect(editor.getByTestId('meal-description')).toBeFocused();
  await page.keyboard.type('Lentil soup with bread');
  await tabTo(page, editor.getByTestId('portion-3'));
  await page.keyboard.press(' ');
  await expect(editor.getByTestId('portion-3')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, editor.getByTestId('meal-type-dinner'));
  await page.keyboard.press('Enter');
  await expect(editor.getByTestId('meal-type-dinner')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, editor.getByTestId('meal-save'), { back: true });
  await page.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  const row = log.getByTestId('meal-row');
  await expect(row).toHaveText(/Dinner\s*Lentil soup with bread/);

  // The saved meal opens again from its row; Escape closes it and the focus is back on the row.
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  await expect(editor.getByTestId('meal-description')).toHaveValue('Lentil soup with bread');
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
  await expect(row).toBeFocused();
  await expectFocusInSight(page);

  // Today's weigh-in from set-up opens from its row. Tab past its last field comes round to its
  // close button, never onto the screen under it; the button closes it too.
  const weightRow = log.getByTestId('weight-row');
  await expect(weightRow).toContainText('200 lbs');
  await tabTo(page, weightRow);
  await page.keyboard.press('Enter');
  const weighIn = page.getByTestId('weigh-in');
  await expect(weighIn.getByTestId('weight-input')).toBeFocused();
  await tabTo(page, weighIn.getByTestId('modal-back'));
  await page.keyboard.press('Enter');
  await expect(weighIn).toHaveCount(0);
  await expect(weightRow).toBeFocused();
});
