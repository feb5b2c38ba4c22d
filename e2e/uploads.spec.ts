import { writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from './auth-helpers';
import { attachThroughSheet, MP4_FILE_TYPE_BOX } from './page-helpers';

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';
const UNSUPPORTED = 'نوع الملف غير مدعوم، اختر صورة او فيديو';

/** An MP4 file type box, then `size` bytes of filler: the backend takes it by its first bytes. */
function mp4OfSize(size: number): Buffer {
  const head = MP4_FILE_TYPE_BOX;
  // One media box holding the rest, so that the boxes fill the file as a real MP4's do.
  const media = Buffer.alloc(8);
  media.writeUInt32BE(8 + size, 0);
  media.write('mdat', 4, 'latin1');
  return Buffer.concat([head, media, Buffer.alloc(size, 0x5a)]);
}

/** A complaint with a file picked as a video: videos go up as they are picked. */
async function complaintWithFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill('الرصيف مكسور امام المدرسة');
  await attachThroughSheet(page, 'video', file);
}

/** Every distinct "جار الارسال N%" the page shows from now on, in order. */
async function watchSendingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __sending?: string[] };
    const seen: string[] = [];
    w.__sending = seen;
    // Reads the text of the whole body, so the message is found even when it is split over several
    // elements. Only a repeat of the last text is dropped, so a share that fell back would be
    // recorded again.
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
  // The list lives in the page and is fetched when the returned function is called; a reload in
  // between would lose it.
  return () => page.evaluate(() => (window as unknown as { __sending?: string[] }).__sending ?? []);
}

test('a file that opens as an MP4 but is no whole one: 415 and its own message, the form kept', async ({
  page,
}) => {
  await signInThroughUi(page);
  // Its first bytes pass on the phone; the backend follows the boxes after them.
  await complaintWithFile(page, {
    name: 'clip.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.concat([MP4_FILE_TYPE_BOX, Buffer.from('<!doctype html><html><body>not a video</body></html>')]),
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

test('while a video goes up on a slow line, the indicator shows the share sent', async ({ page }) => {
  await signInThroughUi(page);
  await complaintWithFile(page, { name: 'big.mp4', mimeType: 'video/mp4', buffer: mp4OfSize(1_500_000) });
  // DevTools sessions exist only in Chromium-based browsers, so this test needs one. Throttling
  // starts after sign-in and picking the file, leaving those steps at full speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, and -1 means no limit. About 1.5 MB at 307,200 bytes per
  // second takes nearly 5 s, long enough for shares between 0 and 100 to appear.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 300 * 1024,
  });
  // Has to start before send is pressed, as it records only what changes from then on; otherwise
  // the opening 0% could be missed.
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
  // Sorting a copy leaves the recorded order untouched. Shares of 0, 40, 20 would sort to 0, 20,
  // 40 and fail. The comparison is numeric because a plain sort would put 100 before 20.
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
});

test('a video larger than the server takes is refused in the form before anything is sent', async ({
  page,
}, testInfo) => {
  // Counts from before sign-in until after the last press of send, so an upload started at any
  // step in between shows.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads += 1;
  });
  // One byte over the backend's default file limit of 64 MiB, as a file on disk.
  const clip = testInfo.outputPath('long-clip.mp4');
  // The 32 bytes of box headers are taken off, so the file has exactly 67,108,865 bytes. It goes
  // to disk because Playwright does not accept buffers this large for a file input.
  writeFileSync(clip, mp4OfSize(64 * 1024 * 1024 + 1 - 32));
  await signInThroughUi(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill('الرصيف مكسور امام المدرسة');
  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  // The sheet is worked by hand here, as the file is given by its path. The wait for the chooser
  // comes before the press that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'سجل فيديو', exact: true }).click();
  await (await chooser).setFiles(clip);
  const notice = page.getByRole('alertdialog');
  await expect(notice).toBeVisible();
  expect(await notice.textContent()).toContain('الفيديو كبير جدا، اختر فيديو اقصر');
  await page.keyboard.press('Escape');
  // The refused file must not stay behind as an attachment.
  await expect(page.getByText('لا يوجد مرفق ')).toBeVisible();
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  expect(uploads).toBe(0);
});

test('a file that is no video by its first bytes is refused in the form, before its upload', async ({ page }) => {
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads += 1;
  });
  await signInThroughUi(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill('الرصيف مكسور امام المدرسة');
  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'سجل فيديو', exact: true }).click();
  // Random bytes named as a video, as long as a minute of one.
  const noise = Buffer.alloc(3 * 1024 * 1024);
  for (let at = 0; at < noise.length; at += 1) noise[at] = (at * 2654435761) >>> 24;
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: noise });
  const notice = page.getByRole('alertdialog');
  await expect(notice).toBeVisible();
  expect(await notice.textContent()).toContain(UNSUPPORTED);
  await page.keyboard.press('Escape');
  // Nothing is attached, so nothing of it can go.
  await expect(page.getByText('لا يوجد مرفق ')).toBeVisible();
  expect(uploads).toBe(0);
});
