import { expect } from '@playwright/test';
import { freshMobile, latestSmsCode, openHome, openLoginFromDrawer, sentSessions } from './auth-helpers';
import { PHONE_INSETS, layoutFaults, phoneTest as test } from './page-helpers';
import { PhoneWalk, walkComplaint, walkMyRequests, walkSignIn, walkSignedOut } from './phone-walk';

// One walk through every screen, its menus, sheets, bars and dialogs, at each
// size of touch screen: a phone with system bars, a small phone and a tablet.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
  { width: 800, height: 1280 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test(`every screen fits a ${viewport.width}x${viewport.height} touch screen with system bars, and a complaint with a picture goes through with taps`, async ({
      page,
    }) => {
      test.setTimeout(300_000);
      const walk = new PhoneWalk(page, PHONE_INSETS);
      await walkSignedOut(walk);
      await walkSignIn(walk);
      const id = await walkComplaint(walk);
      await walkMyRequests(walk, id);
      walk.expectNoFaults();
    });
  });
}

test('browser back and forward move through the app stack; a reload keeps the screen', async ({ page }) => {
  await openHome(page);
  await expect(page).toHaveURL(/\/Home_page$/);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).tap();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).tap();
  await expect(page).toHaveURL(/\/Man_streetAcc$/);
  await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await expect(page).toHaveURL(/\/Home_page$/);
  // This works only if the app's back arrow stepped back in the browser history. Had it added the
  // home page as a new entry, there would be nothing to go forward to.
  await page.goForward();
  await expect(page).toHaveURL(/\/Man_streetAcc$/);
  await expect(page.getByRole('combobox', { name: 'اختر الشعبة', exact: true })).toBeVisible();
  // Escape with nothing open is the back key: the form closes.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/Home_page$/);
  // Escape must leave the same history behind as the arrow did, so the form is still one step
  // ahead.
  await page.goForward();
  await expect(page).toHaveURL(/\/Man_streetAcc$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/Home_page$/);
  await expect(page.getByRole('tab', { name: 'خدماتنا', exact: true })).toBeVisible();

  // A notice dialog keeps the address of its screen: browser back closes it, a reload does not bring it back.
  await page.getByRole('button', { name: 'الاستعلام عن مبلغ الايجار', exact: true }).tap();
  const search = page.getByRole('button', { name: 'بحث', exact: true });
  await search.tap();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page).toHaveURL(/\/Query_data$/);
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(search).toBeVisible();
  await expect(page).toHaveURL(/\/Query_data$/);
  // Going back closed the first dialog, so a second one is opened for the reload.
  await search.tap();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.reload();
  // The button has to show before the dialogs are counted: on a page that is still loading, a
  // count of 0 would hold at once and prove nothing.
  await expect(search).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await expect(page).toHaveURL(/\/Home_page$/);

  // A map screen's coordinates survive the address as numbers.
  await page.getByRole('tab', { name: 'المواقع', exact: true }).tap();
  await page.locator('[role="button"]').filter({ has: page.locator('img[src$="/icon/bg/02.jpg"]') }).tap();
  await page.locator('[role="button"]').filter({ has: page.locator('img[src$="/icon/01.jpg"]') }).tap();
  await expect(page).toHaveURL(/\/Reg_Screen\?/);
  const coordinates = page.getByRole('region').getByText(/^خط العرض /);
  await expect(coordinates).toBeVisible();
  // The whole text is kept, so a coordinate that came back rounded or written differently after
  // the reload would show up in the comparison.
  const before = await coordinates.textContent();
  await page.reload();
  await expect(coordinates).toBeVisible({ timeout: 30_000 });
  expect(await coordinates.textContent()).toBe(before);
  // Back from the restored screen returns to the home page below it.
  await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await expect(page.getByRole('tab', { name: 'المواقع', exact: true })).toBeVisible();
  expect(await layoutFaults(page, PHONE_INSETS)).toEqual([]);
});

test('the page covers the whole screen, keeps pinch zoom and cannot be panned sideways', async ({ page }) => {
  await openHome(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('viewport-fit=cover');
  // Refuses a user-scalable of no or 0 and any maximum-scale, whatever its value.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  // Scrolling sideways, and far past the end of the news, moves neither the page nor the app bar.
  const title = page.getByRole('heading').first();
  // The box is compared whole later on, so a change in position or size fails the test.
  const before = await title.boundingBox();
  await page.mouse.move(200, 400);
  await page.mouse.wheel(400, 0);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 5000);
  expect(await title.boundingBox()).toEqual(before);
  // The box of the title would also move if an inner container scrolled; these three values cover
  // the window and the root element themselves.
  expect(await page.evaluate(() => [window.scrollX, window.scrollY, document.documentElement.scrollLeft])).toEqual([
    0, 0, 0,
  ]);
  expect(await layoutFaults(page, PHONE_INSETS)).toEqual([]);
});

test('a code confirmed while the "Error" bar of a wrong one is open leaves no sign-in screen below home', async ({
  page,
}) => {
  await openHome(page);
  await openLoginFromDrawer(page);
  const mobile = freshMobile();
  const phoneNumber = `+964${mobile}`;
  // Gathered before a code is asked for. Gathered after the tap, the list could already contain
  // the new message, and latestSmsCode would be told to ignore the one it needs.
  const ignore = await sentSessions(phoneNumber);
  await page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true }).fill('مواطن مستعجل');
  await page.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).tap();
  const codeField = page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true });
  await expect(codeField).toBeVisible({ timeout: 20_000 });
  const code = await latestSmsCode(phoneNumber, { ignore });

  // The wrong code must differ from the real one: it is 000000, unless that happens to be the real
  // code, and then it is 111111.
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'تاكيد', exact: true }).tap();
  const bar = page.getByRole('alert');
  await expect(bar).toBeVisible();
  // The right code at once, while the 3-second bar is still up.
  await codeField.fill(code);
  await page.getByRole('button', { name: 'تاكيد', exact: true }).tap();
  await expect(page.getByRole('tab', { name: 'الشكاوى', exact: true })).toBeVisible({ timeout: 20_000 });
  // The bar outlives the change of screen, so it gets time to leave before the back key is
  // pressed; otherwise Escape might act on the bar and not on the home page.
  await expect(bar).toBeHidden({ timeout: 10_000 });

  // Neither the back key nor browser back brings the code form back to a signed-in citizen.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('tab', { name: 'الشكاوى', exact: true })).toBeVisible();
  await expect(codeField).toHaveCount(0);
  await expect(page).toHaveURL(/\/Home_page$/);
  // Only the absence of the code form is asked for here; the test does not fix where the browser
  // goes from the home page.
  await page.goBack();
  await expect(codeField).toHaveCount(0);
});
