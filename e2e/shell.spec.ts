import { expect, test, type Page } from '@playwright/test';

/** The app bar title is the one element with the header role on the home page. */
const appBarTitle = (page: Page) => page.getByRole('heading').first();

async function openHome(page: Page) {
  await page.goto('/');
  // Start-up holds 3 s, the splash 2 + 2.5 s.
  await expect(appBarTitle(page)).toBeVisible({ timeout: 30_000 });
}

test('the launch screen, then the splash, then the home page with its first title', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#launch-screen')).toBeAttached();
  await expect(page.locator('#launch-screen')).not.toBeAttached({ timeout: 15_000 });
  const splash = page.locator('img[src*="/emp-screen/splash/bal.png"]');
  await expect(splash).toBeAttached();
  await expect(appBarTitle(page)).toBeVisible({ timeout: 20_000 });
  // The blanks of the first title are kept.
  expect(await appBarTitle(page).textContent()).toBe(' اخبار البلدية  ');
  await expect(splash).not.toBeAttached();
});

test('tab titles follow the title table, blanks included', async ({ page }) => {
  await openHome(page);
  const cases: [string, string][] = [
    ['اخبار البلدية', 'اخبار البلدية'],
    ['الشكاوى', 'الشكاوى '],
    ['خدماتنا', 'خدماتنا'],
    ['المواقع', 'المواقع'],
  ];
  for (const [tab, title] of cases) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => appBarTitle(page).textContent()).toBe(title);
  }
});

test('the drawer button opens the sign-in drawer when nobody is signed in', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByText('تسجيل دخول', { exact: false }).first()).toBeVisible();
});

test('Escape closes a notice dialog without closing the screen below it', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByText('الاستعلام عن مبلغ الايجار', { exact: true }).click();
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  const notice = page.getByText('من فضلك ادخل  اسم المسأجر ورقم القطعة', { exact: true });
  await expect(notice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notice).toBeHidden();
  // The rent inquiry is still the screen shown.
  await expect(page.getByRole('button', { name: 'بحث', exact: true })).toBeVisible();
  await expect(page.getByText('لا يوجد بيانات', { exact: true })).toBeVisible();
});
