import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { freshMobile, latestSmsCode, openHome, sentSessions, signInThroughUi } from './auth-helpers';
import { drawnPicture } from './page-helpers';

// With the keyboard alone: where the focus is at each step of the drawer,
// the sign-in and one report.

/** The focused element as a screen reader names it: its role (or tag) and its name. */
async function focusedElement(page: Page): Promise<{ role: string; name: string }> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { role: 'body', name: '' };
    const tag = element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? (/^h[1-6]$/.test(tag) ? 'heading' : tag);
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return { role, name };
  });
}

async function expectFocusOn(page: Page, role: string, name: string) {
  await expect.poll(() => focusedElement(page)).toEqual({ role, name });
}

/** Presses Tab (or Shift+Tab) until the element has the focus; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, { back = false, most = 80 } = {}) {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the focus did not reach the element in ${most} presses`);
}

const isInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

test('drawer and sign-in: the focus enters the drawer, comes back, and walks the sign-in to the home page', async ({
  page,
}) => {
  await openHome(page);
  await expect(page).toHaveTitle('اخبار البلدية');
  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  await tabTo(page, menu);

  // The drawer is a modal dialog: its first entry takes the focus, the page behind is out of reach.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  await expectFocusOn(page, 'button', 'تسجيل دخول');
  await page.keyboard.press('Shift+Tab');
  expect(await isInside(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeHidden();
  await expectFocusOn(page, 'button', 'فتح القائمة');

  // The sign-in screen names the window and starts on its heading.
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'button', 'تسجيل دخول');
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('تسجيل دخول');
  await expectFocusOn(page, 'heading', 'ادخل رقم الموبايل الخاص بك للحصول على رمز التاكيد.....');

  // Enter with an empty form: the name field, the first with an error, takes the focus with its message.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'input', 'رقم الموبايل');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'input', 'ادخل الاسم هنا');
  const name = page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true });
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('الاسم غير مدخل');
  await expect(name).toHaveAttribute('autocomplete', 'name');

  await page.keyboard.type('مواطن بلوحة المفاتيح');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'input', 'رقم الموبايل');
  await expect(page.getByRole('textbox', { name: 'رقم الموبايل', exact: true })).toHaveAttribute(
    'autocomplete',
    'tel',
  );
  const mobile = freshMobile();
  const ignore = await sentSessions(`+964${mobile}`);
  await page.keyboard.type(mobile);
  await page.keyboard.press('Enter');

  // The code form: its heading, the way back to the number, then the code field that offers the SMS code.
  await expectFocusOn(page, 'heading', 'ادخل رمز التاكيد   ...');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'button', 'تغيير الرقم');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'input', 'ادخل رمز التاكيد');
  await expect(page.getByRole('textbox', { name: 'ادخل رمز التاكيد' })).toHaveAttribute(
    'autocomplete',
    'one-time-code',
  );
  await page.keyboard.type(await latestSmsCode(`+964${mobile}`, { ignore }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('اخبار البلدية', { timeout: 20_000 });
});

test('a street report by keyboard: errors take the focus, the dropdowns answer the arrow keys, the notice holds the focus', async ({
  page,
}) => {
  await signInThroughUi(page);
  const picture = await drawnPicture(page, { width: 64, height: 48, type: 'image/jpeg' });

  // The tab bar: the arrow keys move as the tabs are seen, Space chooses.
  await tabTo(page, page.getByRole('tab', { name: 'اخبار البلدية', exact: true }));
  await page.keyboard.press('ArrowLeft');
  await expectFocusOn(page, 'tab', 'المواقع');
  await page.keyboard.press('ArrowLeft');
  await expectFocusOn(page, 'tab', 'خدماتنا');
  await page.keyboard.press(' ');
  await expect(page.getByRole('tab', { name: 'خدماتنا', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await tabTo(page, page.getByRole('button', { name: 'صيانة الشوارع', exact: true }), { back: true });
  await page.keyboard.press('Enter');

  await expect(page).toHaveTitle('اخبرنا عن تكسرات الشوارع');
  await expectFocusOn(page, 'heading', 'اخبرنا عن تكسرات الشوارع');

  // Sending the empty form: the first field with an error takes the focus.
  await tabTo(page, page.getByRole('button', { name: 'ارسل الطلب', exact: true }));
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'combobox', 'اختر الشعبة');
  const division = page.getByRole('combobox', { name: 'اختر الشعبة' });
  await expect(division).toHaveAttribute('aria-invalid', 'true');
  await expect(division).toHaveAccessibleDescription('اختر الشعبة من فضلك');

  // The division list: the first entry takes the focus, the arrow keys move, Enter chooses.
  const region = seedData.regions[1];
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'اختر الشعبة' })).toHaveAttribute('aria-expanded', 'true');
  await expectFocusOn(page, 'option', seedData.regions[0].name);
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'option', region.name);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expectFocusOn(page, 'combobox', `الشعبة: ${region.name}`);

  // Reopened, the list starts on the chosen entry.
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'option', region.name);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expectFocusOn(page, 'combobox', `الشعبة: ${region.name}`);

  // The neighbourhoods: the search field first, then the entries below it.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'combobox', 'اختر الحي التابع للشعبة');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'input', 'ابحث عن الحي');
  await page.keyboard.press('ArrowDown');
  await expectFocusOn(page, 'option', region.neighbourhoods[0]);
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'combobox', `الحي: ${region.neighbourhoods[0]}`);

  // A corrected field loses its message as it is typed.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'input', 'اقرب نقطة دالة');
  const landmark = page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true });
  await expect(landmark).toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.type('قرب الجسر');
  await expect(landmark).not.toHaveAttribute('aria-invalid', 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.type('حفرة كبيرة في الشارع');

  // No attachment: the notice holds the focus, and gives it back to the send button.
  const send = page.getByRole('button', { name: 'ارسل الطلب', exact: true });
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  const notice = page.getByRole('alertdialog', { name: 'ارفق المرفقات من فضلك' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveAttribute('aria-modal', 'true');
  await expectFocusOn(page, 'alertdialog', 'ارفق المرفقات من فضلك');
  await page.keyboard.press('Tab');
  expect(await isInside(page, '[role="alertdialog"], [aria-label="اغلاق"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(notice).toBeHidden();
  await expectFocusOn(page, 'button', 'ارسل الطلب');

  // The attachment through the sheet, then the report goes; its receipt, closed, gives the focus
  // back to the send button, drawn again after its progress bar.
  await tabTo(page, page.getByRole('button', { name: 'المرفقات', exact: true }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'المرفقات' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await tabTo(page, page.getByRole('button', { name: 'حمل صورة الان', exact: true }));
  await page.keyboard.press('Enter');
  await (await chooser).setFiles({ name: 'street.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(page.getByText('لا يوجد مرفق ')).toBeHidden();
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  const receipt = page.getByRole('alertdialog', { name: /^تم استلام طلبك بالرقم/ });
  await expect(receipt).toBeVisible({ timeout: 20_000 });
  await expectFocusOn(page, 'alertdialog', (await receipt.getAttribute('aria-label')) ?? '');
  await page.keyboard.press('Escape');
  await expect(receipt).toBeHidden();
  await expectFocusOn(page, 'button', 'ارسل الطلب');
});
