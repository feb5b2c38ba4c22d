import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, openLoginFromDrawer } from './auth-helpers';
import { outlineOf } from './page-helpers';

const BUTTON_COLOUR = 'rgb(6, 123, 149)';
/** The sign-in fields' outline keeps the colour the buttons had. */
const SIGN_IN_OUTLINE = 'rgb(6, 131, 159)';
const LABEL_COLOUR = 'rgb(247, 245, 245)';

/**
 * Where a field's drawn label sits: inside the field, its right edge close to
 * the field's right edge, farther from the left edge than from the right.
 */
/** A field's accessible name: its trimmed label, or the name given for it (a label that carries an example). */
const nameOf = (label: string, names: Readonly<Record<string, string>>) => names[label] ?? label.trim();

async function expectLabelAtRight(page: Page, label: string, name = label.trim()) {
  const field = await page.getByRole('textbox', { name, exact: true }).boundingBox();
  // The box of the glyphs themselves, not of the element that holds them.
  const text = await page.getByText(label, { exact: true }).evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, width } = range.getBoundingClientRect();
    return { x, width };
  });
  if (!field || !text) throw new Error(`no box for ${label}`);
  const rightGap = field.x + field.width - (text.x + text.width);
  const leftGap = text.x - field.x;
  expect(rightGap).toBeGreaterThanOrEqual(0);
  expect(rightGap).toBeLessThan(40);
  expect(leftGap).toBeGreaterThan(rightGap);
}

/**
 * Each label at the right, at rest and while its field is focused (floated
 * onto the outline); the outline is the screen's own colour both times, and
 * thicker while focused, so that a filled field shows where the focus is.
 */
async function expectLabelsAtRight(
  page: Page,
  labels: readonly string[],
  colour: string,
  names: Readonly<Record<string, string>> = {},
) {
  const outline = { colour, width: '3px', radius: '20px' };
  for (const label of labels) {
    await expectLabelAtRight(page, label, nameOf(label, names));
    expect(await outlineOf(page, nameOf(label, names))).toEqual(outline);
  }
  for (const label of labels) {
    await page.getByRole('textbox', { name: nameOf(label, names), exact: true }).focus();
    await expectLabelAtRight(page, label, nameOf(label, names));
    expect(await outlineOf(page, nameOf(label, names))).toEqual({ ...outline, width: '5px' });
  }
}

/** The text colour of a button's label and the first opaque background behind it. */
async function buttonColours(button: Locator): Promise<{ text: string; background: string }> {
  return button.evaluate((element) => {
    const label = Array.from(element.querySelectorAll('*')).find(
      (node) => node.textContent?.trim() && node.children.length === 0,
    );
    let background = 'none';
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        background = colour;
        break;
      }
    }
    return { text: label ? getComputedStyle(label).color : 'none', background };
  });
}

async function expectRaisedButtons(page: Page, names: readonly string[]) {
  for (const name of names) {
    const button = page.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    expect(await buttonColours(button)).toEqual({ text: LABEL_COLOUR, background: BUTTON_COLOUR });
  }
}

test('sign-in: the labels sit at the right, the button shows its light label', async ({ page }) => {
  await openHome(page);
  await openLoginFromDrawer(page);
  // The example number is the mobile field's placeholder, not part of its name.
  await expectLabelsAtRight(page, ['  ادخل الاسم هنا  ', 'رقم الموبايل 7511111111'], SIGN_IN_OUTLINE, {
    'رقم الموبايل 7511111111': 'رقم الموبايل',
  });
  await expect(page.getByRole('textbox', { name: 'رقم الموبايل', exact: true })).toHaveAttribute(
    'aria-placeholder',
    '7511111111',
  );
  await expect(page.getByText('0/10', { exact: true })).toBeVisible();
  await expectRaisedButtons(page, ['تسجيل دخول']);
});

test('rent inquiry: the labels sit at the right, the search button shows its light label', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'الاستعلام عن مبلغ الايجار', exact: true }).click();
  for (const label of [' الاسم الاول', 'اسم الاب', 'رقم القطعة']) await expectLabelAtRight(page, label);
  for (const label of [' الاسم الاول', 'اسم الاب', 'رقم القطعة']) {
    await page.getByRole('textbox', { name: label.trim(), exact: true }).focus();
    await expectLabelAtRight(page, label);
  }
  await expectRaisedButtons(page, ['بحث']);
});

test('complaint form: the details label sits at the right, both buttons show their light labels', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await expectLabelsAtRight(page, ['  اكتب هنا تفاصيل الشكوى او المقترح  '], 'rgb(6, 123, 150)');
  await expectRaisedButtons(page, ['المرفقات', 'ارسل الطلب']);
});

test('report form: the landmark and note labels sit at the right, both buttons show their light labels', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  // The dots before "المقترح" are drawn, not read.
  await expectLabelsAtRight(page, [' اقرب نقطة دالة    ', ' .... المقترح  '], 'rgb(10, 134, 161)', {
    ' .... المقترح  ': 'المقترح',
  });
  await expectRaisedButtons(page, ['المرفقات', 'ارسل الطلب']);
});

/**
 * The Arabic texts on the page drawn in another family than Almarai, or with
 * a line shorter than Almarai's glyphs (the dots below ب and ي need 1.49
 * times the size).
 */
async function unfitArabicTexts(page: Page): Promise<string[]> {
  const { checked, faults } = await page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const faults: string[] = [];
    let checked = 0;
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      const typed = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const text = typed ? element.value || element.placeholder : own;
      if (!arabic.test(text) || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      checked += 1;
      const family = style.fontFamily
        .split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      const size = parseFloat(style.fontSize);
      const lineHeight = style.lineHeight === 'normal' ? 0 : parseFloat(style.lineHeight);
      if (family !== 'Almarai-Regular' || lineHeight < 1.486 * size) {
        faults.push(`"${text.trim().slice(0, 24)}": ${family} ${size}px, line ${style.lineHeight}`);
      }
    }
    return { checked, faults };
  });
  // Each screen walked has Arabic texts of its own.
  expect(checked).toBeGreaterThanOrEqual(2);
  return faults;
}

test('every Arabic text is drawn in Almarai, with a line tall enough for the dots below its letters', async ({
  page,
}) => {
  await openHome(page);
  expect(await page.evaluate(() => document.fonts.check('16px "Almarai-Regular"', 'بي'))).toBe(true);
  const seen: Record<string, string[]> = {};
  // The first news item, expanded.
  const title = page.locator('[aria-expanded]').first();
  await expect(title).toBeVisible();
  await title.click();
  await expect(title).toHaveAttribute('aria-expanded', 'true');
  seen['news'] = await unfitArabicTexts(page);
  for (const tab of ['الشكاوى', 'خدماتنا', 'المواقع']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    seen[tab] = await unfitArabicTexts(page);
  }
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  await expect(page.getByRole('button', { name: 'المرفقات', exact: true })).toBeVisible();
  seen['report form'] = await unfitArabicTexts(page);
  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  await expect(page.getByText('حمل صورة الان', { exact: true })).toBeVisible();
  seen['attachment sheet'] = await unfitArabicTexts(page);
  expect(seen).toEqual({
    news: [],
    الشكاوى: [],
    خدماتنا: [],
    المواقع: [],
    'report form': [],
    'attachment sheet': [],
  });
});
