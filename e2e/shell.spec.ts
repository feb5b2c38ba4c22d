/*
 * Checks the frame around the app's features: the start-up screens, the tab titles, the side
 * drawer and what Escape closes. The home page's title serves as the sign that start-up is over,
 * and openHome waits for it before the tests of tabs, dialog and drawer begin. The two start-up
 * tests load the page themselves, because they have to observe the stages that openHome waits
 * past.
 */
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
  // Being hidden is not enough here: the element has to leave the document, and the splash has to
  // be there once it has.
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
  // Each pair is a tab's name and the title it must give. Only the complaints title ends in a
  // blank. The news title is plain here, while the launch test finds blanks around it before a tab
  // is pressed.
  const cases: [string, string][] = [
    ['اخبار البلدية', 'اخبار البلدية'],
    ['الشكاوى', 'الشكاوى '],
    ['خدماتنا', 'خدماتنا'],
    ['المواقع', 'المواقع'],
  ];
  for (const [tab, title] of cases) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute('aria-selected', 'true');
    // The raw text is polled because toHaveText evens out blanks and would accept the complaints
    // title without its last one.
    await expect.poll(() => appBarTitle(page).textContent()).toBe(title);
  }
});

test('the drawer button opens the sign-in drawer when nobody is signed in', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(page.getByText('تسجيل دخول', { exact: false }).first()).toBeVisible();
});

test('Escape closes a notice dialog without closing the screen below it', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByText('الاستعلام عن مبلغ الايجار', { exact: true }).click();
  // Searching with nothing filled in is what brings up the notice.
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  const notice = page.getByText('من فضلك ادخل  اسم المسأجر ورقم القطعة', { exact: true });
  await expect(notice).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notice).toBeHidden();
  // The rent inquiry is still the screen shown.
  await expect(page.getByRole('button', { name: 'بحث', exact: true })).toBeVisible();
  await expect(page.getByText('لا يوجد بيانات', { exact: true })).toBeVisible();
});

test('the drawer: nothing of it in the page while closed; the scrim and Escape close it', async ({
  page,
}) => {
  await openHome(page);
  // A closed drawer parked beside the window would make the document wider than the window, which
  // this measures.
  const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
  const viewport = page.viewportSize()?.width ?? 0;
  const signIn = page.getByRole('button', { name: 'تسجيل دخول', exact: true });
  await expect(signIn).toHaveCount(0);
  expect(await pageWidth()).toBeLessThanOrEqual(viewport);

  const menu = page.getByRole('button', { name: 'فتح القائمة' });
  await menu.click();
  await expect(signIn).toBeVisible();
  // Right side, 0.4 of the window height wide but no more than 0.85 of its width, once it has slid in.
  const drawer = page.getByTestId('side-drawer');
  const height = page.viewportSize()?.height ?? 0;
  await expect
    .poll(async () => {
      // The box is null until the drawer is laid out; the poll then simply tries again. For a
      // window 400 wide and 800 high the width is the smaller of 320 and 340, so 320; at 1000 high
      // it is the smaller of 400 and 340, so 340.
      const box = await drawer.boundingBox();
      return box && { right: Math.round(box.x + box.width), width: Math.round(box.width) };
    })
    .toEqual({ right: viewport, width: Math.round(Math.min(0.4 * height, 0.85 * viewport)) });
  expect(await pageWidth()).toBeLessThanOrEqual(viewport);

  // The click lands near the left edge because the drawer covers the right. At no more than 0.85
  // of the width it leaves at least 60 pixels free in a window 400 wide.
  await page.getByRole('button', { name: 'اغلاق' }).click({ position: { x: 10, y: 400 } });
  await expect(signIn).toHaveCount(0);

  await menu.click();
  await expect(signIn).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(signIn).toHaveCount(0);
  // The home page is still the screen shown.
  await expect(appBarTitle(page)).toBeVisible();
});

test('the static launch screen goes only after a frame of the app has been drawn beneath it', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // can draw or remove anything.
  await page.addInitScript(() => {
    const record = window as unknown as { launchScreenGone?: { framesWithApp: number } };
    // Counts the frames drawn since the app first put its screen in the page.
    let framesWithApp = -1;
    // Each run books the next one, so the count rises by one per animation frame.
    const count = () => {
      framesWithApp += 1;
      requestAnimationFrame(count);
    };
    new MutationObserver((_changes, observer) => {
      const root = document.getElementById('root');
      // While start-up runs, the root holds only the empty containers of React Native's renderer.
      if (framesWithApp < 0 && root && root.querySelectorAll('*').length > 5) {
        // From -1, meaning no app yet, the count goes to 0 here and to 1 at the next frame. If the
        // launch screen left in this same batch of changes, 0 would be recorded and the last check
        // would fail.
        framesWithApp = 0;
        requestAnimationFrame(count);
      }
      // While the document is still being parsed there is no body and no launch screen either;
      // without the body check that would count as its removal.
      if (!document.body || document.getElementById('launch-screen')) return;
      record.launchScreenGone = { framesWithApp };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // The record is undefined until the launch screen has gone, so the poll waits for it to appear.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { launchScreenGone?: unknown }).launchScreenGone), {
      timeout: 20_000,
    })
    .toEqual({ framesWithApp: expect.any(Number) });
  const { framesWithApp } = await page.evaluate(
    () => (window as unknown as { launchScreenGone: { framesWithApp: number } }).launchScreenGone,
  );
  expect(framesWithApp).toBeGreaterThanOrEqual(1);
});
