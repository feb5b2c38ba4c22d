// A report sent over a weak mobile link, as a citizen sends it from the
// street. In one run, in Chromium with the upload throttled to 400 kbit/s
// (CDP Network.emulateNetworkConditions), the same complaint with a
// 12-megapixel camera photo (4000x3000, about 3.8 MB, with an Exif segment
// carrying orientation, camera names, times and a GPS position):
//
//   as picked  (baseline): the original file posted from the page through the
//                          same link, with the same multipart fields and token;
//   as prepared (the app): picked through the attachment sheet and sent by
//                          the app, the photo prepared on the phone.
//
// Printed: bytes sent (request headers and body) and seconds until the
// receipt (for the app from the moment the file is picked, preparation
// included), each as a ratio against the baseline. Goals: bytes at most
// 0.15x, time at most 0.2x.
//
// Then a lossy run: 50 complaints through a loopback proxy (lossy-proxy.mjs)
// that cuts 30% of the upload connections, half during the body and half
// after it; counted in the backend's database: how many arrived and how many
// were stored twice. Goals: 50 of 50 arrived, 0 stored twice.
//
//   node bench/weak-link/run.mjs [--offset 720] [--app-dir dir]
//
// --app-dir reuses a finished web export built for the same --offset
// (scripts/stack.mjs appEnv).
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { drawCameraPicture, withCameraExif } from '../../scripts/camera-photo.mjs';
import { findChromium } from '../../scripts/chromium.mjs';
import { DEMO_PROJECT_ID, appEnv, stackPorts, startStack } from '../../scripts/stack.mjs';
import { startLossyProxy } from './lossy-proxy.mjs';
import { exportApp } from '../first-load/page-load.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');
const out = path.join(repo, 'bench', '.out', 'weak-link');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const OFFSET = Number(option('offset', '720'));

/** 400 kbit/s up; the download side and the latency are left as they are. */
const WEAK_LINK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400e3 / 8 };
const PHOTO_NAME = 'IMG_20261220_094107.jpg';
const DETAILS = 'عمود الانارة مائل فوق الرصيف';
const RECEIPT_TITLE = 'تم استلام طلبك بالرقم ';

async function until(what, probe, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs in through the drawer and the sign-in screen, with the code the Auth emulator "sent". */
async function signIn(page, stack) {
  const mobile = `75${String(Date.now()).slice(-8)}`;
  const phoneNumber = `+964${mobile}`;
  await page.goto(stack.urls.web);
  await page.getByRole('heading').first().waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'فتح القائمة' }).click();
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  await page.getByRole('textbox', { name: 'ادخل الاسم هنا', exact: true }).fill('مواطن الشارع');
  await page.getByRole('textbox', { name: 'رقم الموبايل', exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'تسجيل دخول', exact: true }).click();
  const codes = `http://${stack.urls.emulatorHost}/emulator/v1/projects/${DEMO_PROJECT_ID}/verificationCodes`;
  const code = await until('the sign-in code', async () => {
    const { verificationCodes = [] } = await (await fetch(codes)).json();
    return verificationCodes.filter((sms) => sms.phoneNumber === phoneNumber).pop()?.code;
  });
  await page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true }).fill(code);
  await page.getByRole('button', { name: 'تاكيد', exact: true }).click();
  await page.getByRole('textbox', { name: 'ادخل رمز التاكيد', exact: true }).waitFor({ state: 'hidden' });
  // The new home page takes the sign-in screen's place.
  await page.getByRole('button', { name: 'فتح القائمة' }).waitFor({ timeout: 30_000 });
}

/** Opens the complaint tab and waits for its form. */
async function openComplaints(page) {
  const details = page.getByRole('textbox', { name: 'اكتب هنا تفاصيل الشكوى او المقترح', exact: true });
  await until('the complaint form', async () => {
    await page.getByRole('tab', { name: 'الشكاوى', exact: true }).click();
    return details.isVisible();
  });
  return details;
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', WEAK_LINK);
  return cdp;
}

/**
 * Bytes the upload put on the wire: its request headers and its body, whose
 * length the request announces (Chromium does not report the size of a body
 * streamed from a File).
 */
async function sentBytes(request) {
  const sizes = await request.sizes();
  const length = Number((await request.allHeaders())['content-length']);
  if (!Number.isSafeInteger(length)) throw new Error('the upload announced no length');
  return sizes.requestHeadersSize + Math.max(sizes.requestBodySize, length);
}

/** The app: the photo picked with the camera choice of the complaint form, prepared and sent. */
async function sendThroughApp(page, photo) {
  await (await openComplaints(page)).fill(DETAILS);
  await throttle(page);
  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'افتح كاميرا', exact: true }).click();
  const files = await chooser;
  const started = Date.now();
  await files.setFiles({ name: PHOTO_NAME, mimeType: 'image/jpeg', buffer: photo });
  await page.getByTestId('attachment-box').locator('img').waitFor({ timeout: 60_000 });
  const prepared = Date.now();
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'), {
    timeout: 300_000,
  });
  await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
  const answer = await upload;
  if (answer.status() !== 200) throw new Error(`the app's upload was answered ${answer.status()}`);
  await page.getByText(RECEIPT_TITLE).waitFor({ timeout: 60_000 });
  const done = Date.now();
  const { id } = await answer.json();
  return {
    id: Number(id),
    bytes: await sentBytes(answer.request()),
    seconds: (done - started) / 1000,
    prepareSeconds: (prepared - started) / 1000,
    authorization: answer.request().headers().authorization,
  };
}

/** The text fields the backend stored for a report, in the order they came. */
function storedFields(dataDir, id) {
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT fields, file_bytes FROM reports WHERE id = ?').get(id);
    return { fields: JSON.parse(row.fields), fileBytes: row.file_bytes };
  } finally {
    db.close();
  }
}

/** The baseline: the original file posted from the page, as the app sent photos before they were prepared. */
async function sendAsPicked(page, photo, { url, fields, authorization }) {
  const upload = page.waitForResponse((response) => response.url().endsWith('/cle.php'), {
    timeout: 300_000,
  });
  const seconds = await page.evaluate(
    async ({ base64, url, fields, authorization, name }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const form = new FormData();
      for (const [field, value] of fields) form.append(field, value);
      form.append('image', new File([bytes], name, { type: 'application/octet-stream' }), name);
      const started = performance.now();
      const status = await new Promise((resolve, reject) => {
        const request = new XMLHttpRequest();
        request.open('POST', url);
        request.setRequestHeader('Authorization', authorization);
        request.onload = () => resolve(request.status);
        request.onerror = () => reject(new Error('the upload failed'));
        request.send(form);
      });
      if (status !== 200) throw new Error(`the baseline upload was answered ${status}`);
      return (performance.now() - started) / 1000;
    },
    { base64: photo.toString('base64'), url, fields, authorization, name: PHOTO_NAME },
  );
  const answer = await upload;
  return { bytes: await sentBytes(answer.request()), seconds };
}

/** Reports stored for the lossy run's notes, by note: how many times each arrived, and under how many keys. */
function storedByNote(dataDir, prefix) {
  const db = new Database(path.join(dataDir, 'baladya.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT r.note AS note, COUNT(*) AS copies, COUNT(DISTINCT k.key) AS keys
           FROM reports r LEFT JOIN idempotency_keys k ON k.report_id = r.id
          WHERE r.note LIKE ? GROUP BY r.note`,
      )
      .all(`${prefix}%`);
  } finally {
    db.close();
  }
}

/**
 * The lossy run: LOSSY_REPORTS complaints handed to the app's outbox while
 * the proxy cuts 30% of the upload connections (half during the body, half
 * after it). The link is taken away and given back every few seconds, as on
 * a street, which is when the outbox tries again by itself. Counted by note
 * and client id in the backend's database: how many arrived, how many twice.
 */
const LOSSY_REPORTS = 50;
async function lossyRun({ browser, stack, proxy, photo }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const prefix = `بلاغ الرابط الضعيف ${Date.now()} رقم `;
  const problems = [];
  page.on('pageerror', (error) => problems.push(`${error.stack ?? error}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(message.text());
  });
  try {
    await signIn(page, stack);
    const details = await openComplaints(page);
    proxy.startCutting();
    for (let i = 1; i <= LOSSY_REPORTS; i += 1) {
      process.stdout.write(`lossy report ${i}\r`);
      await details.fill(`${prefix}${i}`);
      await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'حمل صورة الان', exact: true }).click();
      await (await chooser).setFiles({ name: `street-${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      await page.getByTestId('attachment-box').locator('img').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'ارسل الطلب', exact: true }).click();
      // The receipt, or the notice that it waits: either way the form is empty again.
      await page.getByRole('alertdialog').waitFor({ timeout: 120_000 });
      await page.keyboard.press('Escape');
      await page.getByRole('alertdialog').waitFor({ state: 'hidden' });
      // The outbox holds at most 20: let it drain before the next batch.
      if (i % 15 === 0) await drain(page, context);
    }
    await drain(page, context);
  } catch (error) {
    await page.screenshot({ path: path.join(out, 'lossy-failure.png') }).catch(() => undefined);
    console.error(`lossy run stopped; the page said:\n${problems.slice(-20).join('\n')}`);
    throw error;
  } finally {
    await context.close();
  }
  const rows = storedByNote(stack.dataDir, prefix);
  return {
    reports: LOSSY_REPORTS,
    arrived: rows.length,
    storedTwice: rows.filter((row) => row.copies > 1).length,
    withKey: rows.filter((row) => row.keys === 1).length,
    uploads: proxy.counts.uploads,
    cutInBody: proxy.counts.cutInBody,
    cutAfterBody: proxy.counts.cutAfterBody,
  };
}

/** Takes the link away and gives it back until the app's outbox is empty (at most five minutes). */
async function drain(page, context) {
  await until(
    'the outbox emptied',
    async () => {
      const waiting = await page.evaluate(() => JSON.parse(localStorage.getItem('outbox') ?? '[]').length);
      if (waiting === 0) return true;
      await context.setOffline(true);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await context.setOffline(false);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return false;
    },
    300_000,
  );
}

// The app talks to its main server through the proxy, which lets everything pass until the lossy run.
const PROXY_PORT = stackPorts(OFFSET).web + 5;
const appEnvThroughProxy = { ...appEnv(OFFSET), EXPO_PUBLIC_MAIN_SERVER_URL: `http://127.0.0.1:${PROXY_PORT}` };
const appDir = option('app-dir') ? path.resolve(option('app-dir')) : path.join(out, 'app');
if (!option('app-dir')) {
  rmSync(appDir, { recursive: true, force: true });
  exportApp(repo, 'web', appDir, appEnvThroughProxy);
}

// The run counts what a lossy link loses, not the backend's limit of uploads a minute per sender.
process.env.UPLOAD_RATE_LIMIT ??= '1000';
const stack = await startStack({ offset: OFFSET, webDir: appDir });
const proxy = await startLossyProxy({ port: PROXY_PORT, target: stackPorts(OFFSET).main, cutShare: 0.3 });
const browser = await chromium.launch({ executablePath: findChromium() });
let app;
let picked;
let photo;
let lossy;
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await signIn(page, stack);
  photo = withCameraExif(await drawCameraPicture(page, { width: 4000, height: 3000 }));
  app = await sendThroughApp(page, photo);
  const { fields, fileBytes } = storedFields(stack.dataDir, app.id);
  app.fileBytes = fileBytes;
  await page.keyboard.press('Escape');
  picked = await sendAsPicked(page, photo, {
    url: `${stack.urls.main}/cle.php`,
    fields,
    authorization: app.authorization,
  });
  await context.close();
  const small = await (async () => {
    const scratch = await browser.newPage();
    try {
      return await drawCameraPicture(scratch, { width: 640, height: 480 });
    } finally {
      await scratch.close();
    }
  })();
  lossy = await lossyRun({ browser, stack, proxy, photo: small });
} catch (error) {
  // What the page showed when the run stopped, to see why.
  for (const [index, open] of browser.contexts().flatMap((c) => c.pages()).entries()) {
    await open.screenshot({ path: path.join(out, `failure-${index}.png`) }).catch(() => undefined);
  }
  throw error;
} finally {
  await browser.close();
  await proxy.stop();
  await stack.stop();
}

const ratio = (value, base) => (value / base).toFixed(3);
console.log(
  `weak link: 400 kbit/s up; one complaint with a ${(photo.length / 1e6).toFixed(2)} MB 4000x3000 camera photo`,
);
console.log('                     bytes sent     seconds to receipt');
console.log(
  `as picked (baseline) ${String(picked.bytes).padStart(10)}     ${picked.seconds.toFixed(2).padStart(8)}`,
);
console.log(
  `as prepared (app)    ${String(app.bytes).padStart(10)}     ${app.seconds.toFixed(2).padStart(8)}` +
    `   (preparing ${app.prepareSeconds.toFixed(2)} s, file ${app.fileBytes} bytes)`,
);
console.log(
  `ratio app/baseline   ${ratio(app.bytes, picked.bytes).padStart(10)}     ${ratio(app.seconds, picked.seconds).padStart(8)}` +
    '   (goals: bytes <= 0.15, time <= 0.2)',
);
console.log(
  `lossy link: ${lossy.uploads} upload connections, ${lossy.cutInBody} cut during the body, ${lossy.cutAfterBody} after it`,
);
console.log(
  `lossy run: ${lossy.arrived} of ${lossy.reports} arrived, ${lossy.storedTwice} stored twice, ${lossy.withKey} under their own key` +
    '   (goals: 50 of 50 arrived, 0 stored twice)',
);
