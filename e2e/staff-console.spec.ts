/*
 * Runs the staff console in a browser against the running server, with accounts made in the auth
 * emulator and citizens' reports posted straight over HTTP. The number returned for a report leads
 * the tests to its row and its page. Claims have to be set before the browser signs in, because a
 * token carries only the claims that existed when it was issued. The sign-in helper stops at the
 * confirming click, so each test states for itself which page must follow.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { setClaims } from '../server/src/test-support/claims';
import { phoneUser, type TestUser } from '../server/src/test-support/emulator-users';
import { emulatorHost, freshMobile, latestSmsCode, sentSessions } from './auth-helpers';

// The municipality's staff console, as a staff member uses it in a desktop browser: the phone
// sign-in with the emulator's code, the list and its filters, a report with its photo, a status
// change with a note, and what the citizen then reads; axe on every page; the keyboard alone.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Read at each call, not when the module loads. The fallback object has no address in it, so
 * E2E_URLS has to be set by the time a test runs.
 */
const mainUrl = () => (JSON.parse(process.env.E2E_URLS ?? '{}') as { main: string }).main;

/** A phone user of this run, with the given claims set. */
async function userWith(claims: Record<string, boolean> | null, mobile = freshMobile()): Promise<TestUser & { mobile: string }> {
  const user = await phoneUser(`+964${mobile}`, emulatorHost());
  // The token in the returned user was issued before this step and does not carry the claims.
  // Staff get a fresh one by signing in through the browser; the returned token is used only for
  // citizens, who are created with null.
  if (claims !== null) await setClaims(emulatorHost(), user.uid, claims);
  return { ...user, mobile };
}

/** A citizen's street report with a real photo (one of the demo's pictures), sent as the app sends it. */
async function citizenReport(citizen: TestUser, note: string): Promise<number> {
  // A real picture is needed, since a later check requires the browser to have decoded it.
  const photo = await (await fetch(`${mainUrl()}/icon/clee.jpg`)).blob();
  const form = new FormData();
  const fields: [string, string][] = [
    ['namedept', 'تكسرات الشوارع'],
    ['namereg', 'شعبة الجامعة'],
    ['locnameCon', 'حي المعلمين'],
    ['accloc', 'قرب مكتبة الجامعة'],
    ['namsha', 'زينب علي'],
    ['contact', citizen.phoneNumber!],
    ['note', note],
  ];
  for (const [name, value] of fields) form.append(name, value);
  form.append('image', photo, 'IMG_2041.jpg');
  // No content type is given: fetch writes it itself, with the boundary that separates the form's
  // parts.
  const answer = await fetch(`${mainUrl()}/cle.php`, { method: 'POST', headers: { authorization: `Bearer ${citizen.idToken}` }, body: form });
  expect(answer.status).toBe(200);
  // The server sends the number as a string; it is turned into a number here and back into a
  // string for the Open311 comparison.
  return Number(((await answer.json()) as { id: string }).id);
}

/** Signs in on the console's page as a person does: the number, then the code the emulator "sent". */
async function signIn(page: Page, mobile: string) {
  const phone = `+964${mobile}`;
  // Taken before a new code is requested, so that the lookup below can ignore codes already issued
  // to this number.
  const before = await sentSessions(phone);
  await page.goto(`${mainUrl()}/staff/`);
  // Without a session, the console's start address must lead to the sign-in page.
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
  // The field gets the local form, with 0 in place of +964: a number beginning +96477 is typed as
  // 077.
  await page.getByLabel('رقم الهاتف').fill(`0${mobile}`);
  await page.getByRole('button', { name: 'ارسال الرمز' }).click();
  // The code may be looked up only after the page reports it as sent.
  await expect(page.getByRole('status')).toHaveText('ارسل رمز التحقق الى هاتفك');
  await page.getByLabel('رمز التحقق').fill(await latestSmsCode(phone, { ignore: before }));
  await page.getByRole('button', { name: 'تأكيد' }).click();
}

async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // Milder findings are dropped. Each failing element gives one string with its rule, selector and
  // reason, so a failed comparison with the empty list already tells what to mend.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${node.target.join(' ')} ${node.failureSummary ?? ''}`));
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true });

test('a staff member signs in, filters, opens a report with its photo, changes its status with a note; the citizen reads it', async ({
  page,
}) => {
  const citizen = await userWith(null);
  // The time in the text makes it unique, so a search finds this report alone, even among reports
  // left by other tests.
  const marker = `حفرة عميقة امام البوابة ${Date.now()}`;
  const id = await citizenReport(citizen, marker);
  const member = await userWith({ staff: true });

  await page.goto(`${mainUrl()}/staff/sign-in`);
  // The code's field waits until a code was sent.
  await expect(page.getByLabel('رمز التحقق')).toBeHidden();
  await shot(page, 'sign-in');
  // Starts from the console's address again, so the page opened above served only for the look at
  // the untouched form.
  await signIn(page, member.mobile);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('البلاغات');
  expect(await page.locator('.top .who bdi').textContent()).toBe(member.phoneNumber);
  expect(await seriousFindings(page), 'list page').toEqual([]);

  // Filters: the division, then a search written without the letters' marks.
  await page.getByLabel('الشعبة').selectOption('شعبة الجامعة');
  // The report was sent with امام, a bare alef, and the search types أمام, with a hamza. Finding
  // the row shows that the search treats the two as the same letter.
  await page.getByLabel('بحث').fill(marker.replace('امام', 'أمام'));
  await page.getByRole('button', { name: 'تطبيق' }).click();
  // The filter appears in the address once it is applied, so the rows read below belong to the
  // filtered list.
  await expect(page).toHaveURL(/division=/);
  const rows = page.locator('tbody tr');
  await expect(rows).toHaveCount(1);
  // Cells are picked by position, counted from 0: the number is in cell 0, the citizen's name in 6
  // and the phone in 7. A new column before them would shift these.
  expect(await rows.first().locator('td').nth(0).textContent()).toBe(`بلاغ ${id}`);
  expect(await rows.first().locator('td').nth(6).textContent()).toBe('زينب علي');
  expect(await rows.first().locator('td').nth(7).textContent()).toBe(citizen.phoneNumber);
  expect(await page.locator('#list-summary').textContent()).toBe('1 بلاغ — صفحة 1 من 1');
  await shot(page, 'list-filtered');

  await page.getByRole('link', { name: `بلاغ ${id}` }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`البلاغ ${id}`);
  const photo = page.getByRole('img', { name: `صورة البلاغ ${id}` });
  await expect(photo).toBeVisible();
  // An image that failed to load can still be visible and complete; only a width above 0 shows
  // that it was decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await page.locator('.fields dd').nth(6).textContent()).toBe(marker);
  expect(await seriousFindings(page), 'report page').toEqual([]);

  await page.getByLabel('الحالة الجديدة').selectOption('in_progress');
  await page.getByLabel('ملاحظة').fill('ارسلنا فريق الصيانة، ينتهي العمل خلال يومين');
  await page.getByRole('button', { name: 'حفظ التحديث' }).click();
  await expect(page.getByRole('status')).toHaveText('تم حفظ التحديث');
  // The console lists the history oldest first, so the newest change is the last item.
  const last = page.locator('.history li').last();
  expect(await last.locator('.status').textContent()).toBe('قيد المعالجة');
  expect(await last.locator('.note').textContent()).toBe('ارسلنا فريق الصيانة، ينتهي العمل خلال يومين');
  await shot(page, 'report-updated');

  // A closing without its reason is refused, in words, and changes nothing.
  await page.getByLabel('الحالة الجديدة').selectOption('closed');
  await page.getByRole('button', { name: 'حفظ التحديث' }).click();
  await expect(page.getByRole('alert')).toHaveText('اختر سبب الاغلاق');
  // Two entries: the one from the sending and the change to in_progress. The refused closing must
  // not add a third.
  await expect(page.locator('.history li')).toHaveCount(2);

  // The citizen's own read through Open311 shows the municipality's new status and note.
  const read = await fetch(`${mainUrl()}/open311/v2/requests.json?extensions=true&service_request_id=${id}`, {
    headers: { authorization: `Bearer ${citizen.idToken}` },
  });
  expect(read.status).toBe(200);
  const [request] = (await read.json()) as { service_request_id: string; status: string; status_notes: string; extended_attributes: { status: string } }[];
  // Open311 itself knows only open and closed, so in_progress reads as open there; the finer
  // status is in the extended attributes, which the query asks for with extensions=true.
  expect(request).toMatchObject({
    service_request_id: String(id),
    status: 'open',
    status_notes: 'ارسلنا فريق الصيانة، ينتهي العمل خلال يومين',
    extended_attributes: { status: 'in_progress' },
  });
});

test('the sign-in and the 403 page of a signed-in citizen hold no serious axe finding', async ({ page }) => {
  await page.goto(`${mainUrl()}/staff/sign-in`);
  expect(await seriousFindings(page), 'sign-in page').toEqual([]);
  const citizen = await userWith(null);
  // The phone sign-in itself works for a citizen; it is the console that turns the account away
  // afterwards.
  await signIn(page, citizen.mobile);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('لا تملك صلاحية الدخول');
  expect(await page.locator('.message p').textContent()).toBe(
    `الحساب ${citizen.phoneNumber} ليس من حسابات موظفي البلدية. اطلب من مسؤول اللوحة منحك الصلاحية، ثم سجل الدخول من جديد.`,
  );
  expect(await seriousFindings(page), '403 page').toEqual([]);
  await shot(page, 'forbidden');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
});

test('the keyboard alone signs in, filters and changes a status', async ({ page }) => {
  const citizen = await userWith(null);
  const marker = `نفايات عند الجسر ${Date.now()}`;
  const id = await citizenReport(citizen, marker);
  // Carries the admin claim beside the staff claim, unlike the accounts in the other tests.
  const member = await userWith({ staff: true, admin: true });
  const phone = `+964${member.mobile}`;
  // This test types its way through the sign-in without the helper, so it has to note the earlier
  // codes itself.
  const before = await sentSessions(phone);

  await page.goto(`${mainUrl()}/staff/sign-in`);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'انتقل الى المحتوى' })).toBeFocused();
  // One other stop lies between the skip link and the phone field, hence two presses.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('رقم الهاتف')).toBeFocused();
  // Keys go to whatever holds the focus, so the focus check before this line also guards where the
  // number lands.
  await page.keyboard.type(`0${member.mobile}`);
  await page.keyboard.press('Enter');
  // The code field takes the focus once the code is sent.
  await expect(page.getByLabel('رمز التحقق')).toBeFocused();
  await page.keyboard.type(await latestSmsCode(phone, { ignore: before }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('البلاغات');

  // Focus is set directly here to spare the many stops on the way; from there on, only keys are
  // used.
  await page.getByLabel('بحث').focus();
  await page.keyboard.type(marker);
  await page.keyboard.press('Enter');
  await expect(page.locator('tbody tr')).toHaveCount(1);
  const link = page.getByRole('link', { name: `بلاغ ${id}` });
  await link.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`البلاغ ${id}`);

  await page.getByLabel('الحالة الجديدة').focus();
  // Two steps down from the choice the page opens with must reach fixed. The value check below
  // fails if the options change their order.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByLabel('الحالة الجديدة')).toHaveValue('fixed');
  // Again one stop lies between, here from the status to the note.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('ملاحظة')).toBeFocused();
  await page.keyboard.type('رفعت النفايات');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'حفظ التحديث' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('تم حفظ التحديث');
  expect(await page.locator('.history li').last().locator('.status').textContent()).toBe('تم الحل');
  // Focus is visible where it lands.
  await page.keyboard.press('Tab');
  // Reads the style of whatever element the last Tab reached; an element without a focus outline
  // would give none.
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(outline).toBe('solid');
});

test('at a phone’s width the console keeps to the screen', async ({ page }) => {
  const member = await userWith({ staff: true });
  // The order matters: the sign-in happens only in the pass at 412, and the pass at 360 uses the
  // same session.
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    if (width === 412) {
      await signIn(page, member.mobile);
      // The helper does not wait for its result, so the landing is awaited here; loading another
      // address too early could cut the sign-in short.
      await expect(page).toHaveURL(/\/staff\/$/);
    }
    await page.goto(`${mainUrl()}/staff/`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('البلاغات');
    // Content 372 wide in a window of 360 would give 12; 0 means that nothing reaches past the
    // side.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow, `width ${width}`).toBe(0);
    await shot(page, `list-${width}`);
  }
});

test('on a slow link the sign-in waits for its script; a server out of reach is said so, and the code is not asked again', async ({ page }) => {
  const member = await userWith({ staff: true });
  const phone = `+964${member.mobile}`;
  let release = () => {};
  // A promise runs its function at once, so release already holds the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The script's request is held until release is called, which gives the test a page whose
  // sign-in code has not arrived. The route has to be in place before the page is opened.
  await page.route('**/staff/assets/firebase/firebase-auth.js', async (route) => {
    await held;
    await route.continue();
  });
  // By default goto waits for the load event, which the held script could delay for good; commit
  // returns as soon as the answer starts to arrive.
  await page.goto(`${mainUrl()}/staff/sign-in`, { waitUntil: 'commit' });
  const send = page.getByRole('button', { name: 'ارسال الرمز' });
  await expect(send).toBeDisabled();
  expect(await page.locator('#sign-in-status').textContent()).toBe('جار تحميل صفحة الدخول…');
  // Enter before the script is there leaves the page (and the number) where they are.
  await page.getByLabel('رقم الهاتف').fill(`0${member.mobile}`);
  await page.getByLabel('رقم الهاتف').press('Enter');
  // The pattern ends at the path, so a plain form submission that put the number into the address
  // would fail here.
  await expect(page).toHaveURL(/\/staff\/sign-in$/);

  release();
  await expect(send).toBeEnabled();
  expect(await page.locator('#sign-in-status').textContent()).toBe('');
  // Noted before the click, so that the code found later is the one this click requests.
  const before = await sentSessions(phone);
  await send.click();
  await expect(page.getByLabel('رمز التحقق')).toBeFocused();

  // The server stops answering as the code is confirmed.
  await page.route('**/staff/session', (route) => route.abort('connectionrefused'));
  await page.getByLabel('رمز التحقق').fill(await latestSmsCode(phone, { ignore: before }));
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.locator('#sign-in-status')).toHaveText('تعذر الاتصال بالخادم، تحقق من الشبكة وحاول مرة اخرى');
  await shot(page, 'sign-in-unreachable');

  // Back: the same confirmed code opens the session.
  await page.unroute('**/staff/session');
  // The code is neither typed nor requested again: this second press has to succeed with what the
  // first one already confirmed.
  await page.getByRole('button', { name: 'تأكيد' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('البلاغات');
});

test('a report’s texts that begin in Latin letters read in their own order on the right-to-left page', async ({ page }) => {
  const citizen = await userWith(null);
  // The equals sign has no direction of its own, so the S after it is the first letter that
  // decides, and the text counts as left to right although an Arabic word follows.
  const id = await citizenReport(citizen, '=SUM(A1:A9) حفرة');
  await signIn(page, (await userWith({ staff: true })).mobile);
  // The session has to exist before the report's address is opened directly.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('البلاغات');
  await page.goto(`${mainUrl()}/staff/requests/${id}`);
  // The :dir() selector tests the direction the browser worked out from the text, which an
  // attribute set to auto would not reveal.
  const direction = (index: number) =>
    page.locator('.fields dd').nth(index).locator('bdi').evaluate((el) => (el.matches(':dir(ltr)') ? 'ltr' : 'rtl'));
  // The details start with Latin letters and a sign; the landmark and the name are Arabic.
  expect([await direction(6), await direction(5), await direction(7)]).toEqual(['ltr', 'rtl', 'rtl']);
  // The text must also appear unchanged, with its leading equals sign.
  expect(await page.locator('.fields dd').nth(6).textContent()).toBe('=SUM(A1:A9) حفرة');
});
