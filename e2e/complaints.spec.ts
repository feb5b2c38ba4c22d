/*
 * Drives the complaint form in a real browser and checks the outcome on screen and in what the
 * backend stored. The sending tests catch the answer to `/cle.php`, take the report number from
 * it, and use that number to read the row and the uploaded file straight from the backend's data
 * folder. That folder comes from the environment, so the backend has to run on the same machine.
 * The other tests cover what happens without a sign-in and what a draft keeps across tabs and
 * reloads.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { freshMobile, openHome, signInOnLoginScreen, signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture } from './page-helpers';

/**
 * Looked up without `exact`, so it matches as part of a longer text.
 */
const RECEIPT_TITLE = 'تم استلام طلبك بالرقم ';
const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';
const NO_ATTACHMENT = 'لا يوجد مرفق ';

/**
 * The columns the assertions need, applied to the row by a cast: nothing checks these types at run
 * time.
 */
interface ComplaintRow {
  namedept: string;
  namereg: string;
  note: string;
  namsha: string;
  tok: string;
  contact: string;
  type: string | null;
  fields: string;
  file_name: string;
}

/** The backend's own record of a report, read from its database under its data folder. */
function storedReport(id: number): { row: ComplaintRow; bytes: Buffer } {
  // Global setup writes this variable once the stack is up, so it is read at call time and not
  // when the module loads.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the backend data folder is unknown');
  // Read-only, so a test cannot alter the backend's data; `fileMustExist` makes a wrong folder an
  // error at once.
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // `get` returns undefined when no row has this id, which the next line turns into an error
    // naming the id.
    const row = db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ComplaintRow | undefined;
    if (!row) throw new Error(`no report ${id}`);
    // The row holds only the file's name; the bytes lie in `uploads` beside the database. A
    // missing file throws here, and the `finally` still closes the database.
    return { row, bytes: readFileSync(path.join(dataDir, 'uploads', row.file_name)) };
  } finally {
    db.close();
  }
}

async function openComplaints(page: Page) {
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  // The dropdown bears this name only while no type is chosen; afterwards it is named after the
  // choice, as in "النوع: مقترح". This helper therefore fails on a form that already has a type.
  await expect(page.getByRole('combobox', { name: 'اختر الشكوى', exact: true })).toBeVisible();
}

test('a signed-in citizen sends a complaint with a picture and gets the number the backend gave', async ({
  page,
}) => {
  const name = 'مواطن يشتكي';
  // The number used to sign in is kept because the stored report must carry it as `contact`.
  const phoneNumber = await signInThroughUi(page, { name });
  const picture = await drawnPicture(page, { width: 200, height: 150, type: 'image/png' });
  await openComplaints(page);

  await page.getByRole('combobox', { name: 'اختر الشكوى', exact: true }).click();
  await page.getByRole('option', { name: 'مقترح', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'النوع: مقترح', exact: true })).toBeVisible();

  const details = 'الانارة معطلة في شارع المدارس منذ اسبوع';
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(details);

  // Shows the form starts without a picture, which gives the later checks of this text their
  // meaning.
  await expect(page.getByText(NO_ATTACHMENT)).toBeVisible();
  await attachThroughSheet(page, 'gallery', {
    name: 'lamp-post.png',
    mimeType: 'image/png',
    buffer: picture,
  });

  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const answer = await upload;
  expect(answer.status()).toBe(200);
  // The id arrives as a string: it is matched as text on the screen and turned into a number for
  // the database lookup.
  const { id } = (await answer.json()) as { id: string };

  await expect(page.getByText(RECEIPT_TITLE)).toBeVisible();
  await expect(page.getByText(id, { exact: true })).toBeVisible();

  const { row, bytes } = storedReport(Number(id));
  // `toMatchObject` ignores columns not listed here. The 'null' values are the four-letter text,
  // not an SQL NULL.
  expect(row).toMatchObject({
    namedept: 'مقترح',
    namereg: 'null',
    note: details,
    namsha: name,
    tok: 'null',
    contact: phoneNumber,
    // The chosen entry " مقترح", trimmed, after the six fields.
    type: 'مقترح',
  });
  // The fields are stored as a JSON list of name and value pairs, so this comparison also fixes
  // their order, with `type` last.
  expect(JSON.parse(row.fields) as [string, string][]).toEqual([
    ['namedept', 'مقترح'],
    ['namereg', 'null'],
    ['note', details],
    ['namsha', name],
    ['tok', 'null'],
    ['contact', phoneNumber],
    ['type', 'مقترح'],
  ]);
  // The picked PNG goes up prepared, as a JPEG.
  expect(bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);

  // After the receipt: empty details, no attachment, the chosen type kept.
  await page.keyboard.press('Escape');
  await expect(page.getByText(RECEIPT_TITLE)).toBeHidden();
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue('');
  await expect(page.getByText(NO_ATTACHMENT)).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'النوع: مقترح', exact: true })).toBeVisible();
});

test('nobody signed in: sending a complaint without an attachment opens the sign-in screen and uploads nothing', async ({
  page,
}) => {
  // Counted from before the first page load, so no request to the upload address escapes the
  // count.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads += 1;
  });
  await openHome(page);
  await openComplaints(page);
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill('حاوية النفايات مكسورة');
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  // Waiting for the sign-in screen first gives the click time to take effect; the plain count
  // below is read once and does not retry.
  await expect(page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(uploads).toBe(0);
});

test('signed out, the complaint survives the sign-in: the complaints tab opens with the type, details and picture, and it goes', async ({
  page,
}) => {
  await openHome(page);
  const picture = await drawnPicture(page, { width: 200, height: 150, type: 'image/png' });
  await openComplaints(page);
  await page.getByRole('combobox', { name: 'اختر الشكوى', exact: true }).click();
  await page.getByRole('option', { name: 'شكوى', exact: true }).click();
  const details = 'الرصيف امام المستوصف مكسور';
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill(details);
  await attachThroughSheet(page, 'gallery', { name: 'pavement.png', mimeType: 'image/png', buffer: picture });

  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true })).toBeVisible();
  const name = 'مواطن عائد';
  // Continues on the sign-in screen that sending opened, without going through the home page,
  // which would not test the same path.
  const phoneNumber = await signInOnLoginScreen(page, { name, mobile: freshMobile() });

  // The new home page opens on the complaints tab, with the work as it was left.
  await expect(page.getByRole('tab', { name: 'الشكاوى', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Compared as raw text because `toHaveText` would ignore the trailing blank.
  expect(await page.getByRole('heading').first().textContent()).toBe('الشكاوى ');
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue(details);
  await expect(page.getByRole('combobox', { name: 'النوع: شكوى', exact: true })).toBeVisible();
  // The missing "no attachment" text is the sign that the picture came through the sign-in.
  await expect(page.getByText(NO_ATTACHMENT)).toBeHidden();

  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const answer = await upload;
  expect(answer.status()).toBe(200);
  const { id } = (await answer.json()) as { id: string };
  await expect(page.getByText(id, { exact: true })).toBeVisible();
  const { row, bytes } = storedReport(Number(id));
  expect(row).toMatchObject({ note: details, namsha: name, contact: phoneNumber, type: 'شكوى' });
  // The picked PNG goes up prepared, as a JPEG.
  expect(bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);

  // Sent, the draft is gone: a reload shows an empty form.
  await page.keyboard.press('Escape');
  await page.reload();
  // A reload runs the start-up again, hence the long timeout.
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 30_000 });
  // Also shows that the chosen type is gone, since the helper waits for the dropdown's unchosen
  // name.
  await openComplaints(page);
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue('');
});

test('typed details survive a reload of the page; the picture stays with the page it was picked in', async ({
  page,
}) => {
  await openHome(page);
  const picture = await drawnPicture(page, { width: 200, height: 150, type: 'image/png' });
  await openComplaints(page);
  await page.getByRole('textbox', { name: DETAILS_LABEL, exact: true }).fill('اضاءة الشارع معطلة');
  await attachThroughSheet(page, 'gallery', { name: 'lamp.png', mimeType: 'image/png', buffer: picture });

  // Another tab and back: the form is built anew from its draft, picture included.
  await page.getByRole('tab', { name: 'المواقع', exact: true }).click();
  // The helper fits here because this test never chooses a type.
  await openComplaints(page);
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue(
    'اضاءة الشارع معطلة',
  );
  await expect(page.getByText(NO_ATTACHMENT)).toBeHidden();

  await page.reload();
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 30_000 });
  await openComplaints(page);
  await expect(page.getByRole('textbox', { name: DETAILS_LABEL, exact: true })).toHaveValue(
    'اضاءة الشارع معطلة',
  );
  // The details came back but the picture did not: the text for an empty attachment shows again.
  await expect(page.getByText(NO_ATTACHMENT)).toBeVisible();
});
