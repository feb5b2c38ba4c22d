import { expect, test, type Page } from '@playwright/test';
import {
  freshMobile,
  latestSmsCode,
  openHome,
  openLoginFromDrawer,
  sentSessions,
  signInOnLoginScreen,
} from './auth-helpers';

const SIGN_OUT_MESSAGE = ' تم تسجيل الخروج  من البرنامج ';

const nameField = (page: Page) => page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true });
const mobileField = (page: Page) =>
  page.getByRole('textbox', { name: 'رقم الموبايل 7511111111', exact: true });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true });

/** Text of the page exactly as rendered, blanks included. */
async function pageHasExactText(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => document.body.textContent?.includes(wanted) ?? false, text);
}

/** Records whether a text ever appears in the page, however briefly. */
async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __seenText?: boolean };
    w.__seenText = false;
    const observer = new MutationObserver(() => {
      if (document.body.textContent?.includes(wanted)) {
        w.__seenText = true;
        observer.disconnect();
      }
    });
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

  const tokenCheck = page.waitForResponse((response) => response.url().endsWith('/verify-token'));
  const phoneNumber = await signInOnLoginScreen(page, { name, mobile });
  expect(phoneNumber).toBe(`+964${mobile}`);

  // The token server received a real ID token and verified it.
  const answer = await tokenCheck;
  expect(answer.request().method()).toBe('POST');
  expect(answer.request().headers()['content-type']).toBe('application/json; charset=utf-8');
  const sent = answer.request().postDataJSON() as { token: string };
  expect(sent.token.split('.')).toHaveLength(3);
  expect(answer.status()).toBe(200);
  expect(await answer.json()).toEqual({ valid: true, uid: expect.any(String) });

  // The new home page has the account drawer, with the saved name and the number.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByText(`اسم المستخدم :   ${name}`, { exact: true })).toBeVisible();
  await expect(page.getByText(`رقم الموبايل  : +964${mobile}`, { exact: true })).toBeVisible();
  expect(await pageHasExactText(page, `اسم المستخدم :   ${name}`)).toBe(true);

  // Sign-out: the notice shows, then the home page alone, which offers sign-in again.
  const sawNotice = await watchForText(page, SIGN_OUT_MESSAGE);
  await page.getByRole('button', { name: 'تسجيل خروج', exact: true }).click();
  await expect.poll(sawNotice).toBe(true);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل دخول', exact: true })).toBeVisible();
  await expect(page.getByText(`رقم الموبايل  : +964${mobile}`, { exact: true })).toHaveCount(0);

  // Signed out for good: a reload still offers sign-in.
  await openHome(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل دخول', exact: true })).toBeVisible();
});

test('the mobile field takes ten characters, and a one-letter name is refused but the code is still sent', async ({
  page,
}) => {
  await openHome(page);
  await openLoginFromDrawer(page);
  await nameField(page).pressSequentially('ع');
  await mobileField(page).pressSequentially('75012345678');
  await expect(mobileField(page)).toHaveValue('7501234567');
  await expect(page.getByText('10/10', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  expect(await pageHasExactText(page, '  الاسم  غير صحيح ')).toBe(true);
  await expect(codeField(page)).toBeVisible({ timeout: 20_000 });
});

test('a wrong code shows the "Error" bar and keeps the code form with the wrong code', async ({ page }) => {
  const mobile = freshMobile();
  await openHome(page);
  await openLoginFromDrawer(page);
  const ignore = await sentSessions(`+964${mobile}`);
  await nameField(page).fill('سارة');
  await mobileField(page).fill(mobile);
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  await expect(codeField(page)).toBeVisible({ timeout: 20_000 });
  const code = await latestSmsCode(`+964${mobile}`, { ignore });
  const wrong = code === '000000' ? '111111' : '000000';

  await codeField(page).fill(wrong);
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Error' })).toBeVisible();
  await expect(codeField(page)).toHaveValue(wrong);

  // The right code still signs in from the same form.
  await codeField(page).fill(` ${code} `);
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();
  await expect(codeField(page)).toBeHidden({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByText(`رقم الموبايل  : +964${mobile}`, { exact: true })).toBeVisible();
});
