/*
 * Follows a complaint from the form into the list of waiting requests and on to the server,
 * checking that it is neither lost nor stored twice. Route handlers on cle.php play the server's
 * failures by refusing, holding or dropping the answer of an upload, while setOffline cuts the
 * link itself; either is in place before the send it affects. The results are read from three
 * sides: the page's texts and focus, the backend's database through storedFor, and the browser's
 * IndexedDB through keptFilesOf. Notes end in Date.now(), which keeps the rows of one run apart
 * from those of another.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture, MP4_FILE_TYPE_BOX } from './page-helpers';

const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';
const WAITING_TEXT = 'لا يوجد اتصال بالانترنت، سيرسل طلبك تلقائيا عند عودة الاتصال';
/** A device with a link whose server did not take the request: not told that it has no internet. */
const SERVER_WAITING_TEXT = 'لم يتمكن الخادم من استلام طلبك الان، سيرسل تلقائيا';

/** What the backend stored for a note: the reports and the idempotency keys that name them. */
function storedFor(note: string): { reports: number[]; keys: string[] } {
  const dataDir = process.env.E2E_DATA_DIR;
  // A missing folder must stop the test, because an empty result would satisfy the checks that
  // nothing is stored yet.
  if (!dataDir) throw new Error('the backend data folder is unknown');
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const reports = (db.prepare('SELECT id FROM reports WHERE note = ?').all(note) as { id: number }[]).map((r) => r.id);
    // Keys are looked up report by report and flattened into one list, so a report filed under two
    // keys gives one id and two keys. Checking the length of both lists therefore catches a second
    // key as well as a second row.
    const keys = reports.flatMap((id) =>
      (db.prepare('SELECT key FROM idempotency_keys WHERE report_id = ?').all(id) as { key: string }[]).map((k) => k.key),
    );
    return { reports, keys };
  } finally {
    db.close();
  }
}

/** Signed in, on the complaint tab, with details typed and a picture attached. */
async function complaintReady(page: Page, note: string): Promise<void> {
  // Signing in comes first because it opens the app, and the picture is drawn with the help of
  // that page. Nothing is sent here, so callers can still cut the link or add a route before they
  // press send.
  await signInThroughUi(page, { name: 'مواطن في الشارع' });
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(note);
  const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await attachThroughSheet(page, 'gallery', { name: 'street.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/**
 * Resolves once the button is clicked, not when the upload ends, so each caller waits for its own
 * sign of the outcome.
 */
const send = (page: Page) => page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();

async function openMyRequests(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeVisible();
}

test('offline, the complaint is kept and goes by itself when the link returns, stored once', async ({ page, context }) => {
  const note = `حفرة امام المدرسة ${Date.now()}`;
  await complaintReady(page, note);
  // The link is cut only after the form is filled and the file attached, so the send is the one
  // step made offline.
  await context.setOffline(true);
  await send(page);
  await expect(page.getByText(WAITING_TEXT, { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-notice.png') });
  await page.keyboard.press('Escape');
  // Handed over: the form is empty and cannot send it again.
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue('');
  expect(storedFor(note).reports).toHaveLength(0);

  await context.setOffline(false);
  // It went by itself: the notice bar names its number.
  await expect.poll(() => storedFor(note).reports, { timeout: 30_000 }).toHaveLength(1);
  // Read after the poll has seen one row, so the id is defined and the bar can be checked for the
  // exact number the server gave.
  const [id] = storedFor(note).reports;
  await expect(page.getByText(`تم ارسال طلبك بالرقم ${id}`, { exact: true })).toBeVisible();
  expect(storedFor(note).keys).toHaveLength(1);
});

test('an answer lost after the server stored the report: the resend carries the same key and nothing is stored twice', async ({
  page,
}) => {
  const note = `نفايات متراكمة قرب السوق ${Date.now()}`;
  await complaintReady(page, note);
  // One entry for each try, in order. A try without the header adds an empty string, so the length
  // still counts the tries.
  const keys: string[] = [];
  let first = true;
  await page.route('**/cle.php', async (route) => {
    keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (!first) return route.continue();
    // Cleared before the awaits below, so another try that arrives while the first is still in
    // hand passes straight to the server.
    first = false;
    // The body reaches the server and is stored; its answer never comes back.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await send(page);
  await expect(page.getByText(SERVER_WAITING_TEXT, { exact: true })).toBeVisible();
  await expect.poll(() => storedFor(note).reports).toHaveLength(1);
  // The id is taken before the resend, so that the final checks can tell the first row from a
  // newly stored one.
  const [stored] = storedFor(note).reports;
  await page.keyboard.press('Escape');

  await openMyRequests(page);
  await expect(page.getByText('بانتظار الارسال', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /^ارسل الان، / }).click();
  await expect(page.getByText(`طلب رقم ${stored}`, { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('بانتظار الارسال', { exact: true })).toBeHidden();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  // The form of a random (version 4) UUID. This check also rules out two missing headers, which
  // would be equal as empty strings.
  expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Comparing the whole record ties the ends together: the same single report, filed under the one
  // key that both tries carried.
  expect(storedFor(note)).toEqual({ reports: [stored], keys: [keys[0]] });
});

test('a reload while the complaint waits: it is still there, file and all, and goes once', async ({ page }) => {
  const note = `انارة معطلة في الشارع العام ${Date.now()}`;
  await complaintReady(page, note);
  // The server cannot be reached.
  await page.route('**/cle.php', (route) => route.abort('connectionrefused'));
  await send(page);
  // Only cle.php is refused and the device keeps its link, so the notice speaks of the server and
  // not of a missing connection.
  await expect(page.getByText(SERVER_WAITING_TEXT, { exact: true })).toBeVisible();

  // The route outlives the reload, so a try the app makes on its own at the start is refused too
  // and the entry has to be waiting still.
  await page.reload();
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 30_000 });
  await openMyRequests(page);
  await expect(page.getByText('بانتظار الارسال', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('waiting-after-reload.png') });
  // The refusal is lifted before the button is pressed, otherwise this try would fail like the
  // first.
  await page.unroute('**/cle.php');
  await page.getByRole('button', { name: /^ارسل الان، / }).click();
  await expect(page.getByText(/^طلب رقم \d+$/)).toBeVisible({ timeout: 30_000 });
  expect(storedFor(note).reports).toHaveLength(1);
});

test('leaving the form during its upload: the receipt comes as a notice bar and the form has nothing to send twice', async ({
  page,
}) => {
  const note = `شجرة ساقطة في الحديقة ${Date.now()}`;
  await complaintReady(page, note);
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release is the real resolver before any request can
  // arrive; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let uploads = 0;
  await page.route('**/cle.php', async (route) => {
    // Counted before the hold, so the poll below can see that the request has left the page while
    // it is still parked here. Once released, the promise stays resolved and would hold no later
    // request.
    uploads += 1;
    await held;
    await route.continue();
  });
  await send(page);
  await expect.poll(() => uploads).toBe(1);

  // The citizen leaves for the news and comes back while it is still going.
  await page.getByRole('tab', { name: 'اخبار البلدية', exact: true }).click();
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue('');
  await expect(page.getByText('لا يوجد مرفق ')).toBeVisible();
  // The form is left again before the upload is let go, so the receipt arrives while another
  // screen is open and has to come as a bar.
  await page.getByRole('tab', { name: 'اخبار البلدية', exact: true }).click();
  release();

  await expect.poll(() => storedFor(note).reports, { timeout: 30_000 }).toHaveLength(1);
  const [id] = storedFor(note).reports;
  await expect(page.getByText(`تم ارسال طلبك بالرقم ${id}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sent-notice-bar.png') });
  expect(uploads).toBe(1);
});

/** The files the page keeps in its own store, each with its picture's size (null for no picture). */
async function keptFilesOf(page: Page): Promise<{ key: string; width: number | null; height: number | null }[]> {
  // The function runs inside the page and can use nothing from the test's scope. Its result is
  // copied out as plain data, which is why each blob is reduced to its picture's size.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens as it stands. The app must have created the
      // "files" store by then, since a transaction on a missing store throws.
      const open = indexedDB.open('baladya-kept-files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const entries = await new Promise<{ key: string; value: Blob }[]>((resolve, reject) => {
        const store = db.transaction('files', 'readonly').objectStore('files');
        // Both requests belong to one read-only transaction and return their results in key order,
        // so the same index pairs a key with its value. They also finish in the order they were
        // made, so the keys are ready when the values arrive.
        const keysRequest = store.getAllKeys();
        const valuesRequest = store.getAll();
        valuesRequest.onsuccess = () =>
          resolve(keysRequest.result.map((key, at) => ({ key: String(key), value: valuesRequest.result[at] as Blob })));
        valuesRequest.onerror = () => reject(valuesRequest.error);
      });
      // The blobs have been fetched by now, so it does no harm that the finally block closes the
      // database before the pictures are decoded.
      return Promise.all(
        entries.map(async ({ key, value }) => {
          try {
            // Rejects for a blob that the browser cannot decode as a picture, such as a video. The
            // catch keeps that entry in the list with null sizes, so it still counts as a kept
            // file.
            const bitmap = await createImageBitmap(value);
            return { key, width: bitmap.width, height: bitmap.height };
          } catch {
            return { key, width: null, height: null };
          }
        }),
      );
    } finally {
      db.close();
    }
  });
}

test('once the server has a request, the page keeps a small copy of its photo and nothing of its video', async ({
  page,
}) => {
  await signInThroughUi(page, { name: 'مواطن في الشارع' });
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  const details = page.getByRole('textbox', { name: DETAILS_LABEL, exact: true });
  await details.fill(`رصيف مكسور ${Date.now()}`);
  const photo = await drawnPicture(page, { width: 2400, height: 1800, type: 'image/jpeg' });
  await attachThroughSheet(page, 'gallery', { name: 'street.jpg', mimeType: 'image/jpeg', buffer: photo });
  await send(page);
  await expect(page.getByText('تم استلام طلبك بالرقم ')).toBeVisible();
  await page.keyboard.press('Escape');
  // The photo is scaled by 3.75: 2400 / 3.75 = 640 and 1800 / 3.75 = 480. The list must hold this
  // one entry alone, so the full-size file has to be gone; it is polled because the page may still
  // be tidying up when the receipt shows.
  await expect.poll(() => keptFilesOf(page)).toEqual([
    { key: expect.stringMatching(/^kept:.+-small$/), width: 640, height: 480 },
  ]);
  const [small] = await keptFilesOf(page);

  await details.fill(`اعمدة انارة مطفأة ${Date.now()}`);
  const video = Buffer.concat([MP4_FILE_TYPE_BOX, Buffer.from('000000106d64617400000000', 'hex'), Buffer.alloc(4)]);
  await attachThroughSheet(page, 'video', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: video });
  await send(page);
  await expect(page.getByText('تم استلام طلبك بالرقم ')).toBeVisible();
  await page.keyboard.press('Escape');
  // Key and size must match the photo's earlier copy. A kept video would add a second entry, with
  // null sizes, and fail the comparison.
  await expect.poll(() => keptFilesOf(page)).toEqual([small]);
});

test('a waiting request\'s buttons say which request; "ارسل الان" keeps the focus while it goes and does nothing more; "نعم" on the last row is read out and gives the focus to the heading', async ({
  page,
}) => {
  await complaintReady(page, `مجاري طافحة ${Date.now()}`);
  await page.route('**/cle.php', (route) => route.abort('connectionrefused'));
  await send(page);
  await expect(page.getByText(SERVER_WAITING_TEXT, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await openMyRequests(page);

  // The names begin with the visible label, then the kind and the time the row shows.
  const row = page.getByTestId('outbox-entry');
  // The time is not known beforehand, so it is read from the row and used to build the full names
  // the buttons must have.
  const time = await row.getByText(/^\d{1,2} \S.* \d{4}، \d{1,2}:\d{2} [صم]$/).textContent();
  const which = `شكوى، ${time}`;
  const sendNow = row.getByRole('button', { name: `ارسل الان، ${which}`, exact: true });
  const cancel = row.getByRole('button', { name: `الغاء الطلب، ${which}`, exact: true });
  // The name carries the kind and time for a screen reader, while the visible text must stay the
  // short label alone.
  expect(await sendNow.textContent()).toBe('ارسل الان');
  expect(await cancel.textContent()).toBe('الغاء الطلب');

  // The try is held at the server's door; its button stays, with the focus, announced as unavailable.
  await page.unroute('**/cle.php');
  let uploads = 0;
  let fail: () => void = () => undefined;
  const failed = new Promise<void>((resolve) => (fail = resolve));
  await page.route('**/cle.php', async (route) => {
    uploads += 1;
    await failed;
    await route.abort('connectionrefused');
  });
  await sendNow.focus();
  await page.keyboard.press('Enter');
  await expect(row.getByText(/^جار الارسال/)).toBeVisible();
  // A button marked this way can keep the focus, which one with the native disabled attribute
  // could not be relied on to do. The toBeDisabled check accepts either form.
  await expect(sendNow).toHaveAttribute('aria-disabled', 'true');
  await expect(sendNow).toBeDisabled();
  const focusedOnSend = () => sendNow.evaluate((element) => element === document.activeElement);
  expect(await focusedOnSend()).toBe(true);
  const bars = () => page.getByTestId('notice-bar').allTextContents();
  // Bars may be open already, so the later check compares with this list instead of expecting
  // none.
  const barsBefore = await bars();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  // Gives an unwanted second try or a new bar time to appear. The handler counts on arrival, so a
  // second upload would show even while the first is held.
  await page.waitForTimeout(500);
  expect(uploads).toBe(1);
  expect(await bars()).toEqual(barsBefore);
  expect(await focusedOnSend()).toBe(true);
  // Lets the held try end in a refusal, after which the row must go back to waiting and its button
  // become usable again.
  fail();
  await expect(row.getByText('بانتظار الارسال', { exact: true })).toBeVisible();
  await expect(sendNow).not.toHaveAttribute('aria-disabled', 'true');

  // The region that reads out a removal is there, empty, before it; the same node then carries the text.
  const region = page.locator('[aria-live="polite"]', { has: page.getByTestId('removal-said') });
  await expect(region).toHaveCount(1);
  // A handle stays with this one node, while a locator would search again at each look. If the
  // page put a new region in its place, the old node would never receive the text and the poll
  // below would fail.
  const regionNode = await region.elementHandle();
  expect(await regionNode?.textContent()).toBe('');
  await cancel.click();
  await row.getByRole('button', { name: `نعم، ${which}`, exact: true }).click();
  await expect(page.getByTestId('outbox-entry')).toHaveCount(0);
  await expect.poll(() => regionNode?.textContent()).toBe('تم الغاء الطلب');
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Role and text are joined so that one poll checks both on the same element. Only a role
        // written as an attribute is read, so a heading without one would give "null|" before its
        // text.
        const active = document.activeElement;
        return `${active?.getAttribute('role')}|${active?.textContent}`;
      }),
    )
    .toBe('heading|طلباتي');
});
