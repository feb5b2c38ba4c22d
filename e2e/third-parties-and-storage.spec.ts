/*
 * Checks two things the app does in the browser's background: which hosts a start contacts, and
 * how often storage persistence is requested. Both tests install their probe before the first
 * navigation, since whatever happened earlier would go uncounted. One collects request hosts from
 * outside the page, the other wraps a browser method inside it.
 */
import { expect, test } from '@playwright/test';
import { openHome, signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture } from './page-helpers';

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';

test.describe('in a phone browser', () => {
  // Firebase's popup and redirect helper loads at once in a mobile browser, which it tells by the user agent.
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });

  test("a start asks nothing of Google's popup and redirect helper", async ({ page }) => {
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).host));
    await openHome(page);
    // Sign-in state restored and the news loaded: the start is over.
    await expect(page.getByRole('button', { name: 'فتح القائمة' })).toBeVisible();
    await expect(page.getByTestId('news-card').first()).toBeVisible({ timeout: 30_000 });
    // Matching by ending takes in subdomains: apis.google.com is caught, while a name under
    // googleapis.com is not.
    expect([...hosts].filter((host) => host.endsWith('google.com') || host.endsWith('gstatic.com'))).toEqual(
      [],
    );
    // Guards the check above, which an empty set would pass as well.
    expect(hosts.size).toBeGreaterThan(0);
  });
});

test('the browser is asked once to keep the storage, when the first request waits', async ({
  page,
  context,
}) => {
  // The script runs before the page's own code on every load, so a reload would set the counter
  // back to 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __persistAsked: number };
    w.__persistAsked = 0;
    const storage = navigator.storage;
    // Bound because the browser's method throws when called without its StorageManager as this.
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      w.__persistAsked += 1;
      return persist();
    };
  });
  const asked = () => page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
  await signInThroughUi(page, { name: 'مواطن يحفظ طلباته' });
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  expect(await asked()).toBe(0);
  await context.setOffline(true);
  // Two rounds are needed: a count of 1 after both shows that the second waiting request did not
  // ask again.
  for (const note of ['طلب اول بلا اتصال', 'طلب ثان بلا اتصال']) {
    await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(`${note} ${Date.now()}`);
    const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
    await attachThroughSheet(page, 'gallery', {
      name: 'street.jpg',
      mimeType: 'image/jpeg',
      buffer: picture,
    });
    await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await page.keyboard.press('Escape');
    // Waits for the cleared form, so the next round does not fill a field that is still being
    // reset.
    await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue('');
  }
  expect(await asked()).toBe(1);
  await context.setOffline(false);
});
