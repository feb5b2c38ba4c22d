import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { signInThroughUi } from './auth-helpers';
import { layoutFaults, overrideSafeArea, PHONE_INSETS } from './page-helpers';

// Text at twice its size in the browser. The web build sizes its text in CSS
// pixels, so the browser's font-size setting (the default size that rem and
// unsized text follow) leaves it as it is; what a browser user can do is zoom
// the page: Chrome's zoom on the desktop, and Chrome on Android's
// accessibility zoom, which starts from the system's text size. A 200 % zoom
// of a 412 x 915 phone lays the page out in 206 x 457 CSS pixels at twice the
// density, the system bars' insets halved: the text is as large against the
// screen as at twice the text size, and every line holds half as many words,
// so a box that keeps one line, or a fixed height, cuts its text.

const ZOOM = 2;
test.use({
  viewport: { width: Math.floor(412 / ZOOM), height: Math.floor(915 / ZOOM) },
  deviceScaleFactor: 2.625 * ZOOM,
});
const INSETS = { top: PHONE_INSETS.top / ZOOM, bottom: PHONE_INSETS.bottom / ZOOM };

test.beforeEach(async ({ page }) => {
  await overrideSafeArea(page, INSETS);
});

/** The texts cut on the screen now: glyphs outside a box that clips them (from the layout check). */
async function cutTexts(page: Page): Promise<string[]> {
  return (await layoutFaults(page, INSETS)).filter((fault) => fault.startsWith('text '));
}

/**
 * What is wrong with the texts inside a box: a line cut short (an ellipsis or
 * a hidden overflow), or a text that reaches beyond the box.
 */
async function textsOutside(box: Locator): Promise<string[]> {
  return box.evaluate((root) => {
    const found: string[] = [];
    const outer = root.getBoundingClientRect();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = (node.textContent ?? '').trim();
      if (!el || text === '') continue;
      const style = getComputedStyle(el);
      if (/icons?|material/i.test(style.fontFamily)) continue;
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none')
        found.push(`"${text}" is drawn in a clamped line`);
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        found.push(`"${text}" overflows its own box`);
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      if (
        drawn.top < outer.top - 0.5 ||
        drawn.bottom > outer.bottom + 0.5 ||
        drawn.left < outer.left - 0.5 ||
        drawn.right > outer.right + 0.5
      )
        found.push(`"${text}" reaches beyond its box`);
    }
    return found;
  });
}

async function shot(page: Page, box: Locator, name: string) {
  await box.screenshot({ path: test.info().outputPath(name) });
  await page.screenshot({ path: test.info().outputPath(`page-${name}`) });
}

test('at 200 % zoom the report form: the dropdowns wrap their text and grow, their menu entries too', async ({
  page,
}) => {
  await signInThroughUi(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();

  const division = page.getByRole('combobox', { name: 'اختر الشعبة', exact: true });
  const neighbourhood = page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true });
  await expect(division).toBeVisible();
  // The hint shows whole, on as many lines as it needs.
  expect(await neighbourhood.textContent()).toContain('اختر الحي التابع للشعبة');
  const hintBox = await neighbourhood.boundingBox();
  expect(hintBox?.height ?? 0).toBeGreaterThan(48);
  expect(await textsOutside(neighbourhood)).toEqual([]);
  await shot(page, neighbourhood, 'neighbourhood-hint-200.png');

  const region = seedData.regions[8];
  await division.click();
  const regionOption = page.getByRole('option', { name: region.name, exact: true });
  expect(await textsOutside(regionOption)).toEqual([]);
  await regionOption.click();
  const chosenDivision = page.getByRole('combobox', { name: `الشعبة: ${region.name}`, exact: true });
  expect(await chosenDivision.textContent()).toContain(region.name);
  expect(await textsOutside(chosenDivision)).toEqual([]);

  await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).click();
  const options = page.getByRole('option');
  await expect(options).toHaveCount(region.neighbourhoods.length);
  for (const option of await options.all()) expect(await textsOutside(option)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
  await shot(page, page.getByTestId('dropdown-menu'), 'neighbourhood-menu-200.png');

  const place = region.neighbourhoods[1];
  await page.getByRole('option', { name: place, exact: true }).click();
  const chosen = page.getByRole('combobox', { name: `الحي: ${place}`, exact: true });
  expect(await chosen.textContent()).toContain(place);
  expect(await textsOutside(chosen)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
  await shot(page, chosen, 'neighbourhood-chosen-200.png');
});

test('at 200 % zoom the complaint type dropdown and the other boxes of the main screens cut no text', async ({
  page,
}) => {
  await signInThroughUi(page);
  expect(await cutTexts(page), 'home').toEqual([]);

  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  const type = page.getByRole('combobox', { name: 'اختر الشكوى', exact: true });
  await expect(type).toBeVisible();
  expect(await textsOutside(type)).toEqual([]);
  await type.click();
  for (const option of await page.getByRole('option').all()) expect(await textsOutside(option)).toEqual([]);
  await page.getByRole('option', { name: 'مقترح', exact: true }).click();
  const chosen = page.getByRole('combobox', { name: 'النوع: مقترح', exact: true });
  expect(await textsOutside(chosen)).toEqual([]);
  expect(await cutTexts(page), 'complaints').toEqual([]);
  await shot(page, chosen, 'complaint-type-200.png');

  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  const street = page.getByRole('button', { name: 'صيانة الشوارع', exact: true });
  await expect(street).toBeVisible();
  // Each service's card holds its whole title.
  for (const title of ['الاستعلام عن مبلغ الايجار', 'التنظيفات', 'صيانة الشوارع', 'الحدائق والمتنزهات']) {
    const card = page.getByRole('button', { name: title, exact: true });
    await card.scrollIntoViewIfNeeded();
    expect(await textsOutside(card), title).toEqual([]);
  }
  expect(await cutTexts(page), 'services').toEqual([]);
  await shot(page, street, 'service-card-200.png');
});
