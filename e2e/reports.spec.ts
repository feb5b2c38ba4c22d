/*
 * Files street reports through the app's form and follows them into the backend's database and
 * upload folder. The main path signs in, picks a division and neighbourhood, attaches a photo,
 * sends, takes the number from the upload's response and looks up the stored row and file by it.
 * The other tests cover refusals by the server or the form, a visitor who is not signed in, the
 * neighbourhood search and the menus' place on a touch screen. Stored reports are read straight
 * from disk, so the tests must run where the backend's data folder can be reached.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { signInThroughUi } from './auth-helpers';
import {
  attachThroughSheet,
  drawnPicture,
  fillReport,
  MP4_FILE_TYPE_BOX,
  overrideSafeArea,
  PHONE_INSETS,
} from './page-helpers';

const STREET_TITLE = 'اخبرنا عن تكسرات الشوارع';
const RECEIPT_TITLE = 'تم استلام طلبك بالرقم ';

/**
 * The columns these tests look at. The fields column holds JSON, a list of name and value pairs in
 * the order received, and file_name is the name of the attachment inside the uploads folder.
 */
interface ReportRow {
  id: number;
  namedept: string;
  namereg: string;
  locnameCon: string;
  accloc: string;
  namsha: string;
  contact: string;
  note: string;
  fields: string;
  file_name: string;
}

/** The backend's own record of a report, read from its database under its data folder. */
function storedReport(id: number): { row: ReportRow; bytes: Buffer } {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the backend data folder is unknown');
  // Read-only, so a test cannot change the running backend's data, and a wrong folder raises an
  // error instead of creating an empty database.
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
    if (!row) throw new Error(`no report ${id}`);
    // The file is read along with the row, so a report whose attachment was not stored fails here.
    return { row, bytes: readFileSync(path.join(dataDir, 'uploads', row.file_name)) };
  } finally {
    db.close();
  }
}

/** Takes a "photo" through the attachment sheet: the camera choice opens the browser's file chooser. */
async function attachPhoto(page: Page, name: string, buffer: Buffer) {
  // The type is fixed to JPEG, so the buffer has to hold one.
  await attachThroughSheet(page, 'camera', { name, mimeType: 'image/jpeg', buffer });
}

/**
 * Does not load the app itself: the tabs must already be on screen, through a sign-in or a visit
 * to the root page.
 */
async function openStreetForm(page: Page) {
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  await expect(page.getByRole('heading', { name: STREET_TITLE })).toBeVisible();
}

test('a signed-in citizen files a street report with a photo and gets the number the backend gave', async ({
  page,
}) => {
  const name = 'مواطن الشارع';
  // The form is never given a name or phone number; the ones used at sign-in must turn up in the
  // stored row as namsha and contact.
  const phoneNumber = await signInThroughUi(page, { name });
  const photo = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await openStreetForm(page);

  const region = seedData.regions[2];
  const neighbourhood = region.neighbourhoods[1];
  await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).click();
  await page.getByRole('option', { name: region.name, exact: true }).click();
  await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).click();
  // Searches by three characters from inside the name, at positions 3 to 5: "حي الأمل" would give
  // "الأ". The expected number of entries is counted in the seed with the same characters.
  await page.getByRole('textbox', { name: 'ابحث عن الحي', exact: true }).fill(neighbourhood.slice(3, 6));
  await expect(page.getByRole('option')).toHaveCount(
    region.neighbourhoods.filter((entry) => entry.includes(neighbourhood.slice(3, 6))).length,
  );
  await page.getByRole('option', { name: neighbourhood, exact: true }).click();

  await page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true }).fill('قرب جسر المشاة');
  await page.getByRole('textbox', { name: 'المقترح', exact: true }).fill('حفرة عميقة وسط الشارع');

  await expect(page.getByText('لا يوجد مرفق ')).toBeVisible();
  await attachPhoto(page, 'street-photo.jpg', photo);

  // Registered before the click so that a fast answer is not missed.
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const answer = await upload;
  expect(answer.status()).toBe(200);
  // The number arrives as text; it is converted for the database lookup and for the comparison
  // with the second report's number.
  const { id } = (await answer.json()) as { id: string };
  // Checks the shape alone: a bearer token whose first two parts are each followed by a dot.
  expect(answer.request().headers().authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\./);

  // The receipt shows the number the backend filed the report under.
  await expect(page.getByText(RECEIPT_TITLE)).toBeVisible();
  await expect(page.getByText(id, { exact: true })).toBeVisible();

  const { row, bytes } = storedReport(Number(id));
  expect(row).toMatchObject({
    namedept: 'تكسرات الشوارع',
    namereg: region.name,
    locnameCon: neighbourhood,
    accloc: 'قرب جسر المشاة',
    namsha: name,
    contact: phoneNumber,
    note: 'حفرة عميقة وسط الشارع',
  });
  // Compares the names and their order, which toMatchObject on the row cannot show.
  expect((JSON.parse(row.fields) as [string, string][]).map(([field]) => field)).toEqual([
    'namedept',
    'namereg',
    'locnameCon',
    'accloc',
    'namsha',
    'contact',
    'note',
  ]);
  // The photo goes up prepared, as a JPEG of its own.
  expect(bytes.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true);

  // Closing the receipt leaves an empty form that keeps the division and neighbourhood.
  await page.keyboard.press('Escape');
  await expect(page.getByText(RECEIPT_TITLE)).toBeHidden();
  await expect(page.getByText('لا يوجد مرفق ')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true })).toHaveValue('');
  // Once a choice is made, the box's accessible name changes from its prompt to the label with the
  // chosen value, so finding it by that name proves the choice was kept.
  await expect(page.getByRole('combobox', { name: `الشعبة: ${region.name}`, exact: true })).toBeVisible();
  await expect(page.getByRole('combobox', { name: `الحي: ${neighbourhood}`, exact: true })).toBeVisible();

  // The next report needs only a landmark, a note and a new attachment; it gets its own number.
  await page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true }).fill('امام المدرسة');
  await page.getByRole('textbox', { name: 'المقترح', exact: true }).fill('رصيف مكسور');
  await attachPhoto(page, 'second.jpg', photo);
  const second = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const { id: secondId } = (await (await second).json()) as { id: string };
  // Greater, not exactly one more, because tests in other workers may file reports in between.
  expect(Number(secondId)).toBeGreaterThan(Number(id));
  await expect(page.getByText(secondId, { exact: true })).toBeVisible();
  // Division and neighbourhood were not picked again, so their values here come from what the form
  // kept.
  expect(storedReport(Number(secondId)).row).toMatchObject({
    namereg: region.name,
    locnameCon: neighbourhood,
    accloc: 'امام المدرسة',
    note: 'رصيف مكسور',
  });
});

test('a refused upload shows its notice and keeps the form for another try', async ({ page }) => {
  await signInThroughUi(page, { name: 'مواطن' });
  await openStreetForm(page);
  await fillReport(page, {
    division: seedData.regions[0].name,
    neighbourhood: seedData.regions[0].neighbourhoods[0],
    landmark: 'قرب السوق',
    details: 'نفايات متراكمة',
  });
  // Opens as an MP4, then is none: the backend refuses it by its content.
  await attachThroughSheet(page, 'video', {
    name: 'notes.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.concat([MP4_FILE_TYPE_BOX, Buffer.from('plain text')]),
  });
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  // 415 means an unsupported media type: the name and declared type said MP4, yet the content
  // decided.
  expect((await upload).status()).toBe(415);
  await expect(page.getByText('نوع الملف غير مدعوم، اختر صورة او فيديو', { exact: true })).toBeVisible();
  // Closes the notice, so that the form underneath can be checked for its text and attachment.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('textbox', { name: 'المقترح', exact: true })).toHaveValue(
    'نفايات متراكمة',
  );
  // This text stands for an empty attachment, so its absence shows that the chosen file is still
  // held.
  await expect(page.getByText('لا يوجد مرفق ')).toBeHidden();
  await expect(page.getByRole('button', { name: 'ارسل الطلب', exact: true })).toBeVisible();
});

test('nobody signed in: sending a filled form opens the sign-in screen and uploads nothing', async ({
  page,
}) => {
  let uploads = 0;
  // Listens before the first page load, so uploads are counted from the very start of the test.
  page.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads += 1;
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'خدماتنا', exact: true })).toBeVisible({ timeout: 30_000 });
  await openStreetForm(page);
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true })).toBeVisible();
  // Read after the sign-in screen has appeared, when the press on the send button has already had
  // its effect.
  expect(uploads).toBe(0);
});

test('a report without a neighbourhood is refused by the form: messages under red boxes, nothing uploaded', async ({
  page,
}) => {
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads += 1;
  });
  await signInThroughUi(page, { name: 'مواطن' });
  const photo = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await openStreetForm(page);
  await page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true }).fill('قرب السوق');
  await page.getByRole('textbox', { name: 'المقترح', exact: true }).fill('نفايات متراكمة');
  // With landmark, note and photo in place, the division and neighbourhood are what remains
  // missing, so the refusal can be traced to them.
  await attachPhoto(page, 'street.jpg', photo);

  // Finds the frame drawn around a dropdown: climbs from the box's parent to the first ancestor
  // with a visible top border and returns that border's colour, or null if none has one. The box
  // is looked up by its current name, which changes once a value is chosen.
  const frameOf = (name: string) =>
    page.getByRole('combobox', { name, exact: true }).evaluate((box) => {
      for (let node = box.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.borderTopStyle !== 'none' && style.borderTopWidth !== '0px') return style.borderTopColor;
      }
      return null;
    });
  const send = page.getByRole('button', { name: 'ارسل الطلب', exact: true });
  await send.click();
  await expect(page.getByText('اختر الشعبة من فضلك', { exact: true })).toBeVisible();
  await expect(page.getByText('اختر الحي من فضلك', { exact: true })).toBeVisible();
  expect(await frameOf('اختر الشعبة')).toBe('rgb(179, 38, 30)');
  expect(await frameOf('اختر الحي التابع للشعبة')).toBe('rgb(179, 38, 30)');
  // No notice: the form itself says what is missing.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const region = seedData.regions[1];
  await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).click();
  await page.getByRole('option', { name: region.name, exact: true }).click();
  // The division's message goes as soon as a value is picked, before the form is sent again.
  await expect(page.getByText('اختر الشعبة من فضلك', { exact: true })).toHaveCount(0);
  await send.click();
  await expect(page.getByText('اختر الحي من فضلك', { exact: true })).toBeVisible();
  // After the second try the neighbourhood's frame is still red while the division's has lost the
  // colour, so the marking follows each field separately.
  expect(await frameOf('اختر الحي التابع للشعبة')).toBe('rgb(179, 38, 30)');
  expect(await frameOf(`الشعبة: ${region.name}`)).not.toBe('rgb(179, 38, 30)');
  expect(uploads).toBe(0);
});

test('the neighbourhood search folds Arabic spelling and says when nothing matches; entries sit at the right', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'خدماتنا', exact: true })).toBeVisible({ timeout: 30_000 });
  await openStreetForm(page);
  // "حي الأمل" is spelt with a hamza; the citizen types it without.
  const region = seedData.regions.find((entry) => entry.neighbourhoods.includes('حي الأمل'))!;
  await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).click();
  await page.getByRole('option', { name: region.name, exact: true }).click();
  await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).click();

  // Every entry's text ends at the menu's right edge (inside its padding), once the menu has its place.
  await expect(page.getByTestId('dropdown-menu')).toHaveCSS('opacity', '1');
  const menu = page.getByRole('listbox');
  const menuBox = await menu.boundingBox();
  // Listing the options does not wait for them to appear, so the menu must already be open and
  // fully shown, as checked above.
  for (const entry of await page.getByRole('option').all()) {
    const text = await entry.locator('div[dir], div').last().boundingBox();
    // The gap between the right edges of menu and text. A menu ending at 320 with text ending at
    // 308 leaves 12, within the 16 allowed; text aligned to the left would leave far more.
    expect(menuBox && text && menuBox.x + menuBox.width - (text.x + text.width)).toBeLessThanOrEqual(16);
  }

  const search = page.getByRole('textbox', { name: 'ابحث عن الحي', exact: true });
  // Typed with a bare alef, it must match the entry spelt with a hamza and no other neighbourhood
  // of this division.
  await search.fill('الامل');
  await expect(page.getByRole('option')).toHaveCount(1);
  await expect(page.getByRole('option', { name: 'حي الأمل', exact: true })).toBeVisible();
  await search.fill('لا يوجد حي بهذا الاسم');
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(page.getByText('لا توجد نتائج', { exact: true })).toBeVisible();
  // Escape closes the menu first; the form stays.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: STREET_TITLE })).toBeVisible();
});

// The same test at two sizes; the shorter screen leaves a menu much less room above or below its
// box.
for (const viewport of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a ${viewport.width}x${viewport.height} touch phone`, () => {
    // Applies to this group alone. The tap calls below need hasTouch, which the desktop project
    // does not set.
    test.use({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });

    test('the dropdown menus open inside the visible screen, clear of the system bars, and take taps', async ({
      page,
    }) => {
      // Set before the page loads, so the app starts with the insets already in force.
      await overrideSafeArea(page, PHONE_INSETS);
      await page.goto('/');
      const services = page.getByRole('tab', { name: 'خدماتنا', exact: true });
      await expect(services).toBeVisible({ timeout: 30_000 });
      await services.tap();
      await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).tap();
      await expect(page.getByRole('heading', { name: STREET_TITLE })).toBeVisible();

      // Requires the open menu to lie within the screen's width and between the two system bars;
      // its lower edge may reach the screen's height less the bottom inset. It also checks that
      // the open menu does not make the page wider than the screen, which would let it scroll
      // sideways.
      const insideScreen = async () => {
        const box = await page.getByRole('listbox').boundingBox();
        expect(box).not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(0);
        expect(box!.y).toBeGreaterThanOrEqual(PHONE_INSETS.top);
        expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
        expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height - PHONE_INSETS.bottom);
        const page_ = await page.evaluate(() => ({
          width: document.documentElement.scrollWidth,
          height: document.documentElement.scrollHeight,
        }));
        expect(page_.width).toBeLessThanOrEqual(viewport.width);
      };

      const region = seedData.regions[1];
      await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).tap();
      await insideScreen();
      await page.getByRole('option', { name: region.name, exact: true }).tap();
      await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).tap();
      await insideScreen();
      // The final entry of the list is the one most likely to fall under the bottom bar or outside
      // the menu's visible part, so tapping it and seeing it chosen shows that the list can be
      // used to its end.
      const last = region.neighbourhoods.at(-1)!;
      await page.getByRole('option', { name: last, exact: true }).tap();
      await expect(page.getByRole('combobox', { name: `الحي: ${last}`, exact: true })).toBeVisible();
    });
  });
}
