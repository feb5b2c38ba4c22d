/*
 * Measures touch controls on two screens: the buttons of a request waiting offline, and the search
 * field of the neighbourhood menu. Each test walks the UI to its control and hands it to
 * expectTarget, which checks the size and adds a line to the shared measured array. The hook after
 * each test writes that array to a file and empties it. The first test also follows keyboard focus
 * through a declined cancellation.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { openHome, signInThroughUi } from './auth-helpers';
import { attachThroughSheet, drawnPicture } from './page-helpers';

// Every control a finger presses is at least 48 px each way; the sizes
// measured are kept beside the test's results.

const MIN = 48;
const measured: string[] = [];

/**
 * The size is recorded before it is checked, so a control that is too small still appears in
 * targets.txt. The check uses the unrounded size: a height of 47.96 is written as 48.0 and still
 * fails.
 */
async function expectTarget(name: string, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box, name).not.toBeNull();
  measured.push(`${name}: ${box?.width.toFixed(1)} x ${box?.height.toFixed(1)}`);
  expect(box?.height ?? 0, `${name} height`).toBeGreaterThanOrEqual(MIN);
  expect(box?.width ?? 0, `${name} width`).toBeGreaterThanOrEqual(MIN);
}

// Runs after a failed test too. Emptying the array in place keeps one test's sizes out of the next
// test's file when both run in the same worker.
test.afterEach(() => {
  writeFileSync(test.info().outputPath('targets.txt'), `${measured.join('\n')}\n`);
  measured.length = 0;
});

const focusedName = (page: Page) =>
  page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());

test('a waiting request\'s buttons and its question\'s "نعم" and "لا"; "لا" gives the focus back to the button that asked', async ({
  page,
  context,
}) => {
  await signInThroughUi(page, { name: 'مواطن باصابع كبيرة' });
  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await page.getByRole('textbox', { name: 'اكتب هنا تفاصيل الشكوى او المقترح', exact: true }).fill(`مطب ${Date.now()}`);
  const picture = await drawnPicture(page, { width: 320, height: 240, type: 'image/jpeg' });
  await attachThroughSheet(page, 'gallery', { name: 'bump.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Cut only once the picture is attached, so that sending is the first step to meet the missing
  // network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي', exact: true }).click();

  const cancel = page.getByRole('button', { name: /^الغاء الطلب، / });
  await expectTarget('ارسل الان', page.getByRole('button', { name: /^ارسل الان، / }));
  await expectTarget('الغاء الطلب', cancel);
  await cancel.focus();
  await cancel.press('Enter');
  const no = page.getByRole('button', { name: /^لا، / });
  await expectTarget('نعم', page.getByRole('button', { name: /^نعم، / }));
  await expectTarget('لا', no);
  await no.focus();
  await no.press('Enter');
  // Polled because focus may return only after the page has redrawn.
  await expect.poll(() => focusedName(page)).toMatch(/^الغاء الطلب، /);
});

test('the neighbourhood menu\'s search field', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  const region = seedData.regions[2];
  await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).click();
  await page.getByRole('option', { name: region.name, exact: true }).click();
  await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).click();
  await expectTarget('ابحث عن الحي', page.getByRole('textbox', { name: 'ابحث عن الحي', exact: true }));
});
