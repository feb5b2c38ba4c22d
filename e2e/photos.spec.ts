/*
 * Runs two browser checks on pictures attached to a citizen's request. The first signs in,
 * attaches a large photo carrying camera metadata to a street report, sends it, and compares three
 * copies: the original, the bytes the attachment box drew, and the file the backend stored. The id
 * in the upload's answer links the browser side to the stored side, which is read straight from
 * the backend's database and uploads folder. The second offers bytes that are no picture and
 * expects a notice and no upload request.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import {
  CAMERA_MAKE,
  CAMERA_MODEL,
  CAMERA_TIME,
  drawCameraPicture,
  jpegSegments,
  withCameraExif,
} from '../scripts/camera-photo.mjs';
import { signInThroughUi } from './auth-helpers';
import { attachThroughSheet, fillReport } from './page-helpers';

const SEND = 'ارسل الطلب';
/**
 * The JPEG segment marker (bytes FF E1) under which Exif data is stored.
 */
const APP1 = 0xe1;

interface StoredFile {
  file_name: string;
  client_file_name: string;
  file_type: string;
}

/** The file the backend keeps for a report, read from its data folder. */
function storedFile(id: number): { row: StoredFile; bytes: Buffer } {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('the backend data folder is unknown');
  // Opened read-only because the backend owns this database; fileMustExist makes a wrong folder
  // fail here instead of creating an empty database.
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT file_name, client_file_name, file_type FROM reports WHERE id = ?')
      .get(id) as StoredFile | undefined;
    if (!row) throw new Error(`no report ${id}`);
    // file_name is the name on disk under uploads; client_file_name is only what the browser
    // called the file.
    return { row, bytes: readFileSync(path.join(dataDir, 'uploads', row.file_name)) };
  } finally {
    db.close();
  }
}

/** Decodes a JPEG in the page: its size and the colour near two top corners. */
async function decoded(page: Page, jpeg: Buffer) {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0);
    // One pixel comes back as red, green, blue, alpha; the slice drops alpha.
    const colour = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    return {
      width: bitmap.width,
      height: bitmap.height,
      topLeft: colour(20, 20),
      topRight: colour(bitmap.width - 20, 20),
    };
  }, jpeg.toString('base64'));
}

/**
 * Ranges instead of exact values, since JPEG compression shifts colours slightly: [250, 8, 5]
 * passes, [200, 0, 0] does not.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;

/** The bytes of the picture the attachment box draws, fetched from its object URL. */
async function previewBytes(page: Page): Promise<Buffer> {
  const picture = page.getByTestId('attachment-box').locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  const base64 = await picture.evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    // Each spread byte becomes a call argument, and engines limit how many a call may take, so the
    // bytes go in chunks of 32768: 100000 bytes take four rounds, the last with 1696.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Leaves the form filled but unsent, so the caller can still attach a picture. The neighbourhood
 * has to come from the chosen region's own list.
 */
async function fillStreetReport(page: Page) {
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  const region = seedData.regions[1];
  await fillReport(page, {
    division: region.name,
    neighbourhood: region.neighbourhoods[0],
    landmark: 'قرب الجسر',
    details: 'حفرة وسط الشارع',
  });
}

test('a 12-megapixel camera photo goes up small, upright and without its metadata; the box shows what is sent', async ({
  page,
}) => {
  await signInThroughUi(page, { name: 'مواطن الصورة' });
  // The next checks prove the original really has the metadata and the bulk; without them, finding
  // neither in the stored file would prove nothing.
  const original = withCameraExif(await drawCameraPicture(page, { width: 4000, height: 3000 }));
  expect(jpegSegments(original).segments.map((segment) => segment.marker)).toContain(APP1);
  expect(original.includes(Buffer.from(CAMERA_MODEL, 'latin1'))).toBe(true);
  expect(original.length).toBeGreaterThan(3_000_000);

  await fillStreetReport(page);
  await attachThroughSheet(page, 'camera', {
    name: 'IMG_20261220_094107.jpg',
    mimeType: 'image/jpeg',
    buffer: original,
  });
  const preview = await previewBytes(page);

  // The wait starts before the click, so a quick answer cannot slip past it.
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: SEND, exact: true }).click();
  const answer = await upload;
  expect(answer.status()).toBe(200);
  const { id } = (await answer.json()) as { id: string };
  await expect(page.getByText('تم استلام طلبك بالرقم ')).toBeVisible();

  const { row, bytes } = storedFile(Number(id));
  expect(row.client_file_name).toBe('IMG_20261220_094107.jpg');
  expect(row.file_type).toMatch(/jpeg/);
  // What the box showed is what went up.
  expect(preview.equals(bytes)).toBe(true);

  // 4000 x 3000 scaled by 0.4 is 1600 x 1200, and the quarter turn swaps the sides.
  const { segments, width, height } = jpegSegments(bytes);
  // Turned upright (orientation 6: a quarter clockwise), the long side 1600.
  expect({ width, height }).toEqual({ width: 1200, height: 1600 });
  const pixels = await decoded(page, bytes);
  expect(pixels).toMatchObject({ width: 1200, height: 1600 });
  // The red corner of the stored picture's top left is now at the top right.
  expect(isRed(pixels.topRight)).toBe(true);
  expect(isRed(pixels.topLeft)).toBe(false);
  // No Exif segment, and none of the camera's words anywhere in the file.
  expect(segments.map((segment) => segment.marker)).not.toContain(APP1);
  // Searching the raw bytes also catches metadata kept in some other segment.
  for (const word of ['Exif', CAMERA_MAKE, CAMERA_MODEL, CAMERA_TIME]) {
    expect(bytes.includes(Buffer.from(word, 'latin1'))).toBe(false);
  }
  expect(bytes.length).toBeLessThan(original.length / 8);
});

test('a picture the browser cannot read is refused in the form with its notice', async ({ page }) => {
  // Counts requests as they start, so even an upload that failed would show.
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/cle.php')) uploads += 1;
  });
  await signInThroughUi(page);
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'حمل صورة الان', exact: true }).click();
  // Name and type both claim a JPEG; only reading the content reveals otherwise.
  await (
    await chooser
  ).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  const notice = page.getByRole('alertdialog');
  await expect(notice).toBeVisible();
  expect(await notice.textContent()).toContain('تعذر قراءة الصورة، اختر صورة اخرى');
  await page.keyboard.press('Escape');
  // The empty-box text shows that the refused file was not kept as the attachment.
  await expect(page.getByText('لا يوجد مرفق ')).toBeVisible();
  expect(uploads).toBe(0);
});
