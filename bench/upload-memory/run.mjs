// Upload memory benchmark: the web build in Chromium sends a street report whose attachment is
// a 20, 100 and 300 MB file chosen with the file chooser, to a loopback sink. It prints the peak
// growth of the page's JS heap and of the browser's total RSS while each upload runs, and the
// upload's throughput against a node:http + pipeline upload of the same file to the same sink.
//
// Run: node bench/upload-memory/run.mjs
//   BENCH_PORT_OFFSET (default 350): stack ports 8080+offset.., web 8090+offset, emulator 9099+offset,
//                                    sink 8095+offset
//   BENCH_SIZES_MB (default "20,100,300"), BENCH_WEB_DIR (reuse a web export built for this offset)
import { fork, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { appEnv, DEMO_PROJECT_ID, startStack } from '../../scripts/stack.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const offset = Number(process.env.BENCH_PORT_OFFSET ?? 350);
/**
 * The order matters: the flatness check at the end takes the first size as the smallest and the
 * last as the largest, so a custom list has to ascend.
 */
const sizesMB = (process.env.BENCH_SIZES_MB ?? '20,100,300').split(',').map(Number);
const sinkPort = 8095 + offset;
const MB = 1024 * 1024;
/**
 * Holds the test files, the build's temporary folder and the stack's data; the finally block at
 * the end removes it all.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'bench-upload-memory-'));
const mb = (bytes) => (bytes / MB).toFixed(1);

// --- test files, written in chunks ------------------------------------------------------------
async function makeFile(sizeMB) {
  const file = path.join(work, `video-${sizeMB}mb.mp4`);
  const out = createWriteStream(file);
  // The text fills bytes 4 to 11, where an MP4 file names its file type box and brand. The rest of
  // the file is random bytes.
  const header = Buffer.alloc(32);
  header.write('ftypisom', 4, 'latin1');
  out.write(header);
  // The header counts towards the size, so the file is exactly sizeMB * MB long, the figure that
  // results later use as bytes. For 20 MB, 20,971,488 bytes remain: 19 full chunks and a last one
  // of 1,048,544.
  let left = sizeMB * MB - header.length;
  while (left > 0) {
    const chunk = randomBytes(Math.min(MB, left));
    left -= chunk.length;
    // A false return means the stream's buffer is full. Waiting for drain keeps a 300 MB file from
    // piling up in this process.
    if (!out.write(chunk)) await new Promise((resolve) => out.once('drain', resolve));
  }
  await new Promise((resolve, reject) => out.end((error) => (error ? reject(error) : resolve())));
  return file;
}

// --- the loopback sink, in a child process ------------------------------------------------------
const sinkProcess = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'sink.mjs'), [String(sinkPort)], {
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
/**
 * The resolver of the upload being waited for. There is one slot and a new nextUpload call
 * replaces it, so uploads must run one at a time. It is not cleared afterwards, which is harmless
 * because resolving a settled promise does nothing.
 */
let waiting = null;
sinkProcess.on('message', (message) => {
  if ('bytes' in message) waiting?.(message);
});
// The sink's first message is its listening notice. It has no bytes field, so the handler above
// ignores it and only this wait uses it.
await new Promise((resolve, reject) => {
  sinkProcess.once('message', resolve);
  sinkProcess.once('exit', () => reject(new Error('the sink did not start')));
});
const sinkUrl = `http://127.0.0.1:${sinkPort}`;
/**
 * The slot is filled as soon as this is called, so call it before starting the upload; otherwise a
 * fast upload could report to the previous resolver. It resolves with the sink's { bytes, ms }, so
 * all three kinds of upload are timed by the same clock.
 */
const nextUpload = () => new Promise((resolve) => (waiting = resolve));

/** The same file sent by Node: a read stream piped into the request. */
async function nodeUpload(file) {
  const done = nextUpload();
  const req = http.request(`${sinkUrl}/cle.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': statSync(file).size },
  });
  const answered = new Promise((resolve, reject) => {
    // The answer has to be read to its end, even though its content is unused, or the end event
    // would not fire.
    req.on('response', (res) => res.resume().on('end', resolve));
    req.on('error', reject);
  });
  await pipeline(createReadStream(file, { highWaterMark: 256 * 1024 }), req);
  await answered;
  return done;
}

// --- processes and memory -----------------------------------------------------------------------
function processTable() {
  const table = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'latin1');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From "42 (a b) S 7 ..." it leaves "S 7 ...", whose second
      // field, 7, is the parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      table.set(Number(entry), ppid);
    } catch {
      // The process has ended.
    }
  }
  return table;
}

/**
 * Returns pid itself and everything below it. The table may list a child before its parent, so
 * passes repeat until one adds nothing: with 3→2 listed before 2→1, starting from 1, the first
 * pass finds 2, the second finds 3 and the third ends the loop.
 */
function descendants(table, pid) {
  const found = new Set([pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [child, parent] of table) {
      if (found.has(parent) && !found.has(child)) {
        found.add(child);
        grew = true;
      }
    }
  }
  return found;
}

/**
 * A process that has ended, or whose status has no VmRSS line, counts as 0, so a sample taken
 * while the browser drops a process still gives a total.
 */
function rssBytes(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'latin1'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** Chromium's processes: our descendants, less the stack's and the sink's. */
function browserPids(excluded) {
  // One snapshot serves both walks, so a process started between them cannot be counted as ours
  // yet missed among the excluded.
  const table = processTable();
  const ours = descendants(table, process.pid);
  for (const pid of excluded) for (const other of descendants(table, pid)) ours.delete(other);
  ours.delete(process.pid);
  return [...ours];
}

/** Total RSS of the given processes. */
function totalRss(pids) {
  let total = 0;
  // Memory shared between processes is counted once for each of them, so the sum is of use for
  // differences, not as an absolute figure.
  for (const pid of pids) total += rssBytes(pid);
  return total;
}

/**
 * Starts reading at once and returns the function that stops it. Stopping waits for the pass under
 * way and then reads once more, so the peak covers the moment of stopping too. everyMs is the
 * pause between readings, not their period.
 */
function sampler(read, everyMs) {
  let peak = -Infinity;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      peak = Math.max(peak, await read());
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return async () => {
    stopped = true;
    await loop;
    peak = Math.max(peak, await read());
    return peak;
  };
}

// --- the web build, pointed at the sink for the main server --------------------------------------
const webDir = process.env.BENCH_WEB_DIR
  ? path.resolve(root, process.env.BENCH_WEB_DIR)
  : path.join(root, `dist-bench-upload-${offset}`);
// The build is skipped only when BENCH_WEB_DIR is set and already holds an index.html; if it is
// set but empty, the export is built into it.
if (!process.env.BENCH_WEB_DIR || !existsSync(path.join(webDir, 'index.html'))) {
  console.log(`building the web export into ${webDir} ...`);
  // A private temporary folder gives Metro a cache of its own: the settings are inlined into the
  // bundle, and another build running on this machine must not hand us its transforms.
  const tmp = path.join(work, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...appEnv(offset), EXPO_PUBLIC_MAIN_SERVER_URL: sinkUrl, NODE_ENV: 'production', TMPDIR: tmp },
  });
  if (built.status !== 0) throw new Error(`web export failed (exit ${built.status})`);
}
const bundleDir = path.join(webDir, '_expo/static/js/web');
const bundle = readdirSync(bundleDir).map((name) => readFileSync(path.join(bundleDir, name), 'utf8')).join('');
// Catches a reused export that was built for another offset: its uploads would go elsewhere and
// the wait for the sink's report would not end.
if (!bundle.includes(sinkUrl)) throw new Error(`the web export in ${webDir} does not point at the sink ${sinkUrl}`);

console.log('generating files ...');
const files = [];
for (const size of sizesMB) files.push({ size, file: await makeFile(size) });

const stack = await startStack({ offset, webDir, dataDir: path.join(work, 'data') });
/**
 * Whatever else descends from this process is taken to be the browser, so any further helper
 * process started here must be added to this list.
 */
const stackPids = [stack.pids.emulator, stack.pids.backend, sinkProcess.pid];
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const results = [];
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, baseURL: stack.urls.web });
  if (process.env.BENCH_DEBUG) page.on('requestfailed', (request) => console.error(`request failed: ${request.url()} ${request.failure()?.errorText}`));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heapUsed = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const button = (name) => page.getByRole('button', { name, exact: true });
  const textbox = (name) => page.getByRole('textbox', { name, exact: true });

  // Sign in through the app, with the code the Auth emulator "sent".
  await page.goto('/');
  await page.getByRole('heading').first().waitFor({ timeout: 30_000 });
  await button('Open navigation menu').click();
  await button('تسجيل دخول').click();
  // Ten digits: 75 and the last eight of the millisecond clock, padded. A remainder of 123456
  // gives 7500123456, so runs close together sign in with different numbers.
  const mobile = `75${String(Date.now() % 1e8).padStart(8, '0')}`;
  await textbox('ادخل الاسم هنا').fill('قياس الرفع');
  await textbox('رقم الموبايل 7511111111').fill(mobile);
  await button('تسجيل دخول').click();
  await textbox('ادخل رمز التاكيد').waitFor({ timeout: 20_000 });
  let code;
  for (let tries = 0; code === undefined && tries < 80; tries++) {
    const codes = await (
      await fetch(`http://${stack.urls.emulatorHost}/emulator/v1/projects/${DEMO_PROJECT_ID}/verificationCodes`)
    ).json();
    // The list covers the whole project, so it is filtered by number, and the last match is taken.
    // The loop allows 80 tries, 250 ms apart, about 20 seconds besides the requests themselves.
    code = (codes.verificationCodes ?? []).filter((sms) => sms.phoneNumber === `+964${mobile}`).at(-1)?.code;
    if (code === undefined) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (code === undefined) throw new Error(`no sign-in code was sent to +964${mobile}`);
  await textbox('ادخل رمز التاكيد').fill(code);
  await button('تاكيد').click();
  await textbox('ادخل رمز التاكيد').waitFor({ state: 'hidden', timeout: 20_000 });

  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  await button('صيانة الشوارع').click();
  await button('اختر الشعبة').click();
  await page.getByRole('option').first().click();

  // A second reference: the same browser posting the picked File with a bare fetch, no app code.
  const barePage = await browser.newPage();
  await barePage.setContent('<input type="file" id="file">');
  const bareBrowserUpload = async (file) => {
    await barePage.setInputFiles('#file', file);
    // A preflight request does not disturb this wait: the sink answers OPTIONS without reporting
    // it and starts its clock at the POST.
    const done = nextUpload();
    await barePage.evaluate(async (url) => {
      const input = document.getElementById('file');
      const picked = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
      if (!picked) throw new Error('no file');
      await fetch(url, { method: 'POST', body: picked });
    }, `${sinkUrl}/cle.php`);
    return done;
  };

  for (const { size, file } of files) {
    await textbox('اقرب نقطة دالة').fill('قرب الجسر');
    await textbox('.... المقترح').fill('قياس رفع ملف كبير');
    await button('المرفقات').click();
    // The wait is set up before the click, so the chooser event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await button('سجل فيديو').click();
    const rssBeforePick = totalRss(browserPids(stackPids));
    await (await chooser).setFiles(file);
    await page.getByText('لا يوجد مرفق ').waitFor({ state: 'hidden' });
    await page.waitForTimeout(1500);
    // Garbage left from picking the file would raise the baseline, and its collection during the
    // upload would then hide real growth.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBase = await heapUsed();
    // The process list is fixed here for both RSS samplers of this size. A process the browser
    // starts later is not counted.
    const pids = browserPids(stackPids);
    const rssBase = totalRss(pids);

    const stopHeap = sampler(heapUsed, 50);
    const stopRss = sampler(() => totalRss(pids), 50);
    // Must come before the press that sends the report, since the sink's message goes to whichever
    // resolver is in the slot.
    const upload = nextUpload();
    await button('ارسل الطلب').click();
    const record = await upload;
    // The peaks cover the upload itself: from the press to the last byte at the sink.
    const heapPeak = await stopHeap();
    const rssPeak = await stopRss();
    await page.getByText('تم استلام طلبك بالرقم ').waitFor();
    // Closes the receipt, so that the form is free for the next size.
    await page.keyboard.press('Escape');
    await page.getByText('تم استلام طلبك بالرقم ').waitFor({ state: 'hidden' });

    const baseline = await nodeUpload(file);
    // The bare fetch runs under the same sampling, so that both browser figures pay the same cost.
    const stopBareHeap = sampler(heapUsed, 50);
    const stopBareRss = sampler(() => totalRss(pids), 50);
    const bare = await bareBrowserUpload(file);
    // These peaks are dropped; only the load of taking them matters.
    await stopBareHeap();
    await stopBareRss();
    results.push({
      size,
      bytes: size * MB,
      pickGrowth: rssBase - rssBeforePick,
      heapGrowth: heapPeak - heapBase,
      rssGrowth: rssPeak - rssBase,
      browserMBs: record.bytes / MB / (record.ms / 1000),
      nodeMBs: baseline.bytes / MB / (baseline.ms / 1000),
      bareMBs: bare.bytes / MB / (bare.ms / 1000),
      bodyBytes: record.bytes,
    });
  }
} catch (error) {
  // A screenshot that fails is ignored, so the original error is the one that gets rethrown.
  const shot = path.join(root, 'bench/.out/upload-memory-failure.png');
  await browser.contexts()[0]?.pages()[0]?.screenshot({ path: shot }).catch(() => undefined);
  console.error(`failed; screenshot in ${shot}`);
  throw error;
} finally {
  await browser.close();
  // The stack keeps its data inside the work folder, so it stops before that folder is removed.
  // Disconnecting the sink makes it close its server and exit.
  await stack.stop();
  sinkProcess.disconnect();
  rmSync(work, { recursive: true, force: true });
}

console.log('');
console.log(
  'size MB | body MB | JS heap peak growth MB (x size) | browser RSS peak growth MB (x size) | app MB/s | node MB/s | app/node | bare fetch MB/s | app/bare',
);
for (const r of results) {
  console.log(
    [
      String(r.size).padStart(7),
      mb(r.bodyBytes).padStart(7),
      `${mb(r.heapGrowth)} (${(r.heapGrowth / r.bytes).toFixed(4)})`.padStart(31),
      `${mb(r.rssGrowth)} (${(r.rssGrowth / r.bytes).toFixed(4)})`.padStart(35),
      r.browserMBs.toFixed(0).padStart(8),
      r.nodeMBs.toFixed(0).padStart(9),
      (r.browserMBs / r.nodeMBs).toFixed(2).padStart(8),
      r.bareMBs.toFixed(0).padStart(15),
      (r.browserMBs / r.bareMBs).toFixed(2).padStart(8),
    ].join(' | '),
  );
}
for (const r of results) console.log(`  ${r.size} MB: RSS change from picking the file (before the upload): ${mb(r.pickGrowth)} MB`);

/**
 * The limit grows with the file: 1 MB for 20 MB, 15 MB for 300 MB. Growth below zero passes.
 */
const within = results.every((r) => r.heapGrowth <= 0.05 * r.bytes && r.rssGrowth <= 0.05 * r.bytes);
const first = results[0];
const last = results[results.length - 1];
const slack = 2 * MB;
/**
 * If the smallest file grew the heap by 1 MB, the largest may grow it by 3.5 MB. A negative first
 * growth counts as 0, so the limit does not drop below the 2 MB slack.
 */
const flat =
  last.heapGrowth <= 1.5 * Math.max(first.heapGrowth, 0) + slack && last.rssGrowth <= 1.5 * Math.max(first.rssGrowth, 0) + slack;
const fastEnough = results.every((r) => r.browserMBs >= 0.8 * r.nodeMBs);
console.log('');
console.log(`peak growth <= 0.05 x file size: ${within ? 'yes' : 'NO'}`);
console.log(`flat across sizes (largest <= 1.5 x smallest + 2 MB): ${flat ? 'yes' : 'NO'}`);
console.log(`throughput >= 0.8 x node:http + pipeline: ${fastEnough ? 'yes' : 'NO'}`);
console.log(`throughput >= 0.8 x the same browser's bare fetch of the File: ${results.every((r) => r.browserMBs >= 0.8 * r.bareMBs) ? 'yes' : 'NO'}`);
