/*
 * Runs the rent inquiry page in a browser and compares its table, cell by cell, with rows worked
 * out from the same seed data the backend is filled from. A test starts the app through
 * openRentInquiry, types with fill, presses the search button and then reads the table or the text
 * shown in its place. The expected rows repeat the server's matching rule, so a change to that
 * rule or to the seed's order has to be made here too. The last group starts, stops and restarts a
 * backend of its own between searches, to see the page fail and recover.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { ownBackend } from './own-backend';
import { outlineOf } from './page-helpers';

/**
 * The leading space is part of the heading's raw text, which the first test compares exactly.
 * Lookups by role use the trimmed form, because accessible names are compared with their white
 * space normalised.
 */
const TITLE = ' الاستعلام عن مبلغ الايجار';
const NO_DATA = 'لا يوجد بيانات';
const FAILED = 'تعذر الاتصال بالخادم، حاول مرة اخرى';
/**
 * The double space matters: it is matched against the notice's textContent, where white space is
 * not collapsed.
 */
const MISSING = 'من فضلك ادخل  اسم المسأجر ورقم القطعة';
// The amount due stands beside the tenant's name.
const HEADERS = ['اسم المستاجر', 'المبلغ المطلوب', 'القطعة', 'المقاطعة', 'نوع الملك', 'انتهاء العقد'];
/**
 * In the order of HEADERS, so that position n of a row belongs under heading n. The const
 * assertion keeps the literal key names, which lets row[key] type-check.
 */
const KEYS = ['name', 'ejar_remain', 'q', 'm', 'no3', 'ejar_to'] as const;

// A seeded lease, looked up by its tenant's first and father's names and its plot.
const lease = seedData.leases[0];
/**
 * Takes the first two words of the seeded name, so the first lease needs a name of at least two
 * words separated by a single space.
 */
const [firstName, fatherName] = lease.name.split(' ');
// The server matches the beginning of the tenant's name on the plot, in seed order.
const expectedRows = seedData.leases
  .filter((row) => row.q === lease.q && row.name.startsWith(`${firstName} ${fatherName}`))
  .map((row) => KEYS.map((key) => String(row[key])));

/**
 * Loads the app from its root, so anything that must be in place at start-up, such as a takeover
 * of the search path, has to be set before this call.
 */
async function openRentInquiry(page: Page) {
  await page.goto('/');
  // Start-up holds 3 s, the splash 2 + 2.5 s.
  const servicesTab = page.getByRole('tab', { name: 'خدماتنا', exact: true });
  // The holds add up to about 7.5 s before the tabs can appear; 30 s leaves room for a slow
  // machine beyond the usual 20 s.
  await expect(servicesTab).toBeVisible({ timeout: 30_000 });
  await servicesTab.click();
  await page.getByRole('button', { name: 'الاستعلام عن مبلغ الايجار', exact: true }).click();
  await expect(page.getByRole('heading', { name: TITLE.trim() })).toBeVisible();
}

const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * Replaces what the fields held, so a second call in one test needs no clearing first.
 */
async function fill(page: Page, first: string, father: string, plot: string) {
  await field(page, 'الاسم الاول').fill(first);
  await field(page, 'اسم الاب').fill(father);
  await field(page, 'رقم القطعة').fill(plot);
}

/**
 * Row 0 of the result is the heading row. The rows are read once, without retrying, so callers
 * first wait for the expected row count; otherwise a half-drawn table could be compared.
 */
async function tableTexts(page: Page): Promise<string[][]> {
  const rows = page.getByRole('row');
  const count = await rows.count();
  const texts: string[][] = [];
  for (let i = 0; i < count; i++) {
    const cells = rows.nth(i).locator('[role="cell"], [role="columnheader"]');
    texts.push((await cells.allTextContents()).map((text) => text.trim()));
  }
  return texts;
}

test('a seeded lease is found by the first and father names and the plot', async ({ page }) => {
  // Guards the comparisons below: with no expected rows, a table of headings alone would pass.
  expect(expectedRows.length).toBeGreaterThan(0);
  await openRentInquiry(page);
  expect(await page.getByRole('heading', { name: TITLE.trim() }).textContent()).toBe(TITLE);
  await expect(page.locator('img[src*="/emp-screen/splash/bal.png"]')).toBeAttached();
  await expect(page.getByText(NO_DATA, { exact: true })).toBeVisible();

  // No-break and ideographic spaces around the texts are trimmed away.
  await fill(page, `\u00a0${firstName} `, `${fatherName}\u3000`, ` ${lease.q}`);
  // Waiting starts before the click, since a request sent at once would otherwise be missed.
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/search');
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  const sent = new URL((await request).url());
  // Compares the raw query, so spaces must be sent as %20, not as a plus sign. The two names
  // travel as one value with a space after the second, which makes the father's name a complete
  // word.
  expect(sent.search).toBe(
    `?name=${encodeURIComponent(`${firstName} ${fatherName} `)}&region=${encodeURIComponent(lease.q)}`,
  );

  await expect(page.getByRole('table')).toBeVisible();
  await expect(page.getByRole('row')).toHaveCount(1 + expectedRows.length);
  expect(await tableTexts(page)).toEqual([HEADERS, ...expectedRows]);
  await expect(page.getByText(NO_DATA, { exact: true })).toHaveCount(0);
  // Wider than the screen, the table scrolls sideways inside its own box.
  const sideways = await page.getByRole('table').evaluate((table) => {
    // Climbs from the table to its nearest ancestor that scrolls sideways. If there is none, the
    // null returned fails the comparison below.
    for (let box = table.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') {
        return { wider: box.scrollWidth > box.clientWidth, fits: box.clientWidth <= window.innerWidth };
      }
    }
    return null;
  });
  expect(sideways).toEqual({ wider: true, fits: true });
  if (process.env.RENT_SHOT) await page.screenshot({ path: process.env.RENT_SHOT, fullPage: true });
});

test('the plot typed in Arabic-Indic digits finds the leases, each amount due in view beside its name', async ({
  page,
}) => {
  await openRentInquiry(page);
  // Adds the digit to the code of Arabic-Indic zero: "7" becomes 0x667.
  const arabicPlot = lease.q.replace(/[0-9]/g, (digit) => String.fromCharCode(0x660 + Number(digit)));
  await fill(page, firstName, fatherName, arabicPlot);
  // The field already shows Western digits before the search is sent, so the conversion happens on
  // input.
  await expect(field(page, 'رقم القطعة')).toHaveValue(lease.q);
  const request = page.waitForRequest((r) => new URL(r.url()).pathname === '/search');
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  expect(new URL((await request).url()).searchParams.get('region')).toBe(lease.q);
  await expect(page.getByRole('row')).toHaveCount(1 + expectedRows.length);

  // Without a swipe, the name and the amount of every row lie inside the 412-wide screen.
  const width = page.viewportSize()?.width ?? 0;
  const rows = page.getByRole('row');
  for (let i = 0; i < (await rows.count()); i++) {
    // Cells 0 and 1 are the name and the amount; the heading row is measured as well. A cell
    // without a box gives null, which fails the check.
    for (const cell of [0, 1]) {
      const box = await rows.nth(i).locator('[role="cell"], [role="columnheader"]').nth(cell).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    }
  }
  if (process.env.RENT_SHOT)
    await page.screenshot({ path: process.env.RENT_SHOT.replace('.png', '-digits.png') });
});

test('the fields share one outline: teal at rest, a darker and thicker teal while focused (red would say "wrong")', async ({
  page,
}) => {
  await openRentInquiry(page);
  const teal = { colour: 'rgb(0, 150, 136)', width: '3px', radius: '20px' };
  const focused = { ...teal, colour: 'rgb(0, 105, 92)', width: '5px' };
  for (const label of ['الاسم الاول', 'اسم الاب', 'رقم القطعة']) {
    expect(await outlineOf(page, label)).toEqual(teal);
  }
  await field(page, 'اسم الاب').focus();
  // Polled, because the new outline may not be in place the moment focus moves.
  await expect.poll(() => outlineOf(page, 'اسم الاب')).toEqual(focused);
  expect(await outlineOf(page, 'الاسم الاول')).toEqual(teal);
  await field(page, 'رقم القطعة').focus();
  await expect.poll(() => outlineOf(page, 'اسم الاب')).toEqual(teal);
  await expect.poll(() => outlineOf(page, 'رقم القطعة')).toEqual(focused);
});

test('a search without names shows the notice and keeps the table', async ({ page }) => {
  await openRentInquiry(page);
  await fill(page, firstName, fatherName, lease.q);
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  await expect(page.getByRole('row')).toHaveCount(1 + expectedRows.length);

  // An ordinary space and a no-break space both count as empty, while the plot stays filled, so
  // the names alone cause the notice.
  await fill(page, ' ', '\u00a0', lease.q);
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  const notice = page.getByRole('alertdialog');
  await expect(notice).toBeVisible();
  expect(await notice.textContent()).toContain(MISSING);
  await page.keyboard.press('Escape');
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('row')).toHaveCount(1 + expectedRows.length);
});

test('a search that finds nothing shows the no-data text; the back action returns to the services', async ({
  page,
}) => {
  await openRentInquiry(page);
  await fill(page, 'لا', 'احد', '999999');
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/search');
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  // Finding nothing is a successful answer with no rows; a refused name gets 400 instead, as the
  // next test shows.
  expect((await answer).status()).toBe(200);
  await expect(page.getByText(NO_DATA, { exact: true })).toBeVisible();
  await expect(page.getByRole('table')).toHaveCount(0);

  await page.getByRole('button', { name: 'رجوع', exact: true }).click();
  await expect(page.getByRole('button', { name: 'الاستعلام عن مبلغ الايجار', exact: true })).toBeVisible();
});

test('a name the search API refuses says which names it takes, not that no lease exists', async ({
  page,
}) => {
  await openRentInquiry(page);
  // One missing name still goes out to the server, unlike two blank ones, which the page stops
  // with its notice.
  await fill(page, '', fatherName, lease.q);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/search');
  await page.getByRole('button', { name: 'بحث', exact: true }).click();
  expect((await answer).status()).toBe(400);
  const refused = page.getByText('اكتب الاسم الاول واسم الاب كاملين', { exact: true });
  await expect(refused).toBeVisible();
  await expect(page.getByText(NO_DATA, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('table')).toHaveCount(0);
});

test.describe('with the search server stopped', () => {
  const own = ownBackend('afterWeb');

  test.afterAll(async () => {
    await own.close();
  });

  test('a search fails with its own text and an empty table; asking again once the server is back finds the lease', async ({
    page,
  }) => {
    await own.start();
    await own.takeOver(page, 'search', '/search');
    await openRentInquiry(page);
    await fill(page, firstName, fatherName, lease.q);
    const search = page.getByRole('button', { name: 'بحث', exact: true });
    await search.click();
    await expect(page.getByRole('row')).toHaveCount(1 + expectedRows.length);

    // Rows from the first search are on screen at this point, so the checks below also show that a
    // failure clears them.
    await own.stop();
    await search.click();
    const failed = page.getByText(FAILED, { exact: true });
    await expect(failed).toBeVisible();
    expect(await failed.textContent()).toBe(FAILED);
    await expect(page.getByRole('table')).toHaveCount(0);
    await expect(page.getByText(NO_DATA, { exact: true })).toHaveCount(0);

    // The page is not reloaded: the same button must recover by itself.
    await own.start();
    await search.click();
    await expect(page.getByRole('row')).toHaveCount(1 + expectedRows.length);
    expect(await tableTexts(page)).toEqual([HEADERS, ...expectedRows]);
    await expect(failed).toHaveCount(0);
  });
});
