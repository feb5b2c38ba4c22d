/*
 * Drives the app through a cut, slowed or delayed link while a report is written, sent or
 * cancelled, and checks the result both on the page and in the backend's SQLite file. Each note
 * ends in Date.now(), so storedFor can find the rows of one run by the note alone. The first tests
 * switch the whole context offline; the cancel tests shape the traffic through a CDP session
 * instead, to catch an upload halfway or after its body has gone. Order matters throughout: lists
 * are loaded before the link is cut, and listeners are set before the action they watch.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture } from './page-helpers';

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';
const WAITING_TEXT = 'لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال';
const STREET_TITLE = 'اخبرنا عن تكسرات الشوارع';

/** The ids of the reports the backend stored with this note. */
function storedFor(note: string): number[] {
  // The test process needs the same data folder as the backend. Without the variable the check
  // throws here, rather than returning an empty list that would look like "nothing stored".
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the backend data folder is unknown');
  // Read only, so a check cannot change the backend's data. With fileMustExist a wrong folder
  // fails at once instead of opening an empty database.
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The note is compared for equality, so it must be stored exactly as typed. No match gives an
    // empty array, which the polling callers take as "not yet".
    return (db.prepare('SELECT id FROM reports WHERE note = ?').all(note) as { id: number }[]).map(
      (r) => r.id,
    );
  } finally {
    // Polls call this function again and again, each time with a new connection, so it is closed
    // even when the query throws.
    db.close();
  }
}

/** An MP4 file type box, then `size` bytes of filler in one media box. */
function mp4OfSize(size: number): Buffer {
  const head = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
  const media = Buffer.alloc(8);
  // The length counts the box's own 8 header bytes as well as the filler: for a size of 900_000 it
  // is 900_008, and the whole buffer, with the 24 bytes of head, is 900_032 bytes.
  media.writeUInt32BE(8 + size, 0);
  media.write('mdat', 4, 'latin1');
  return Buffer.concat([head, media, Buffer.alloc(size, 0x5a)]);
}

async function openStreetForm(page: Page) {
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  await expect(page.getByRole('heading', { name: STREET_TITLE })).toBeVisible();
}

async function openMyRequests(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeVisible();
}

/** The upload's share shown in "طلباتي", or null when none shows. */
async function shownShare(page: Page): Promise<number | null> {
  // One look at the text of the moment, without waiting for a share to appear, so callers that
  // need one must poll. "جار الارسال 37%" gives 37.
  const text = (await page.locator('body').textContent()) ?? '';
  const match = /جار الارسال (\d+)%/.exec(text);
  return match ? Number(match[1]) : null;
}

test('without a link a report can still be written from the kept lists; the lists load again and it goes when the link returns', async ({
  page,
  context,
}) => {
  // The names come from the server's seed module, so the options looked for follow the seed. It
  // must hold at least two regions, the second with a neighbourhood.
  const region = seedData.regions[1];
  const neighbourhood = region.neighbourhoods[0];
  const note = `حفرة بلا اتصال ${Date.now()}`;
  await signInThroughUi(page, { name: 'مواطن بلا اتصال' });
  // A first opening with the link: the lists are loaded, and this division's neighbourhoods.
  await openStreetForm(page);
  await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).click();
  await page.getByRole('option', { name: region.name, exact: true }).click();
  // The enabled field is the sign that this division's neighbourhoods have arrived. Cutting the
  // link before that could leave the offline part with no list to choose from.
  await expect(page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true })).toBeEnabled();
  await page.goBack();

  await context.setOffline(true);
  await openStreetForm(page);
  await expect(page.getByText('تعذر تحميل الشعب')).toHaveCount(0);
  // The kept draft's division, from the kept list.
  await expect(page.getByRole('combobox', { name: `الشعبة: ${region.name}`, exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).click();
  await page.getByRole('option', { name: neighbourhood, exact: true }).click();
  await page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true }).fill('قرب الجسر');
  await page.getByRole('textbox', { name: 'المقترح', exact: true }).fill(note);
  const photo = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await attachThroughSheet(page, 'camera', { name: 'street.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.screenshot({ path: test.info().outputPath('offline-report-form.png') });
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(page.getByText(WAITING_TEXT, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');

  // Back on the form, still without a link; the link's return reloads the lists and sends the report.
  const regionsAgain = page.waitForRequest((request) => request.url().endsWith('/api/regions'));
  // The wait for the lists' request is set up before the link returns, because waitForRequest does
  // not see a request that has already left.
  await context.setOffline(false);
  await regionsAgain;
  await expect.poll(() => storedFor(note), { timeout: 20_000 }).toHaveLength(1);
});

test.describe('with the installed web app', () => {
  // The reload in this test happens offline, so the page itself has to come from the service
  // worker.
  test.use({ serviceWorkers: 'allow' });

  test('a start without a link sends what waits at the first sign of one, not at the next back-off', async ({
    page,
    context,
  }) => {
    const note = `بلا اتصال عند البدء ${Date.now()}`;
    await signInThroughUi(page, { name: 'مواطن يبدأ بلا اتصال' });
    // A registered worker does not serve the page until it controls it. Going offline earlier
    // could make the reload fail for want of a page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
      .toBe(true);
    await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
    await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(note);
    const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
    await attachThroughSheet(page, 'gallery', {
      name: 'street.jpg',
      mimeType: 'image/jpeg',
      buffer: picture,
    });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
    await expect(page.getByText(WAITING_TEXT, { exact: true })).toBeVisible();

    // The reload drops everything held in the page's memory, so the report sent later must have
    // been read back from the browser's storage.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'اخبار البلدية' })).toBeVisible({ timeout: 30_000 });
    // The start has tried once and found no link; its back-off is 30 s at the least.
    await page.waitForTimeout(2000);
    // A page loaded under the browser's offline emulation believes it has a link all along, so
    // no link event comes; the first answer of a server is the sign.
    await context.setOffline(false);
    await openStreetForm(page);
    // The 15 s limit is part of the proof: with the 2 s waited above it stays below the 30 s
    // back-off, so the row is owed to the sign of a link. A longer limit would let the timed retry
    // pass the test too.
    await expect.poll(() => storedFor(note), { timeout: 15_000 }).toHaveLength(1);
  });
});

test.describe('a cancel during the upload', () => {
  test('halfway through, the upload stops and nothing reaches the server', async ({ page }) => {
    const note = `الغاء اثناء الرفع ${Date.now()}`;
    await signInThroughUi(page, { name: 'مواطن يلغي' });
    await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
    await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(note);
    await attachThroughSheet(page, 'video', {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: mp4OfSize(900_000),
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // At 40 * 1024 bytes a second the 900_032 byte clip alone needs about 22 s, which leaves time
    // to change screens and cancel while the body is still going out.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 40 * 1024,
    });
    // An aborted request raises "requestfailed" while a completed one does not, so this turns true
    // only if the upload was broken off. The listener is in place before the send.
    let uploadEnded = false;
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('/cle.php')) uploadEnded = true;
    });
    await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'جار الارسال' })).toBeVisible();
    await page.getByRole('tab', { name: 'اخبار البلدية', exact: true }).click();
    await openMyRequests(page);
    // A share above 0 shows that bytes are moving, so the cancel meets a running upload and not an
    // entry still waiting its turn.
    await expect.poll(() => shownShare(page)).toBeGreaterThan(0);
    await page.getByRole('button', { name: /^الغاء الطلب، / }).click();
    await page.getByRole('button', { name: /^نعم، / }).click();
    // Either the row has gone already (null) or its last share is below 100. A share of 100 would
    // be the other case, tested below, where the body had left before the cancel.
    const share = await shownShare(page);
    expect(share === null || share < 100).toBe(true);
    await expect(page.getByText(/جار الارسال/)).toHaveCount(0);
    await expect.poll(() => uploadEnded).toBe(true);
    // The limit is lifted before the wait so that a stray resend would show: at the slow rate it
    // would need some 22 s and would miss the 3 s window.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Absence cannot be polled for, since the first look would already pass, so the test waits a
    // fixed time and then looks once.
    await page.waitForTimeout(3000);
    expect(storedFor(note)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('cancelled-upload.png') });
  });

  test('once the whole body has gone, the citizen is told it reached the municipality, and it is kept', async ({
    page,
  }) => {
    const note = `الغاء متاخر ${Date.now()}`;
    await signInThroughUi(page, { name: 'مواطن يلغي متاخرا' });
    await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
    await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(note);
    const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
    await attachThroughSheet(page, 'gallery', {
      name: 'street.jpg',
      mimeType: 'image/jpeg',
      buffer: picture,
    });
    // The body goes to the server at once; its answer takes long on the way home.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 15_000,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Each emulation command sets all the conditions together, so the whole set is sent again just
    // to bring the latency from 15_000 ms to 0.
    const release = async () => {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    };
    await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
    // The stored row proves that the server has the whole body before the cancel is tried.
    // Cancelling sooner could fall into the halfway case above.
    await expect.poll(() => storedFor(note)).toHaveLength(1);
    await page.getByRole('tab', { name: 'اخبار البلدية', exact: true }).click();
    await openMyRequests(page);
    await expect(page.getByText('جار الارسال 100%', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: /^الغاء الطلب، / }).click();
    await page.getByRole('button', { name: /^نعم، / }).click();
    const told = page.getByText('تعذر الالغاء، وصل الطلب الى البلدية', { exact: true });
    await expect(told).toBeVisible();
    // getByText evens out white space even with exact, so the raw text is compared as well.
    expect(await told.textContent()).toBe('تعذر الالغاء، وصل الطلب الى البلدية');
    await page.screenshot({ path: test.info().outputPath('cancel-too-late.png') });
    await release();
    // The id comes from the database, so the list must show the very report that was stored, as
    // sent and not as cancelled.
    const [id] = storedFor(note);
    await expect(page.getByText(`طلب رقم ${id}`, { exact: true })).toBeVisible({ timeout: 30_000 });
  });
});
