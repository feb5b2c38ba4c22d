/*
 * Two tests each carry one page through several screens and call expectClean at every stop, which
 * runs an axe scan and then compares the landmark roles found in the DOM. The steps build on each
 * other: a screen is scanned once something on it is visible, and the drawer and the sheet are
 * dismissed with Escape before the next tab is used. The first test needs no account, while the
 * second signs in first. Texts are matched in Arabic, so a changed label breaks the path as well
 * as the check.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { openHome, signInThroughUi } from './auth-helpers';
import { overrideSafeArea, PHONE_INSETS } from './page-helpers';

// axe-core on the main screens at a phone's size: no serious or critical
// finding, and the landmarks in place.

test.use({ viewport: { width: 412, height: 915 } });

/** The serious and critical findings on the page as it is now, as readable lines. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Waits for web fonts so that axe judges the final text rendering. Mapping to undefined keeps
  // the FontFaceSet from being sent back to the test process.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // One line per failing node, not per rule: a rule broken by three elements gives three lines, so
  // a failed comparison names each element.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/** The landmark roles on the page (outside anything inert or hidden). */
async function landmarks(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use only what is defined inside it. The Set removes
  // duplicates and goes back as a sorted array.
  return page.evaluate(() => {
    const found = new Set<string>();
    const tags: Record<string, string> = { HEADER: 'banner', MAIN: 'main', NAV: 'navigation' };
    for (const el of Array.from(document.querySelectorAll('header, main, nav, [role]'))) {
      // closest also tests the element itself, so a header that is inert is skipped just like one
      // inside an inert parent.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // An explicit role wins over the tag: a nav with role "tablist" counts as tablist and is
      // then dropped by the list below.
      const role = el.getAttribute('role') ?? tags[el.tagName];
      if (role && ['banner', 'main', 'navigation', 'dialog', 'alertdialog'].includes(role)) found.add(role);
    }
    return [...found].sort();
  });
}

async function expectClean(page: Page, screen: string, expected: readonly string[]) {
  expect(await seriousFindings(page), `${screen}: serious or critical findings`).toEqual([]);
  const roles = await landmarks(page);
  // The expected roles are a minimum; extra landmarks pass, and an empty list leaves the axe scan
  // as the sole check.
  for (const role of expected) expect(roles, `${screen}: landmark ${role}`).toContain(role);
}

test('news, drawer, complaint form, sheet and rent results: no serious finding, landmarks in place', async ({
  page,
}) => {
  await overrideSafeArea(page, PHONE_INSETS);
  await openHome(page);
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  await expect(page).toHaveTitle('اخبار البلدية');
  await expectClean(page, 'news', ['banner', 'main', 'navigation']);

  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeVisible();
  await expectClean(page, 'drawer', ['dialog']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'القائمة' })).toBeHidden();

  await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
  await expect(page.getByRole('button', { name: 'ارسل الطلب', exact: true })).toBeVisible();
  await expectClean(page, 'complaint form', ['banner', 'main', 'navigation']);

  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  // Once it has slid in, the sheet is a dialog.
  await expect(page.getByRole('dialog', { name: 'المرفقات' })).toBeVisible();
  await expectClean(page, 'attachment sheet', []);
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'الاستعلام عن مبلغ الايجار', exact: true }).click();
  const lease = seedData.leases[0];
  // The form takes the first two words of the seeded name, so "A B C" fills in A and B. A one-word
  // name would leave father undefined.
  const [first, father] = lease.name.split(' ');
  await page.getByRole('textbox', { name: 'الاسم الاول', exact: true }).fill(first);
  await page.getByRole('textbox', { name: 'اسم الاب', exact: true }).fill(father);
  await page.getByRole('textbox', { name: 'رقم القطعة', exact: true }).fill(lease.q);
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  await expect(page.getByRole('table')).toBeVisible();
  await expectClean(page, 'rent results', ['banner', 'main']);
});

test('a report form with its errors and "طلباتي": no serious finding, landmarks in place', async ({
  page,
}) => {
  await signInThroughUi(page);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await page.getByRole('button', { name: 'صيانة الشوارع', exact: true }).click();
  // Submitting the untouched form is what brings up the required-field errors to be scanned.
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  await expect(page.getByText('من فضلك املا الحقل بما هو مطلوب').first()).toBeVisible();
  await expectClean(page, 'report form with errors', ['banner', 'main']);
  await page.getByRole('button', { name: 'رجوع', exact: true }).click();

  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'طلباتي', exact: true }).click();
  await expect(page).toHaveTitle('طلباتي');
  await expectClean(page, 'طلباتي', ['banner', 'main']);
});
