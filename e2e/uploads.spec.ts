import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from './auth-helpers';
import { attachThroughSheet } from './page-helpers';

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';
const UNSUPPORTED = 'نوع الملف غير مدعوم، اختر صورة او فيديو';

/** PNG signature and header, then `size` bytes of filler: the backend takes it by its first bytes. */
function pngOfSize(size: number): Buffer {
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
  return Buffer.concat([head, Buffer.alloc(size, 0x5a)]);
}

async function complaintWithFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill('الرصيف مكسور امام المدرسة');
  await attachThroughSheet(page, 'gallery', file);
}

/** Every distinct "جار الارسال N%" the page shows from now on, in order. */
async function watchSendingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __sending?: string[] };
    const seen: string[] = [];
    w.__sending = seen;
    const look = () => {
      const found = document.body.textContent?.match(/جار الارسال \d+%/g) ?? [];
      for (const text of found) if (seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __sending?: string[] }).__sending ?? []);
}

test('a file the server does not take as a picture or video: 415 and its own message, the form kept', async ({
  page,
}) => {
  await signInThroughUi(page);
  await complaintWithFile(page, {
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: Buffer.from('<!doctype html><html><body>not a picture</body></html>'),
  });
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  expect((await upload).status()).toBe(415);
  const notice = page.getByRole('alertdialog');
  await expect(notice).toBeVisible();
  expect(await notice.textContent()).toContain(UNSUPPORTED);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue(
    'الرصيف مكسور امام المدرسة',
  );
  await expect(page.getByRole('button', { name: 'ارسل الطلب', exact: true })).toBeVisible();
});

test('while a picture goes up on a slow line, the indicator shows the share sent', async ({ page }) => {
  await signInThroughUi(page);
  await complaintWithFile(page, { name: 'big.png', mimeType: 'image/png', buffer: pngOfSize(1_500_000) });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 300 * 1024,
  });
  const seen = await watchSendingTexts(page);
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'), { timeout: 60_000 });
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(page.getByRole('progressbar', { name: 'جار الارسال' })).toBeVisible();
  expect((await upload).status()).toBe(200);
  await expect(page.getByText('تم استلام طلبك بالرقم ')).toBeVisible();

  const texts = await seen();
  const percents = texts.map((text) => Number(/(\d+)%/.exec(text)?.[1]));
  expect(texts[0]).toBe('جار الارسال 0%');
  // Some share between none and all of it was shown, and the share never went back.
  expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
});
