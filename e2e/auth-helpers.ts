import { expect, type Page } from '@playwright/test';
import { DEMO_PROJECT_ID, stackPorts } from '../scripts/stack.mjs';

/** One text message as the Auth emulator keeps it. */
export interface EmulatorSms {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** host:port of the Auth emulator of this run. */
export function emulatorHost(): string {
  const urls = process.env.E2E_URLS;
  if (urls) {
    const parsed: unknown = JSON.parse(urls);
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      'emulatorHost' in parsed &&
      typeof parsed.emulatorHost === 'string'
    ) {
      return parsed.emulatorHost;
    }
  }
  return `127.0.0.1:${stackPorts(Number(process.env.E2E_OFFSET ?? 0)).emulator}`;
}

/** Every code the emulator has "sent" and not yet consumed, oldest first. */
export async function listSmsCodes(): Promise<EmulatorSms[]> {
  const answer = await fetch(
    `http://${emulatorHost()}/emulator/v1/projects/${DEMO_PROJECT_ID}/verificationCodes`,
  );
  if (!answer.ok) throw new Error(`the emulator answered ${answer.status} to the code list`);
  const body = (await answer.json()) as { verificationCodes?: EmulatorSms[] };
  return body.verificationCodes ?? [];
}

/**
 * Waits for a code sent to phoneNumber (E.164, "+964..."), and returns the
 * latest one. Codes whose session is in `ignore` (sent before) are skipped.
 */
export async function latestSmsCode(
  phoneNumber: string,
  { ignore = [], timeoutMs = 20_000 }: { ignore?: readonly string[]; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const sent = (await listSmsCodes()).filter(
      (sms) => sms.phoneNumber === phoneNumber && !ignore.includes(sms.sessionInfo),
    );
    const latest = sent[sent.length - 1];
    if (latest) return latest.code;
    if (Date.now() > deadline) throw new Error(`no code was sent to ${phoneNumber} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The sessions of the codes already sent to phoneNumber, for `latestSmsCode`'s `ignore`. */
export async function sentSessions(phoneNumber: string): Promise<string[]> {
  return (await listSmsCodes())
    .filter((sms) => sms.phoneNumber === phoneNumber)
    .map((sms) => sms.sessionInfo);
}

/** A 10-digit mobile number in the 75x range that no other test of this run uses. */
export function freshMobile(): string {
  const digits = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`.padStart(8, '0').slice(-8);
  return `75${digits}`;
}

/** The home page is up when its app bar title (the first heading) shows. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 30_000 });
}

/** From the home page with nobody signed in: opens the sign-in screen through the drawer. */
export async function openLoginFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true })).toBeVisible();
}

/**
 * On the sign-in screen: types the name and the mobile number, asks for the
 * code, reads it from the emulator, confirms it and waits for the home page.
 * Returns the E.164 number that was signed in.
 */
export async function signInOnLoginScreen(
  page: Page,
  { name, mobile }: { name: string; mobile: string },
): Promise<string> {
  const phoneNumber = `+964${mobile}`;
  const ignore = await sentSessions(phoneNumber);
  await page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true }).fill(name);
  await page.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  const codeField = page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true });
  await expect(codeField).toBeVisible({ timeout: 20_000 });
  const code = await latestSmsCode(phoneNumber, { ignore });
  await codeField.fill(code);
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();
  await expect(codeField).toBeHidden({ timeout: 20_000 });
  await expect(page.getByRole('heading').first()).toBeVisible({ timeout: 20_000 });
  return phoneNumber;
}

/** Opens the app, signs in through the drawer and the sign-in screen, and lands on the home page. */
export async function signInThroughUi(
  page: Page,
  { name = 'مستخدم تجريبي', mobile = freshMobile() } = {},
): Promise<string> {
  await openHome(page);
  await openLoginFromDrawer(page);
  return signInOnLoginScreen(page, { name, mobile });
}
