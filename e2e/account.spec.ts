/*
 * Drives phone sign-in and sign-out through the UI and compares the result with the codes held by
 * the Auth emulator. The emulator's code list is shared with tests running at the same time, so
 * each test takes a fresh number and looks only at entries for it. Where a code is awaited, the
 * sessions already sent to that number are noted before the sign-in button is pressed, so that an
 * older code can't be mistaken for the new one. The cases cover the full round trip, the ways of
 * writing a number, input that must send nothing, and a wrong code followed by the right one.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  freshMobile,
  latestSmsCode,
  listSmsCodes,
  openHome,
  openLoginFromDrawer,
  sentSessions,
  signInOnLoginScreen,
} from './auth-helpers';

/**
 * The outer and doubled blanks are part of the text: the watcher compares with includes on raw
 * textContent, so trimming this constant would stop it matching.
 */
const SIGN_OUT_MESSAGE = ' تم تسجيل الخروج  من البرنامج ';

const nameField = (page: Page) => page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true });
const mobileField = (page: Page) =>
  page.getByRole('textbox', { name: 'رقم الموبايل', exact: true });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true });

/** The drawer's number row; the number may sit in a left-to-right isolate. */
const mobileRow = (page: Page, mobile: string) =>
  page.getByText(new RegExp(`^رقم الموبايل\\s+:\\s+\u2066?\\+964${mobile}\u2069?$`));

/** Text of the page exactly as rendered, blanks included. */
async function pageHasExactText(page: Page, text: string): Promise<boolean> {
  // textContent keeps blanks that getByText would collapse, and it includes hidden text. This is a
  // single look without retries, unlike the expect matchers on locators.
  return page.evaluate((wanted) => document.body.textContent?.includes(wanted) ?? false, text);
}

/** Records whether a text ever appears in the page, however briefly. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    // The flag lives on the page's window, so loading a new document loses it; the reader below
    // then gets false, not an error.
    const w = window as unknown as { __seenText?: boolean };
    w.__seenText = false;
    // Reacts only to changes made after observe is called, so the watch has to be set up before
    // the action that shows the text.
    const observer = new MutationObserver(() => {
      if (document.body.textContent?.includes(wanted)) {
        w.__seenText = true;
        observer.disconnect();
      }
    });
    // characterData catches text edited in place, which childList alone would miss.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __seenText?: boolean }).__seenText === true);
}

test('sign in with the emulator code, the backend verifies the token, the drawer shows the account, sign out', async ({
  page,
}) => {
  const mobile = freshMobile();
  const name = 'أحمد علي';
  await openHome(page);
  await openLoginFromDrawer(page);

  // Started before sign-in and awaited after it, because the response can arrive while
  // signInOnLoginScreen is still running; a wait begun later could miss it.
  const tokenCheck = page.waitForResponse((response) => response.url().endsWith('/verify-token'));
  const phoneNumber = await signInOnLoginScreen(page, { name, mobile });
  expect(phoneNumber).toBe(`+964${mobile}`);

  // The token server received a real ID token and verified it.
  const answer = await tokenCheck;
  expect(answer.request().method()).toBe('POST');
  expect(answer.request().headers()['content-type']).toBe('application/json; charset=utf-8');
  const sent = answer.request().postDataJSON() as { token: string };
  // A JWT has three parts separated by dots. split keeps an empty last part, so "a.b." also counts
  // as three.
  expect(sent.token.split('.')).toHaveLength(3);
  expect(answer.status()).toBe(200);
  // toEqual also rejects additional fields; the uid may be any string.
  expect(await answer.json()).toEqual({ valid: true, uid: expect.any(String) });

  // The new home page has the account drawer, with the saved name and the number.
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(page.getByText(`اسم المستخدم :   ${name}`, { exact: true })).toBeVisible();
  await expect(mobileRow(page, mobile)).toBeVisible();
  // getByText collapses runs of blanks even with exact, so this second check is the one that
  // proves the three blanks after the colon.
  expect(await pageHasExactText(page, `اسم المستخدم :   ${name}`)).toBe(true);

  // Sign-out: the home page alone, which offers sign-in again, with the notice over it.
  const sawNotice = await watchForText(page, SIGN_OUT_MESSAGE);
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();
  // Polls the recorded flag instead of the page, so a notice that has already vanished still
  // counts.
  await expect.poll(sawNotice).toBe(true);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await expect(page.getByRole('heading').first()).toBeVisible();
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل دخول', exact: true })).toBeVisible();
  // Checked once the sign-in button shows the drawer is open; before that, the missing number
  // would prove nothing.
  await expect(mobileRow(page, mobile)).toHaveCount(0);

  // Signed out for good: a reload still offers sign-in.
  await openHome(page);
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل دخول', exact: true })).toBeVisible();
});

/** Arabic-Indic digits (٠-٩) for the ASCII digits of a number. */
const arabicIndic = (digits: string) =>
  digits.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

test.describe('the number the code goes to', () => {
  // as const keeps each row a tuple and how a literal, "type" or "fill". Each row becomes a
  // separate test.
  for (const [form, typed, how] of [
    ['written with its leading 0, typed key by key', (mobile: string) => `0${mobile}`, 'type'],
    ['in Arabic-Indic digits', (mobile: string) => arabicIndic(mobile), 'fill'],
    ['as its ten digits', (mobile: string) => mobile, 'fill'],
  ] as const) {
    test(`a number ${form} reaches the emulator as +964 and its ten digits`, async ({ page }) => {
      const mobile = freshMobile();
      await openHome(page);
      await openLoginFromDrawer(page);
      const before = await sentSessions(`+964${mobile}`);
      await nameField(page).fill('سارة');
      if (how === 'type') await mobileField(page).pressSequentially(typed(mobile));
      else await mobileField(page).fill(typed(mobile));
      // The typed 0 stays in the field, giving 11 characters and the counter 11/11. The filled
      // forms end as ten ASCII digits and 10/10, so Arabic-Indic digits must have been converted.
      const kept = how === 'type' ? `0${mobile}` : mobile;
      await expect(mobileField(page)).toHaveValue(kept);
      await expect(page.getByText(`${kept.length}/${kept.length}`, { exact: true })).toBeVisible();

      await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
      await expect(codeField(page)).toBeVisible({ timeout: 20_000 });
      // The returned code is not needed: latestSmsCode throws if none arrives for this exact
      // number, so waiting is the assertion.
      await latestSmsCode(`+964${mobile}`, { ignore: before });
      // Nothing went to the number cut short or as typed.
      const everyNumber = (await listSmsCodes()).map((sms) => sms.phoneNumber);
      // This is what cutting the typed form to ten characters would give: 07512345678 becomes
      // 0751234567, sent as +9640751234567.
      expect(everyNumber).not.toContain(`+9640${mobile.slice(0, 9)}`);
      expect(everyNumber).not.toContain(`+964${arabicIndic(mobile)}`);
    });
  }

  test('letters are dropped, and neither a short number nor a one-letter name sends a code', async ({
    page,
  }) => {
    const mobile = freshMobile();
    await openHome(page);
    await openLoginFromDrawer(page);
    // Only this test's numbers count: other tests sign in meanwhile.
    const mine = async () =>
      (await listSmsCodes()).filter((sms) => sms.phoneNumber?.includes(mobile.slice(0, 9))).length;
    // Matching on the first nine digits counts codes sent to either the short number or the full
    // one used below.
    const before = await mine();

    await nameField(page).fill('سارة');
    // For 7512345678 this types "75123ab 4567"; with the letters and the blank dropped, 751234567
    // remains, one digit short.
    await mobileField(page).pressSequentially(`${mobile.slice(0, 5)}ab ${mobile.slice(5, 9)}`);
    await expect(mobileField(page)).toHaveValue(mobile.slice(0, 9));
    await expect(page.getByText('9/10', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
    expect(await pageHasExactText(page, 'رقم الموبايل غير صحيح')).toBe(true);

    await mobileField(page).fill(mobile);
    await nameField(page).fill('ع');
    await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
    expect(await pageHasExactText(page, '  الاسم  غير صحيح ')).toBe(true);
    // With the number now complete, only the name may be refused, so the earlier number message
    // has to be gone.
    expect(await pageHasExactText(page, 'رقم الموبايل غير صحيح')).toBe(false);
    await expect(mobileField(page)).toBeVisible();
    // The emulator was asked for nothing: no code form, no new code.
    await page.waitForTimeout(1_000);
    // A check for absence passes at once, so the pause above gives a request sent by mistake time
    // to show up here and in the count below.
    await expect(codeField(page)).toHaveCount(0);
    expect(await mine()).toBe(before);
  });
});

test('a wrong code shows the "Error" bar with its Arabic message and keeps the code form', async ({
  page,
}) => {
  const mobile = freshMobile();
  await openHome(page);
  await openLoginFromDrawer(page);
  const ignore = await sentSessions(`+964${mobile}`);
  await nameField(page).fill('سارة');
  await mobileField(page).fill(mobile);
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  await expect(codeField(page)).toBeVisible({ timeout: 20_000 });
  const code = await latestSmsCode(`+964${mobile}`, { ignore });
  // Guarantees a mismatch: if the real code happens to be 000000, 111111 is entered instead.
  const wrong = code === '000000' ? '111111' : '000000';

  await codeField(page).fill(wrong);
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();
  const bar = page.getByRole('alert').filter({ hasText: 'Error' });
  await expect(bar).toBeVisible();
  expect(await bar.textContent()).toContain('رمز التاكيد غير صحيح');
  // The rejected entry stays in the field, so the user can correct it without asking for another
  // code.
  await expect(codeField(page)).toHaveValue(wrong);

  // The right code still signs in from the same form.
  await codeField(page).fill(` ${code} `);
  // The same code is submitted with a blank on either side, so this passes only if the blanks are
  // tolerated and the failed attempt did not use the code up.
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();
  await expect(codeField(page)).toBeHidden({ timeout: 20_000 });
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await expect(mobileRow(page, mobile)).toBeVisible();
});
