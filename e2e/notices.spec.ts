import { expect, test, type Page } from '@playwright/test';
import { freshMobile, openHome, openLoginFromDrawer, signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture } from './page-helpers';
import { textContrast } from './colour-checks';

// Notice bars: a polite live region over the screen that hides nothing, holds
// no focus trap, closes by its own button, and never takes the app down.

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';
const WAITING_TEXT = 'لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال';

/**
 * Errors thrown on the page, as the browser reports them; the service worker's
 * registration, which the test browser blocks, is left out.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    if (!error.message.includes("reading 'waiting'")) errors.push(`${error.message}\n${error.stack ?? ''}`);
  });
  return errors;
}

/** Whether the element is out of a screen reader's and the keyboard's reach. */
const hiddenFromReaders = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((el) => el.closest('[aria-hidden="true"], [inert]') !== null);

test('a request that goes while its "no connection" notice is open: the app stays up and the bar comes once the notice is closed', async ({
  page,
  context,
}) => {
  const errors = pageErrors(page);
  const note = `عمود انارة مكسور ${Date.now()}`;
  await signInThroughUi(page, { name: 'مواطن في الشارع' });
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(note);
  const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await attachThroughSheet(page, 'gallery', { name: 'lamp.jpg', mimeType: 'image/jpeg', buffer: picture });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveAccessibleName(WAITING_TEXT);

  // The link returns with the notice left open: the outbox sends, the dialog stays.
  const accepted = page.waitForResponse((r) => r.url().includes('/cle.php') && r.request().method() === 'POST' && r.ok(), {
    timeout: 40_000,
  });
  await context.setOffline(false);
  await accepted;
  await page.waitForTimeout(1_500);
  await expect(dialog).toBeVisible();
  expect(errors).toEqual([]);
  // The bar waits behind the modal dialog, which keeps everything else out of reach.
  await expect(page.getByTestId('notice-bar')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  const bar = page.getByTestId('notice-bar');
  await expect(bar).toBeVisible();
  await expect(bar.getByText(/^تم ارسال طلبك بالرقم \d+$/)).toBeVisible();
  await page.waitForTimeout(1_100);
  await page.screenshot({ path: test.info().outputPath('sent-bar.png') });

  // Nothing is hidden by the bar: the page's heading and tabs stay in the tree, and so does the bar.
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الشكاوى', exact: true })).toBeVisible();
  const area = page.getByTestId('notice-area');
  await expect(area).toHaveAttribute('aria-live', 'polite');
  expect(await area.evaluate((el) => el.closest('[aria-hidden="true"], [inert]') === null)).toBe(true);
  expect(errors).toEqual([]);

  // A success bar goes by itself after its time.
  await expect(bar).toHaveCount(0, { timeout: 10_000 });
});

test('a sign-in error bar: English title marked as English, stays until "اغلاق", and the form stays reachable', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await openHome(page);
  await openLoginFromDrawer(page);
  await page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true }).fill('علي');
  await page.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill(freshMobile());
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  const codeField = page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true });
  await expect(codeField).toBeVisible({ timeout: 20_000 });
  // "تغيير الرقم" on the code form: readable, and a full finger's target.
  const change = page.getByRole('button', { name: 'تغيير الرقم', exact: true });
  expect(await textContrast(change.getByText('تغيير الرقم', { exact: true }))).toBeGreaterThanOrEqual(4.5);
  expect((await change.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
  await codeField.fill('000000');
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();

  const bar = page.getByTestId('notice-bar');
  await expect(bar).toBeVisible({ timeout: 20_000 });
  // Read at once: the bar is in the assertive region of errors.
  await expect(page.getByRole('alert').getByTestId('notice-bar')).toHaveCount(1);
  await expect(bar.locator('[lang="en"]')).toHaveText('Error');
  // The Arabic message is not marked English.
  expect(await bar.getByText('رمز التاكيد غير صحيح', { exact: true }).getAttribute('lang')).toBeNull();

  // Past its 3 seconds the error is still there, and the form under it is still in the tree.
  await page.waitForTimeout(5_000);
  await expect(bar).toBeVisible();
  await expect(codeField).toBeVisible();
  expect(await hiddenFromReaders(page, 'تاكيد')).toBe(false);

  // The keyboard reaches the bar's button from the page, and it closes the bar.
  const close = bar.getByRole('button', { name: 'اغلاق', exact: true });
  const box = await close.boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
  expect(box?.width ?? 0).toBeGreaterThanOrEqual(48);
  await codeField.focus();
  for (let i = 0; i < 15 && !(await close.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bar).toHaveCount(0);
  // The focus goes back into the form, where it was when the bar came, not to the page's body.
  await expect
    .poll(() => page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null))
    .toBe(true);
  expect(errors).toEqual([]);
});
