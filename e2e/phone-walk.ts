import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { freshMobile, latestSmsCode, openHome, sentSessions } from './auth-helpers';
import { drawnPicture, layoutFaults } from './page-helpers';

/**
 * A fault that another part of the app still has: reported on the test as an
 * annotation, with its owner, instead of failing the walk.
 */
export interface KnownFault {
  screen: RegExp;
  fault: RegExp;
  owner: string;
}

const SHOTS_ROOT = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '..',
  'test-results',
  'phone-shots',
);

/** Walks the app as a citizen on a phone, checking the layout of every screen it reaches. */
export class PhoneWalk {
  private readonly shots: string;
  readonly faults: string[] = [];

  constructor(
    readonly page: Page,
    readonly insets: { top: number; bottom: number },
    private readonly known: readonly KnownFault[] = [],
  ) {
    const size = page.viewportSize();
    this.shots = path.join(SHOTS_ROOT, `${size?.width}x${size?.height}`);
    mkdirSync(this.shots, { recursive: true });
  }

  /** Checks the screen as it shows now and keeps its screenshot under test-results/phone-shots. */
  async check(screen: string, { settleMs = 300 }: { settleMs?: number } = {}): Promise<void> {
    // Screens and overlays come in with short transitions.
    if (settleMs > 0) await this.page.waitForTimeout(settleMs);
    await this.page.screenshot({ path: path.join(this.shots, `${screen}.png`) });
    for (const fault of await layoutFaults(this.page, this.insets)) {
      const known = this.known.find((k) => k.screen.test(screen) && k.fault.test(fault));
      if (known) {
        test
          .info()
          .annotations.push({ type: `known fault (${known.owner})`, description: `${screen}: ${fault}` });
      } else {
        this.faults.push(`${screen}: ${fault}`);
      }
    }
  }

  /** The end of a walk: every fault found on the way, at once. */
  expectNoFaults(): void {
    expect(this.faults).toEqual([]);
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The back key (Escape in the browser). */
  async back(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** The app's own back arrow of the screen on top. */
  async backArrow(): Promise<void> {
    await this.button('رجوع').tap();
  }

  /** Taps the middle of an element's shown part, as a finger would. */
  async tap(locator: Locator): Promise<void> {
    await locator.tap();
  }

  /** After an animation (sheet, menu, bar, dialog) has settled. */
  async settle(ms = 700): Promise<void> {
    await this.page.waitForTimeout(ms);
  }
}

export const REPORT_TILES = [
  ['صيانة الشوارع', 'report-streets'],
  ['التنظيفات', 'report-cleaning'],
  ['الحدائق والمتنزهات', 'report-gardens'],
] as const;

const LEASE = seedData.leases[0];

/** The signed-out screens: the four tabs, the forms with their menus and sheet, rent, directories, maps. */
export async function walkSignedOut(walk: PhoneWalk): Promise<void> {
  const { page } = walk;
  await openHome(page);
  await walk.settle();
  await walk.check('home-news');

  // Complaints tab, its type menu and the attachment sheet.
  await walk.tap(walk.tab('الشكاوى'));
  const type = page.getByRole('combobox', { name: 'اختر الشكوى', exact: true });
  await expect(type).toBeVisible();
  await walk.check('home-complaints');
  await walk.tap(type);
  await expect(page.getByRole('option').first()).toBeVisible();
  await walk.settle();
  await walk.check('complaint-type-menu');
  await walk.back();
  await expect(page.getByRole('option')).toHaveCount(0);
  await walk.tap(walk.button('المرفقات'));
  await expect(walk.button('حمل صورة الان')).toBeVisible();
  await walk.settle();
  await walk.check('complaint-sheet');
  await walk.back();
  await expect(walk.button('حمل صورة الان')).toBeHidden();

  // Services: the three report forms with their menus and sheet, then the rent inquiry.
  await walk.tap(walk.tab('خدماتنا'));
  await expect(walk.button('صيانة الشوارع')).toBeVisible();
  await walk.check('home-services');
  for (const [tile, screen] of REPORT_TILES) {
    await walk.tap(walk.button(tile));
    const division = page.getByRole('combobox', { name: 'اختر الشعبة', exact: true });
    await expect(division).toBeVisible();
    await walk.check(screen);
    await walk.tap(division);
    const region = page.getByRole('option', { name: seedData.regions[0].name, exact: true });
    await expect(region).toBeVisible();
    await walk.settle();
    await walk.check(`${screen}-division-menu`);
    await walk.tap(region);
    const neighbourhood = page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true });
    await walk.tap(neighbourhood);
    await expect(
      page.getByRole('option', { name: seedData.regions[0].neighbourhoods[0], exact: true }),
    ).toBeVisible();
    await walk.settle();
    await walk.check(`${screen}-neighbourhood-menu`);
    await walk.back();
    await expect(page.getByRole('option')).toHaveCount(0);
    await walk.tap(walk.button('المرفقات'));
    await expect(walk.button('افتح كاميرا')).toBeVisible();
    await walk.settle();
    await walk.check(`${screen}-sheet`);
    await walk.back();
    await expect(walk.button('افتح كاميرا')).toBeHidden();
    await walk.backArrow();
    await expect(walk.button('صيانة الشوارع')).toBeVisible();
  }
  await walk.tap(walk.button('الاستعلام عن مبلغ الايجار'));
  // A search without names: the error notice dialog.
  await walk.tap(walk.button('بحث'));
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await walk.settle();
  await walk.check('notice-dialog-rent');
  await walk.back();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const [first, father] = LEASE.name.split(' ');
  await page.getByRole('textbox', { name: 'الاسم الاول', exact: true }).fill(first);
  await page.getByRole('textbox', { name: 'اسم الاب', exact: true }).fill(father);
  await page.getByRole('textbox', { name: 'رقم القطعة', exact: true }).fill(LEASE.q);
  await walk.tap(walk.button('بحث'));
  await expect(page.getByRole('table')).toBeVisible();
  await walk.check('rent-result');
  await walk.backArrow();

  // Locations: both directories, a sector's screen and the full-screen map.
  await walk.tap(walk.tab('المواقع'));
  const tile = (picture: string) =>
    page.locator('[role="button"]').filter({ has: page.locator(`img[src$="${picture}"]`) });
  await expect(tile('/icon/bg/01.jpg')).toBeVisible();
  await walk.check('home-locations');
  await walk.tap(tile('/icon/bg/01.jpg'));
  await expect(tile('/gov/01.jpg')).toBeVisible();
  await walk.check('government-directory');
  await walk.backArrow();
  await walk.tap(tile('/icon/bg/02.jpg'));
  await expect(tile('/icon/01.jpg')).toBeVisible();
  await walk.check('sector-directory');
  await walk.tap(tile('/icon/01.jpg'));
  const enlarge = walk.button('اضغط هنا لتكبير الخارطة');
  await expect(enlarge).toBeVisible();
  await expect(page.getByRole('region').getByText(/^خط العرض /)).toBeVisible();
  await walk.settle();
  await walk.check('sector-screen');
  await walk.tap(enlarge);
  await expect(enlarge).toBeHidden();
  // The full-screen map (or, without a map key, its notice naming the place) has come in.
  await expect(page.getByRole('region').getByText(/^خط العرض /)).toBeVisible();
  await walk.settle();
  await walk.check('map-full-screen');
  await walk.backArrow();
  await walk.backArrow();
  await walk.backArrow();
  await expect(walk.tab('المواقع')).toHaveAttribute('aria-selected', 'true');
}

/**
 * The sign-in drawer, the sign-in screen, the code form, a wrong code's bar,
 * then the right code and the account drawer. Returns the number signed in.
 */
export async function walkSignIn(walk: PhoneWalk): Promise<string> {
  const { page } = walk;
  await walk.tap(walk.button('فتح القائمة'));
  const signIn = walk.button('تسجيل دخول');
  await expect(signIn).toBeVisible();
  await walk.settle();
  await walk.check('drawer-signed-out');
  await walk.tap(signIn);
  const nameField = page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true });
  await expect(nameField).toBeVisible();
  await walk.check('sign-in');

  const mobile = freshMobile();
  const phoneNumber = `+964${mobile}`;
  const ignore = await sentSessions(phoneNumber);
  await nameField.fill('مواطن على الهاتف');
  await page.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill(mobile);
  await walk.tap(walk.button('تسجيل دخول'));
  const codeField = page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true });
  await expect(codeField).toBeVisible({ timeout: 20_000 });
  await walk.check('code-form');

  const code = await latestSmsCode(phoneNumber, { ignore });
  const wrong = code === '000000' ? '111111' : '000000';
  await codeField.fill(wrong);
  await walk.tap(walk.button('تاكيد'));
  const bar = page.getByRole('alert');
  await expect(bar).toBeVisible();
  // The bar slides in over a second: checked as soon as it is fully in.
  await expect
    .poll(() => bar.getByTestId('notice-bar').evaluate((el) => getComputedStyle(el).transform), { intervals: [50] })
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  await walk.check('notice-bar', { settleMs: 0 });
  // An error stays until it is closed.
  await walk.tap(bar.getByRole('button', { name: 'اغلاق', exact: true }));
  await expect(bar).toBeHidden({ timeout: 10_000 });

  await codeField.fill(code);
  await walk.tap(walk.button('تاكيد'));
  await expect(codeField).toBeHidden({ timeout: 20_000 });
  await expect(walk.tab('الشكاوى')).toBeVisible({ timeout: 20_000 });

  await walk.tap(walk.button('فتح القائمة'));
  await expect(walk.button('تسجيل خروج')).toBeVisible();
  await walk.settle();
  await walk.check('drawer-signed-in');
  await walk.back();
  await expect(walk.button('تسجيل خروج')).toBeHidden();
  return phoneNumber;
}

/** Signed in: a complaint with a picture, sent with taps only; the receipt is the notice dialog. */
export async function walkComplaint(walk: PhoneWalk): Promise<string> {
  const { page } = walk;
  await walk.tap(walk.tab('الشكاوى'));
  await walk.tap(page.getByRole('combobox', { name: 'اختر الشكوى', exact: true }));
  await walk.tap(page.getByRole('option', { name: 'شكوى', exact: true }));
  await page
    .getByRole('textbox', { name: 'اكتب هنا تفاصيل الشكوى او المقترح', exact: true })
    .fill('مصباح الشارع مطفأ');
  await walk.tap(walk.button('المرفقات'));
  const chooser = page.waitForEvent('filechooser');
  await walk.tap(walk.button('حمل صورة الان'));
  await (
    await chooser
  ).setFiles({
    name: 'lamp.png',
    mimeType: 'image/png',
    buffer: await drawnPicture(page, { width: 160, height: 120, type: 'image/png' }),
  });
  await expect(page.getByText('لا يوجد مرفق ')).toBeHidden();
  await walk.check('complaint-filled');

  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'));
  await walk.tap(walk.button('ارسل الطلب'));
  const answer = await upload;
  expect(answer.status()).toBe(200);
  const { id } = (await answer.json()) as { id: string };
  await expect(page.getByText(id, { exact: true })).toBeVisible();
  await walk.settle();
  await walk.check('notice-dialog');

  // A tap outside the dialog closes it.
  await page.touchscreen.tap(10, walk.insets.top + 10);
  await expect(page.getByText(id, { exact: true })).toBeHidden();
  return id;
}

/** Signed in, after a request went out: the drawer's "طلباتي", its list and the opened entry. */
export async function walkMyRequests(walk: PhoneWalk, id: string): Promise<void> {
  const { page } = walk;
  await walk.tap(walk.button('فتح القائمة'));
  await walk.tap(walk.button('طلباتي'));
  const entry = page.getByRole('button', { name: new RegExp(`(^|\\D)${id}(\\D|$)`) });
  await expect(entry).toBeVisible();
  await walk.check('my-requests');
  await walk.tap(entry);
  await expect(entry).toBeHidden();
  await expect(walk.button('نسخ رقم الطلب')).toBeVisible();
  await walk.check('request-details');
  await walk.backArrow();
  await walk.backArrow();
  await expect(walk.tab('الشكاوى')).toBeVisible();
}
