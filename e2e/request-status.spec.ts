import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { setClaims } from '../server/src/test-support/claims';
import { phoneUser } from '../server/src/test-support/emulator-users';
import { emulatorHost, freshMobile, signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture, fillReport, layoutFaults } from './page-helpers';

// The citizen hears back: a report sent from the app, its status changed by a staff member
// through the staff API, the app's notice bar and the new status in "طلباتي", the history on
// the request's page, a reopening, and the same list offline with the last known status.

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 });

const NO_INSETS = { top: 0, bottom: 0 };
const mainUrl = () => (JSON.parse(process.env.E2E_URLS ?? '{}') as { main: string }).main;

/** A staff member's ID token: a phone user given the claim, signed in again so that the token carries it. */
async function staffToken(): Promise<string> {
  const phone = `+964${freshMobile()}`;
  const user = await phoneUser(phone, emulatorHost());
  await setClaims(emulatorHost(), user.uid, { staff: true });
  return (await phoneUser(phone, emulatorHost())).idToken;
}

async function staffUpdate(token: string, id: string, body: { status: string; note?: string; reason?: string }) {
  const answer = await fetch(`${mainUrl()}/staff/api/requests/${id}/updates`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.status, await answer.clone().text()).toBe(200);
}

async function sendCleaningReport(page: Page): Promise<string> {
  const picture = await drawnPicture(page, { width: 240, height: 240, type: 'image/jpeg' });
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'التنظيفات', exact: true }).click();
  const region = seedData.regions[1];
  await fillReport(page, {
    division: region.name,
    neighbourhood: region.neighbourhoods[0],
    landmark: 'قرب السوق',
    details: 'نفايات متراكمة قرب السوق',
  });
  await attachThroughSheet(page, 'gallery', { name: 'waste.jpg', mimeType: 'image/jpeg', buffer: picture });
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const { id } = (await (await upload).json()) as { id: string };
  await expect(page.getByText('تم استلام طلبك بالرقم ')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  return id;
}

/** Opens "طلباتي" from the drawer: the list reads its statuses as it opens. */
async function openMyRequests(page: Page, { waitForHeading = true } = {}) {
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي', exact: true }).click();
  if (waitForHeading) await expect(page.getByRole('heading', { name: 'طلباتي', exact: true })).toBeVisible();
}

/** The status lines of an entry, as shown, blanks kept. */
async function statusTexts(entry: Locator): Promise<string[]> {
  return entry.getByTestId('request-status').evaluate((node) =>
    Array.from(node.querySelectorAll('div'))
      .filter((element) => element.children.length === 0 && (element.textContent ?? '') !== '')
      .map((element) => element.textContent ?? ''),
  );
}

const DATE = /^[0-9]+ [^،]+ [0-9]{4}، [0-9]+:[0-9]{2} (ص|م)$/;

test('a status changed by the municipality reaches the citizen; a reopening; offline the last known status stays', async ({
  page,
  context,
}) => {
  await signInThroughUi(page);
  const number = await sendCleaningReport(page);

  // Just sent: received.
  await openMyRequests(page);
  const entry = page.getByTestId('request-entry').filter({ hasText: `طلب رقم ${number}` });
  await expect.poll(() => statusTexts(entry).catch(() => [])).toEqual(['تم الاستلام', expect.stringMatching(DATE)]);
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();

  // The municipality solves it.
  const staff = await staffToken();
  await staffUpdate(staff, number, { status: 'in_progress', note: 'ارسلنا فريق التنظيف' });
  await staffUpdate(staff, number, { status: 'fixed', note: 'تم رفع النفايات' });

  // Opening the list reads it: a notice bar once, and the new status with the municipality's note.
  // The bar may come before the list's heading can be found: the screen below a bar is hidden from
  // assistive technology while the bar shows.
  await openMyRequests(page, { waitForHeading: false });
  const bar = page.getByText(`طلبك رقم ${number}: تم الحل`, { exact: true });
  await expect(bar).toBeVisible();
  expect(await bar.textContent()).toBe(`طلبك رقم ${number}: تم الحل`);
  await expect.poll(() => statusTexts(entry)).toEqual(['تم الحل', expect.stringMatching(DATE), 'تم رفع النفايات']);
  // Once the bar has slid in.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: test.info().outputPath('my-requests-fixed-412.png') });
  await expect(bar).toBeHidden({ timeout: 15_000 });
  expect(await layoutFaults(page, NO_INSETS)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: test.info().outputPath('my-requests-fixed-360.png') });
  expect(await layoutFaults(page, NO_INSETS)).toEqual([]);
  await page.setViewportSize({ width: 412, height: 915 });

  // Its page: the history, newest first, and the reopening.
  await entry.click();
  const history = page.getByTestId('status-history-entry');
  await expect(history).toHaveCount(3);
  expect(
    await history.evaluateAll((nodes) =>
      nodes.map((node) => node.firstElementChild?.textContent ?? ''),
    ),
  ).toEqual(['تم الحل', 'قيد المعالجة', 'تم الاستلام']);
  await expect(page.getByText('ارسلنا فريق التنظيف', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('request-page-fixed-412.png'), fullPage: true });
  await page.getByRole('button', { name: 'لم تحل المشكلة؟', exact: true }).click();
  await page.getByRole('textbox', { name: 'ملاحظة (اختياري)', exact: true }).fill('ما زالت النفايات هناك');
  await page.screenshot({ path: test.info().outputPath('request-page-reopen-412.png'), fullPage: true });
  await page.getByRole('button', { name: 'اعادة فتح الطلب', exact: true }).click();
  // The list stays below the page: the page's own status is the last one.
  await expect(page.getByTestId('request-status').last().getByText('اعيد فتحه', { exact: true })).toBeVisible();
  await expect(history).toHaveCount(4);
  await expect(page.getByText('ما زالت النفايات هناك', { exact: true }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'لم تحل المشكلة؟', exact: true })).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: test.info().outputPath('request-page-reopened-360.png'), fullPage: true });
  expect(await layoutFaults(page, NO_INSETS)).toEqual([]);
  await page.setViewportSize({ width: 412, height: 915 });
  // The citizen's own reopening tells no notice.
  await expect(page.getByText(`طلبك رقم ${number}: اعيد فتحه`, { exact: true })).toHaveCount(0);

  // Offline: the list keeps the last known status, with the time it was read.
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await context.setOffline(true);
  await openMyRequests(page);
  await expect.poll(() => statusTexts(entry)).toEqual([
    'اعيد فتحه',
    expect.stringMatching(DATE),
    'ما زالت النفايات هناك',
    expect.stringMatching(/^اخر تحديث [0-9]+ [^،]+ [0-9]{4}، [0-9]+:[0-9]{2} (ص|م)$/),
  ]);
  await page.screenshot({ path: test.info().outputPath('my-requests-offline-412.png') });
  await context.setOffline(false);
});
