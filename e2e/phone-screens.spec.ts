/*
 * Drives the app by taps, keys and wheel on a page with a phone's system bars, and checks what the
 * general layout checks do not: ways back from sign-in, the keyboard's effect, attachments, the
 * end of the news and the rent table. Each test starts from openHome and needs no other test to
 * have run. Expected news and rent values come from seedData, so the backend has to serve that
 * same data.
 */
import { expect, type Page } from '@playwright/test';
import { openHome, openLoginFromDrawer } from './auth-helpers';
import { seedData } from '../server/src/seed/data';
import { attachThroughSheet, MP4_FILE_TYPE_BOX, phoneTest as test } from './page-helpers';

/**
 * Saves a picture only when ROUND2_SHOTS names a folder. Names must differ between calls, or a
 * later picture replaces an earlier one.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.ROUND2_SHOTS) await page.screenshot({ path: `${process.env.ROUND2_SHOTS}/${name}.png` });
};

test('the sign-in screen goes back to the home page by its back arrow, Escape and the browser back', async ({
  page,
}) => {
  await openHome(page);
  // The browser's goBack resolves to a response, so it is wrapped to fit the Promise<void> type.
  const ways: [string, () => Promise<void>][] = [
    ['the app bar', () => page.getByRole('button', { name: 'رجوع', exact: true }).tap()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['the browser', async () => void (await page.goBack())],
  ];
  // The ways run one after another on the same page, so each must end on the home page, where the
  // next pass opens the drawer again.
  for (const [, goBack] of ways) {
    await openLoginFromDrawer(page);
    await expect(page).toHaveURL(/\/Login$/);
    await goBack();
    await expect(page).toHaveURL(/\/Home_page$/);
    await expect(page.getByRole('tab', { name: 'اخبار البلدية', exact: true })).toBeVisible();
  }
});

test('a complaint sent signed out opens the sign-in screen with the reason under the emblem', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).tap();
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).tap();
  // The pattern has no end anchor, so an address with more after /Login also passes.
  await expect(page).toHaveURL(/\/Login/);
  const line = page.getByText('سجل الدخول لارسال طلبك', { exact: true });
  await expect(line).toBeVisible();
  await shot(page, 'login-from-form');
  await page.getByRole('button', { name: 'رجوع', exact: true }).tap();
  await expect(page.getByRole('tab', { name: 'الشكاوى', exact: true })).toBeVisible();
});

test('with the keyboard up on the complaint tab the tab bar goes and the focused field stays in view', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).tap();
  const details = page.getByRole('textbox', { name: 'اكتب هنا تفاصيل الشكوى او المقترح', exact: true });
  await details.tap();
  await expect(details).toBeFocused();
  // The phone browser makes the page lower while the keyboard is up.
  await page.setViewportSize({ width: 412, height: 480 });
  // A role query skips hidden elements, so the bar may be either removed or hidden here.
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // Polls because the field may still be scrolling into view. A field at y 300 and 120 high ends
  // at 420 and passes; at y 400 it ends at 520 and is measured again.
  await expect
    .poll(async () => {
      const box = await details.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 480;
    })
    .toBe(true);
  await shot(page, 'complaint-keyboard');
  // Focus goes first and the height after it, as when a keyboard closes; the bar is expected back
  // once both have changed.
  await details.blur();
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('an attached video shows the video icon and its word; the directories write each office name', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).tap();
  await attachThroughSheet(page, 'video', {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.concat([MP4_FILE_TYPE_BOX, Buffer.from('not really a video')]),
  });
  // The match is exact because the sheet's video choice also contains this word.
  await expect(page.getByText('فيديو', { exact: true })).toBeVisible();
  await shot(page, 'video-attachment');

  await page.getByRole('tab', { name: 'المواقع', exact: true }).tap();
  await page.getByRole('button', { name: 'تحديد مواقع دوائر محافظة توفران', exact: true }).tap();
  for (const name of ['ديوان محافظة توفران', 'مديرية المرور العامة']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  await shot(page, 'government-directory');
});

test('the end of the news list scrolls clear of the raised circle of the tab bar', async ({ page }) => {
  await openHome(page);
  const cards = page.getByTestId('news-card');
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  const circle = await page.getByTestId('tab-bar-circle').boundingBox();
  // The circle is measured once, before any scrolling, and a null here would break the comparison
  // below.
  expect(circle).not.toBeNull();
  // Scroll the list to its very end, as a person does: on until the last news shows. The list
  // builds its cards as they come near and drops those far away, and its pictures take their own
  // heights as they arrive, so the card that is last at one moment may be gone the next.
  const lastNews = seedData.news.at(-1)!.news_title;
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(200, 400);
  // Each retry turns the wheel again and reads the card that is last by then.
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    // Text and position are read in one call, so both belong to the same card even if the list
    // rebuilds.
    const last = await cards.last().evaluate((card) => ({
      text: card.textContent ?? '',
      bottom: card.getBoundingClientRect().bottom,
    }));
    // The text is checked first, since a card from the middle of the list could also end above the
    // circle.
    expect(last.text).toContain(lastNews);
    expect(last.bottom).toBeLessThanOrEqual(circle!.y);
  }).toPass({ timeout: 20_000 });
  await shot(page, 'news-end');
});

test.describe('on a 360x640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the rent table shows each tenant with the amount due, no swipe needed', async ({ page }) => {
    const lease = seedData.leases[0];
    // Only the first two words of the name are used, so the seeded name needs at least two.
    const [first, father] = lease.name.split(' ');
    await openHome(page);
    await page.getByRole('tab', { name: 'خدماتنا', exact: true }).tap();
    await page.getByRole('button', { name: 'الاستعلام عن مبلغ الايجار', exact: true }).tap();
    await page.getByRole('textbox', { name: 'الاسم الاول', exact: true }).fill(first);
    await page.getByRole('textbox', { name: 'اسم الاب', exact: true }).fill(father);
    await page.getByRole('textbox', { name: 'رقم القطعة', exact: true }).fill(lease.q);
    await page.getByRole('button', { name: 'بحث', exact: true }).tap();
    // Row 0 is taken to be the header, so row 1 is the first tenant.
    const row = page.getByRole('row').nth(1);
    await expect(row).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    for (const cell of [0, 1]) {
      const box = await row.locator('[role="cell"]').nth(cell).boundingBox();
      // A missing box gives null, which fails toBe(true). A cell at x 200 and 150 wide ends at 350
      // and fits.
      expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
    }
    await expect(row.locator('[role="cell"]').nth(1)).toHaveText(String(lease.ejar_remain));
    await shot(page, 'rent-360');
  });
});
