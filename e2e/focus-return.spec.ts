/*
 * Drives the app in a browser through Playwright and reads back where the focus lies, how large
 * the drawer is and what colours are drawn. Most tests open the home page or sign in, act by key
 * or click, then compare the focused element's role and name with the control expected to hold the
 * focus. That comparison is usually polled, since the focus can move a moment after a screen
 * appears or goes. Expected counts and names come from the same seed data the rent and news
 * screens are checked against, so a change there changes what these tests look for.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { openHome, signInThroughUi } from './auth-helpers';
import { textContrast, translucentBehind } from './colour-checks';
import { attachThroughSheet, drawnPicture } from './page-helpers';

// Where the keyboard's focus goes: back to what opened a screen, round inside
// the open drawer, and the drawer's every entry within reach at any size.

/** The focused element as a screen reader names it: its role (or tag) and its name. */
async function focusedElement(page: Page): Promise<{ role: string; name: string }> {
  // A native element without a role attribute is reported by its tag, so a plain button gives
  // "button", an h2 gives "heading" and a text field gives "input", not "textbox". An aria-label
  // wins over the text, even when it is empty, because ?? passes over null only.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { role: 'body', name: '' };
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? (/^h[1-6]$/.test(tag) ? 'heading' : tag);
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return { role, name };
  });
}

/** Opens a control from the keyboard: focused, then Enter. */
async function pressByKeyboard(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

const RENT_TILE = 'الاستعلام عن مبلغ الايجار';

test.describe('back from a pushed screen gives the focus to the control that opened it', () => {
  // The const assertion keeps each entry a pair of title and function; without it the two would
  // widen to a union and goBack could not be called.
  for (const [way, goBack] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the app bar\'s "رجوع"', (page: Page) => pressByKeyboard(page.getByRole('button', { name: 'رجوع', exact: true }))],
  ] as const) {
    test(`the rent inquiry, closed by ${way}`, async ({ page }) => {
      await openHome(page);
      await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
      const tile = page.getByRole('button', { name: RENT_TILE, exact: true });
      await pressByKeyboard(tile);
      await expect(page.getByRole('textbox', { name: 'الاسم الاول', exact: true })).toBeVisible();
      await goBack(page);
      await expect(tile).toBeVisible();
      // A visible tile does not yet mean a focused one, so the focus is polled instead of read
      // once.
      await expect.poll(() => focusedElement(page)).toEqual({ role: 'button', name: RENT_TILE });
    });
  }

  test('the drawer\'s "تسجيل دخول": back on the home page, the focus is on the menu button that opened the drawer', async ({
    page,
  }) => {
    await openHome(page);
    await pressByKeyboard(page.getByRole('button', { name: 'فتح القائمة' }));
    await pressByKeyboard(page.getByRole('button', { name: 'تسجيل دخول', exact: true }));
    await expect(page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // The entry that opened the sign-in screen lay in the drawer, so the focus is expected one
    // step further back, on the button that opened the drawer itself.
    await expect.poll(() => focusedElement(page)).toEqual({ role: 'button', name: 'فتح القائمة' });
  });
});

test('Enter in a field of the rent search runs the search; the results read at 4.5:1 on an opaque ground', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: RENT_TILE, exact: true }).click();
  const lease = seedData.leases[0];
  // The first two words of the seeded name fill the two name fields; a lease name of one word
  // would leave the father's name undefined and the fill would fail.
  const [first, father] = lease.name.split(' ');
  await page.getByRole('textbox', { name: 'الاسم الاول', exact: true }).fill(first);
  await page.getByRole('textbox', { name: 'اسم الاب', exact: true }).fill(father);
  const plot = page.getByRole('textbox', { name: 'رقم القطعة', exact: true });
  await plot.fill(lease.q);
  await plot.press('Enter');
  const table = page.getByRole('table');
  await expect(table).toBeVisible();
  // Heard as a summary; the table itself lies outside every live region.
  const rows = (await table.getByRole('row').count()) - 1;
  // The header counts as a row and is taken off: four rows in the table must be announced as three
  // leases.
  expect(await page.getByTestId('leases-found').textContent()).toBe(`وجدت ${rows} عقود`);
  expect(await table.evaluate((el) => el.closest('[aria-live]') === null)).toBe(true);
  // One header cell and one body cell are measured; the tenant's name may stand in several rows,
  // hence the first.
  for (const text of [table.getByText('اسم المستاجر', { exact: true }), table.getByText(lease.name, { exact: true }).first()]) {
    expect(await translucentBehind(text)).toBe(false);
    expect(await textContrast(text)).toBeGreaterThanOrEqual(4.5);
  }
});

/** Whether the focus is inside the open drawer. */
const focusInDrawer = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

test('Tab and Shift+Tab go round inside the open drawer and never reach the page behind', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  // Stray presses are gathered rather than failing at once, so the final comparison shows which
  // key, which press and where the focus went.
  const outside: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(key);
      if (!(await focusInDrawer(page))) outside.push(`${key} ${i + 1}: ${JSON.stringify(await focusedElement(page))}`);
    }
  }
  expect(outside).toEqual([]);
});

test.describe('the drawer fits and scrolls', () => {
  for (const size of [
    { name: 'landscape', width: 915, height: 412 },
    // 200 % zoom of a 412 x 915 phone.
    { name: '200 % zoom', width: 206, height: 457 },
  ]) {
    test(`${size.name}: every entry, "تسجيل خروج" last, can be reached and the page shows beside the panel`, async ({
      page,
    }) => {
      await signInThroughUi(page);
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.getByRole('button', { name: 'فتح القائمة' }).click();
      const panel = page.getByTestId('side-drawer');
      await expect(panel).toBeVisible();
      // Visibility can hold while the panel is still moving, and the box below is read once
      // without retrying, so the wait comes first.
      await page.waitForTimeout(400);
      const box = await panel.boundingBox();
      // The width must be the smaller of 320 and 85 % of the viewport at least, and 85 % at most,
      // with half a pixel for rounding. At 915 wide that allows 319.5 to 778.25; at 206 wide,
      // 174.6 to 175.6. A missing box counts as 0 and fails the lower bound.
      expect(box?.width ?? 0).toBeLessThanOrEqual(0.85 * size.width + 0.5);
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(Math.min(320, 0.85 * size.width) - 0.5);
      const signOut = page.getByRole('button', { name: 'تسجيل خروج', exact: true });
      await signOut.scrollIntoViewIfNeeded();
      const at = await signOut.boundingBox();
      expect(at).not.toBeNull();
      expect((at?.y ?? 0) + (at?.height ?? 0)).toBeLessThanOrEqual(size.height + 0.5);
      // Together with the check above, the whole entry must lie within the viewport's height after
      // scrolling, not just a part of it.
      expect(at?.y ?? -1).toBeGreaterThanOrEqual(0);
      await page.screenshot({ path: test.info().outputPath(`drawer-${size.width}x${size.height}.png`) });
    });
  }
});

test('at 400 % zoom Tab reaches the title of every news item', async ({ page }) => {
  // 400 % of a 412 x 915 phone.
  await page.setViewportSize({ width: 103, height: 229 });
  await openHome(page);
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  const reached = new Set<string>();
  // Stops as soon as enough distinct titles are found; 80 presses is the limit, so an unreachable
  // title ends in a failed count instead of an endless loop.
  for (let i = 0; i < 80 && reached.size < seedData.news.length; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const element = document.activeElement;
      // The text is that of the focused element, not of its card, and focus outside a card gives
      // null. The set counts equal texts once, so the seeded titles must differ from one another.
      return element?.closest('[data-testid="news-card"]') ? (element.textContent ?? '').trim() : null;
    });
    if (name) reached.add(name);
  }
  expect(reached.size).toBe(seedData.news.length);
});

test('in forced colours the raised buttons and the dropdown menu keep their edges', async ({ page }) => {
  // Set before the page opens, so that it is drawn in forced colours from the start.
  await page.emulateMedia({ forcedColors: 'active' });
  await openHome(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  const send = page.getByRole('button', { name: 'ارسل الطلب', exact: true });
  await expect(send).toBeVisible();
  const edgeOf = (element: Locator) =>
    element.evaluate((start) => {
      // The button's role sits on its pressable; its edge is drawn by the box around it.
      for (let node: Element | null = start; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const width = parseFloat(style.borderTopWidth);
        // Only the top border is examined; it counts when it has a width, a style and a colour
        // that is not fully transparent.
        if (width > 0 && style.borderTopStyle !== 'none' && style.borderTopColor !== 'rgba(0, 0, 0, 0)') {
          return { width, colour: style.borderTopColor };
        }
        // Ends the climb at the first box more than 4 pixels wider than the start, so that borders
        // of the larger containers beyond it are not taken for the control's edge. From a 200
        // pixel button, a 204 pixel wrapper lets the walk go on, a 205 pixel one ends it.
        if (node.getBoundingClientRect().width > start.getBoundingClientRect().width + 4) break;
      }
      return null;
    });
  expect(await edgeOf(send)).not.toBeNull();
  await page.getByRole('combobox').first().click();
  const menu = page.getByTestId('dropdown-menu');
  await expect(menu).toBeVisible();
  expect(await edgeOf(menu)).not.toBeNull();
});

test('during an upload the focus is on its progress, and once the receipt closes it is on the send button again', async ({
  page,
}) => {
  await signInThroughUi(page, { name: 'مواطن بلوحة المفاتيح' });
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  // The time makes the complaint's text differ from run to run.
  await page.getByRole('textbox', { name: 'اكتب هنا تفاصيل الشكوى او المقترح', exact: true }).fill(`رصيف مكسور ${Date.now()}`);
  const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await attachThroughSheet(page, 'gallery', { name: 'kerb.jpg', mimeType: 'image/jpeg', buffer: picture });
  // The upload's answer comes late, so that the progress stays a while.
  await page.route('**/cle.php', async (route) => {
    // The request itself is held for two seconds and then sent on unchanged, which gives the poll
    // for the progress bar time to see it.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await route.continue();
  });
  // Once the sheet has gone and given the focus back to its button, the send button by keyboard.
  await expect(page.getByRole('dialog', { name: 'المرفقات' })).toHaveCount(0);
  // The single Tab below starts from this button, so the focus must have settled here first or it
  // would land elsewhere.
  await expect.poll(() => focusedElement(page)).toEqual({ role: 'button', name: 'المرفقات' });
  await page.keyboard.press('Tab');
  await expect.poll(() => focusedElement(page)).toEqual({ role: 'button', name: 'ارسل الطلب' });
  await page.keyboard.press('Enter');
  // Only the role is compared, as the progress bar's name is left open.
  await expect.poll(() => focusedElement(page)).toMatchObject({ role: 'progressbar' });
  const receipt = page.getByRole('alertdialog');
  await expect(receipt).toBeVisible({ timeout: 30_000 });
  await page.keyboard.press('Escape');
  await expect(receipt).toBeHidden();
  await expect.poll(() => focusedElement(page)).toEqual({ role: 'button', name: 'ارسل الطلب' });
});
