/*
 * Checks that two tabs sharing one browser context do not both upload the same waiting request.
 * The first tab queues a request while uploads are refused, and the second opens and finds it in
 * its own list. Uploads are then let through, both tabs are told to send, and the lists and the
 * number of uploads are compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture } from './page-helpers';

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';

async function openMyRequests(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeVisible();
}

test('two tabs of the app send a waiting request once, and "طلباتي" lists it once in each', async ({
  context,
}) => {
  // Both pages come from the same context, which gives them common storage and sign-in and puts
  // them under the same route and request listener.
  const first = await context.newPage();
  await signInThroughUi(first, { name: 'مواطن بتبويبين' });
  await first.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await first.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(`تبويبان ${Date.now()}`);
  const picture = await drawnPicture(first, { width: 320, height: 240, type: 'image/jpeg' });
  await attachThroughSheet(first, 'gallery', { name: 'street.jpg', mimeType: 'image/jpeg', buffer: picture });
  // The server cannot be reached: the request waits in the shared store.
  await context.route('**/cle.php', (route) => route.abort('connectionrefused'));
  await first.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(first.getByRole('alertdialog')).toBeVisible();
  await first.keyboard.press('Escape');

  const second = await context.newPage();
  await second.goto(first.url());
  await expect(second.getByRole('heading').first()).toBeVisible({ timeout: 30_000 });
  await openMyRequests(second);
  await expect(second.getByText('بانتظار الارسال', { exact: true })).toBeVisible();
  // The first tab needs its list open too, since the send button is pressed in both.
  await openMyRequests(first);

  await context.unroute('**/cle.php');
  const uploads: string[] = [];
  // Attached only after the refusal is lifted, because aborted attempts also raise request events
  // and would be counted. A request without the key is kept as an empty string, so it still adds
  // one to the length.
  context.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads.push(request.headers()['idempotency-key'] ?? '');
  });
  // Both tabs are told at once that now is a good time.
  await Promise.all(
    [first, second].map((page) => page.getByRole('button', { name: /^ارسل الان، / }).click()),
  );
  for (const page of [first, second]) {
    await expect(page.getByText(/^طلب رقم \d+$/)).toBeVisible({ timeout: 30_000 });
  }
  // The other tab's list catches up with the store when it is opened again.
  for (const page of [first, second]) {
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openMyRequests(page);
    await expect(page.getByText(/^طلب رقم \d+$/)).toHaveCount(1);
    await expect(page.getByText('بانتظار الارسال', { exact: true })).toHaveCount(0);
  }
  // Counted last, after both lists have settled, so a second upload started in the meantime makes
  // the length 2 and fails the test, even under the same key.
  expect(uploads).toHaveLength(1);
});
