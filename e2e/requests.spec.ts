/*
 * Sends a cleaning report and a complaint from one signed-in phone, then checks how the list of
 * sent requests shows them, keeps them over a reload and withholds them from another number. The
 * sending helpers return the number found in the server's answer, and the test compares the list,
 * the opened entry and the clipboard with it. The steps share one page and depend on their order:
 * each helper leaves the app where the next can reach its tab or the drawer.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { freshMobile, openLoginFromDrawer, signInOnLoginScreen, signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture, fillReport, layoutFaults } from './page-helpers';

const NO_INSETS = { top: 0, bottom: 0 };

const RECEIPT_TITLE = 'تم استلام طلبك بالرقم ';
const DETAILS_LABEL = 'اكتب هنا تفاصيل الشكوى او المقترح';

/** Picks a gallery picture through the attachment sheet. */
async function attachPicture(page: Page, name: string, buffer: Buffer) {
  // The type is fixed, so the buffer has to hold a JPEG, as the one drawn in the test does.
  await attachThroughSheet(page, 'gallery', { name, mimeType: 'image/jpeg', buffer });
}

/** Presses send, checks that the receipt shows the number the backend filed under, and returns it. */
async function sendAndReadReceipt(page: Page): Promise<string> {
  // The wait is set up before the click; set up after it, a quick answer could pass unseen.
  // Reports and complaints both go to this path, so both helpers can share this function.
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const answer = await upload;
  expect(answer.status()).toBe(200);
  const { id } = (await answer.json()) as { id: string };
  const title = page.getByText(RECEIPT_TITLE);
  await expect(title).toBeVisible();
  await expect(page.getByText(id, { exact: true })).toBeVisible();
  // The receipt has to be gone before the caller goes on, since its next click is meant for the
  // screen beneath.
  await page.keyboard.press('Escape');
  await expect(title).toBeHidden();
  return id;
}

async function sendCleaningReport(page: Page, picture: Buffer) {
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'التنظيفات', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'اخبرنا عن اماكن تواجد النفايات' })).toBeVisible();
  // Both place names come from the same seeded region, so the neighbourhood belongs to the chosen
  // division.
  const region = seedData.regions[1];
  const neighbourhood = region.neighbourhoods[0];
  await fillReport(page, {
    division: region.name,
    neighbourhood,
    landmark: 'قرب السوق',
    details: 'نفايات متراكمة قرب السوق',
  });
  await attachPicture(page, 'waste.jpg', picture);
  const number = await sendAndReadReceipt(page);
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'اخبرنا عن اماكن تواجد النفايات' })).toBeHidden();
  // The place is joined with an Arabic comma, the form in which the list prints it.
  return { number, place: `${region.name}، ${neighbourhood}` };
}

/**
 * Unlike the cleaning report, this fills in no place and needs no step back: the form sits
 * directly on its tab.
 */
async function sendComplaint(page: Page, picture: Buffer) {
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('combobox', { name: 'اختر الشكوى', exact: true }).click();
  await page.getByRole('option', { name: 'مقترح', exact: true }).click();
  await page
    .getByRole('textbox', { name: DETAILS_LABEL, exact: true })
    .fill('نقترح زيادة الانارة في الحديقة');
  await attachPicture(page, 'park.jpg', picture);
  return sendAndReadReceipt(page);
}

async function openMyRequests(page: Page, screenshot?: string) {
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  const row = page.getByRole('button', { name: 'طلباتي', exact: true });
  await expect(row).toBeVisible();
  if (screenshot) {
    // Once the drawer has slid fully in.
    const width = page.viewportSize()?.width ?? 0;
    // The row counts as in place when its right edge is inside the window, with half a pixel
    // allowed for fractions: in a window 400 wide, an edge at 400.4 passes and one at 401 does
    // not. This matters only for the picture, so without a screenshot name the wait is skipped.
    await expect
      .poll(async () => {
        const box = await row.boundingBox();
        return box !== null && box.x + box.width <= width + 0.5;
      })
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath(screenshot) });
  }
  await row.click();
  await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeVisible();
}

/** The texts of each entry of the list, in order, blanks kept. */
async function entryTexts(entries: Locator): Promise<string[][]> {
  // Only elements without child elements are read, because a container's text would repeat that of
  // its children. The text is not trimmed, and an element matching both parts of the selector
  // still comes once, in document order.
  return entries.evaluateAll((nodes) =>
    nodes.map((node) =>
      Array.from(node.querySelectorAll('div[dir="auto"], div'))
        .filter((element) => element.children.length === 0 && (element.textContent ?? '') !== '')
        .map((element) => element.textContent ?? ''),
    ),
  );
}

test('every request sent from this phone is listed with its receipt number, kept over a reload, per number', async ({
  page,
  context,
}) => {
  // Needed for the clipboard read near the end, which runs inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInThroughUi(page);
  const picture = await drawnPicture(page, { width: 240, height: 240, type: 'image/jpeg' });

  const cleaning = await sendCleaningReport(page, picture);
  const complaint = await sendComplaint(page, picture);

  await openMyRequests(page, 'drawer.png');
  const entries = page.getByTestId('request-entry');
  await expect(entries).toHaveCount(2);
  // Under each number its status, read from the municipality as the list opens: received, and when.
  await expect(page.getByTestId('request-status')).toHaveCount(2);
  // This reads once, without retrying, so the two counts above must be met first.
  const texts = await entryTexts(entries);
  // The month may be any text without an Arabic comma; minutes need two digits, so 9:05 passes and
  // 9:5 does not.
  const DATE = /^[0-9]+ [^،]+ [0-9]{4}، [0-9]+:[0-9]{2} (ص|م)$/;
  // The complaint was sent second and is expected first. It has no place line, so four texts are
  // compared here and five for the cleaning report.
  expect(texts[0].slice(0, 4)).toEqual([`طلب رقم ${complaint}`, 'تم الاستلام', expect.stringMatching(DATE), 'مقترح']);
  expect(texts[1].slice(0, 5)).toEqual([
    `طلب رقم ${cleaning.number}`,
    'تم الاستلام',
    expect.stringMatching(DATE),
    'التنظيفات',
    cleaning.place,
  ]);
  // The last text is a second date, apart from the one under the status, since the kind of request
  // stands between them.
  for (const entry of texts) expect(entry[entry.length - 1]).toMatch(DATE);
  // Within this page the picked pictures still exist and are drawn.
  await expect(page.getByTestId('request-thumbnail')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('my-requests.png') });
  expect(await layoutFaults(page, NO_INSETS)).toEqual([]);

  // A reload keeps the records, and their pictures: the app keeps its own copies on the device.
  await page.reload();
  // The reload runs the whole start-up again, hence the long limit, and must return to this same
  // screen.
  await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(entries).toHaveCount(2);
  expect((await entryTexts(entries)).map((entry) => entry[0])).toEqual([
    `طلب رقم ${complaint}`,
    `طلب رقم ${cleaning.number}`,
  ]);
  await expect(page.getByTestId('request-thumbnail')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('my-requests-reloaded.png') });

  // An opened entry shows what was kept and copies its number.
  await entries.nth(1).click();
  await expect(page.getByText('نفايات متراكمة قرب السوق', { exact: true })).toBeVisible();
  // The details contain these words too; the exact match picks out the landmark alone.
  await expect(page.getByText('قرب السوق', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'نسخ رقم الطلب', exact: true }).click();
  await expect(page.getByText('تم النسخ', { exact: true })).toBeVisible();
  // Equality shows that the bare number was copied, without the words before it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(cleaning.number);
  await page.screenshot({ path: test.info().outputPath('request-details.png') });
  expect(await layoutFaults(page, NO_INSETS)).toEqual([]);

  // Sign out and in with another number: nothing of the first number's list.
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeHidden();
  const drawerSignOut = page.getByRole('button', { name: 'تسجيل خروج', exact: true });
  // The visibility check answers at once instead of waiting, so the drawer is opened only if its
  // sign-out button is not already showing.
  if (!(await drawerSignOut.isVisible())) await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await drawerSignOut.click();
  // The notice follows the sign-out, over the new home page.
  await expect(page.getByRole('alertdialog').filter({ hasText: 'تم تسجيل الخروج' })).toBeVisible();
  await page.keyboard.press('Escape');
  await openLoginFromDrawer(page);
  await signInOnLoginScreen(page, { name: 'مستخدم اخر', mobile: freshMobile() });
  await openMyRequests(page);
  await expect(page.getByText('لا توجد طلبات بعد', { exact: true })).toBeVisible();
  // Checked after the empty-list message, since a list still loading would also have no entries.
  await expect(entries).toHaveCount(0);
});
