// One store's backend figures (run.mjs runs it once per store): upload ingest against a raw
// loopback pipe, memory while a 300 MB file arrives, small reports one after another, and JSON
// routes against a static file of the same bytes on the same server. The backend takes the
// store from DATABASE_URL (unset: SQLite). Prints its figures as one JSON line.
// Ports: BENCH_PORT_OFFSET, default 1000 -> 9080..9083, 10099.
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startStack } from '../../scripts/stack.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000);
const uploadMiB = Number(process.env.BENCH_UPLOAD_MIB ?? 300);
const loadSeconds = Number(process.env.BENCH_LOAD_SECONDS ?? 5);
const smallReports = Number(process.env.BENCH_SMALL_REPORTS ?? 200);
const smallAtOnce = 4;
const work = mkdtempSync(path.join(os.tmpdir(), 'bench-backend-'));
const BOUNDARY = '----bench-boundary';
const mib = (bytes) => bytes / 1024 / 1024;

// --- the stack, with an upload limit above the test file -------------------------------------
process.env.MAX_FILE_BYTES = String((uploadMiB + 16) * 1024 * 1024);
// With the default 200 small reports the limit becomes 1200, against the 203 uploads of a whole
// run: one small report to warm up, two large files and the 200. It has to be in the environment
// before startStack.
process.env.UPLOAD_RATE_LIMIT = String(smallReports + 1000);
process.env.LOG_LEVEL = process.env.LOG_LEVEL ?? 'info';
const stack = await startStack({ offset, dataDir: path.join(work, 'data') });

/**
 * Signs in by phone through the emulator. It asks for a code, reads the code back from the
 * emulator's own list, matching on sessionInfo so that a code of another sign-in is not taken, and
 * trades the two for the ID token that upload() sends. It needs the stack to be up, and throws
 * when no listed code matches.
 */
async function phoneToken(phoneNumber) {
  const api = `http://${stack.urls.emulatorHost}`;
  const post = async (p, body) =>
    (await fetch(`${api}${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const key = 'key=demo-api-key-for-local-emulator-only';
  const { sessionInfo } = await post(`/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?${key}`, { phoneNumber });
  const codes = await (await fetch(`${api}/emulator/v1/projects/demo-baladya/verificationCodes`)).json();
  const { code } = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  return (await post(`/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?${key}`, { sessionInfo, code })).idToken;
}

/**
 * Reads resident memory from /proc, so it works on Linux only, and throws once the process is
 * gone. The kernel gives the figure in kB: 204800 kB becomes 209715200 bytes.
 */
function rssBytes(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match[1]) * 1024;
}

// --- upload payload -------------------------------------------------------------------------
const phone = '+9647712345678';
const token = await phoneToken(phone);
const payload = path.join(work, 'video.mp4');
{
  const out = createWriteStream(payload);
  // A whole MP4 container: its ftyp box, then one mdat box over the rest of the file.
  const first = Buffer.alloc(1024 * 1024, 0x5a);
  Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0mp42isom', 'latin1').copy(first);
  // The ftyp box takes the first 24 bytes, so the mdat box starts at 24 and its size is the rest
  // of the file: 314572800 - 24 = 314572776 for 300 MiB. The field has 32 bits, so an upload above
  // 4096 MiB throws here.
  first.writeUInt32BE(uploadMiB * 1024 * 1024 - 24, 24);
  first.write('mdat', 28, 'latin1');
  for (let i = 0; i < uploadMiB; i++) {
    const chunk = i === 0 ? first : Buffer.alloc(1024 * 1024, 0x5a + (i % 7));
    // Waiting for drain keeps the chunks from piling up in this process when the disk is slower
    // than the loop.
    if (!out.write(chunk)) await new Promise((r) => out.once('drain', r));
  }
  // The callback runs once everything is written. Without the wait, statSync below could see a
  // shorter file and totalBytes would be too small.
  await new Promise((r) => out.end(r));
}
const fields = [
  ['namedept', 'تكسرات الشوارع'], ['namereg', 'شعبة النصر'], ['locnameCon', 'حي الزهور'], ['accloc', 'قرب المدرسة'],
  ['namsha', 'سعد'], ['contact', phone], ['note', 'قياس الأداء'],
];
const head = Buffer.from(
  fields.map(([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="video.mp4"\r\nContent-Type: application/octet-stream\r\n\r\n`,
);
const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
/**
 * This goes out as the Content-Length, so it must equal to the byte what body() yields: head, file
 * and tail.
 */
const totalBytes = head.length + statSync(payload).size + tail.length;

/**
 * A generator can be consumed only once, so each transfer calls this again and reads the payload
 * file afresh, in pieces of 256 KiB.
 */
async function* body() {
  yield head;
  for await (const chunk of createReadStream(payload, { highWaterMark: 256 * 1024 })) yield chunk;
  yield tail;
}

/**
 * Resolves with the seconds from just before the request is made to the end of the answer, and
 * rejects on a status other than 200 or a connection error. The length given must be the sum of
 * the parts. The default body() is built anew at each call; the small reports pass a one-element
 * array instead, which the loop below takes just as well.
 */
function upload(parts = body(), length = totalBytes) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(`${stack.urls.main}/cle.php`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': String(length),
      },
    });
    req.on('response', (res) => {
      // The answer's text is not needed, but unless it is read the end event never comes and the
      // promise stays pending.
      res.resume();
      res.on('end', () => {
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        if (res.statusCode !== 200) reject(new Error(`upload answered ${res.statusCode}`));
        else resolve(seconds);
      });
    });
    req.on('error', reject);
    (async () => {
      for await (const chunk of parts) if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      req.end();
    })().catch(reject);
  });
}

/**
 * Sends the same multipart bytes over plain TCP to raw-sink.mjs, which only writes them to a file.
 * The sink answers after its file is flushed, so the time covers the disk as well as the loopback.
 */
async function rawPipe() {
  const sink = spawn(process.execPath, [path.join(here, 'raw-sink.mjs'), path.join(work, 'raw.bin')], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise((resolve) => sink.stdout.once('data', (d) => resolve(Number(String(d).trim()))));
  const rssBefore = rssBytes(sink.pid);
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssBytes(sink.pid))), 5);
  const seconds = await new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const socket = net.connect(port, '127.0.0.1', async () => {
      for await (const chunk of body()) if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r));
      // Ending this side tells the sink that the bytes are complete. The sink keeps its own side
      // open for the answer, which stops the clock.
      socket.end();
    });
    socket.on('data', () => resolve(Number(process.hrtime.bigint() - started) / 1e9));
    socket.on('error', reject);
  });
  clearInterval(sampler);
  // The sink goes on listening after its one connection, so it has to be killed.
  sink.kill();
  return { seconds, rssGrowth: rssPeak - rssBefore };
}

const backendPid = stack.pids.backend;
const results = {};
try {
  // A small report first, so that the growth measured is the big file's, not the code's first run.
  const small = Buffer.concat([head, Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0mp42isom\0\0\0\x08mdat', 'latin1'), tail]);
  await upload([small], small.length);
  await new Promise((r) => setTimeout(r, 500));
  const rssBefore = rssBytes(backendPid);
  let rssPeak = rssBefore;
  // The peak is the highest of samples taken 5 ms apart, so a shorter spike can go unseen.
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssBytes(backendPid))), 5);
  // Memory is sampled during the first large upload only; the second just gives another time.
  const uploadTimes = [await upload()];
  clearInterval(sampler);
  uploadTimes.push(await upload());
  const raws = [await rawPipe(), await rawPipe()];
  const rawTimes = raws.map((r) => r.seconds);
  // The faster of two runs counts on both sides, so one disturbed run does not decide the ratio. A
  // ratio of 1 means the backend takes a file in as fast as the raw pipe.
  const upMBs = mib(totalBytes) / Math.min(...uploadTimes);
  const rawMBs = mib(totalBytes) / Math.min(...rawTimes);
  results.upload = { upMBs, rawMBs, ratio: upMBs / rawMBs, rssGrowthMiB: mib(rssPeak - rssBefore), rawRssGrowthMiB: mib(Math.min(...raws.map((r) => r.rssGrowth))) };

  // --- small reports: what each stored report costs beside its bytes (file and folder syncs, commit)
  {
    let sent = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: smallAtOnce }, async () => {
        // Test and increment happen with no await between them, so the four loops together send
        // exactly smallReports, although sent ends four higher (204 for 200).
        while (sent++ < smallReports) await upload([small], small.length);
      }),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    results.small = { perSecond: smallReports / seconds, bytes: small.length };
  }

  // --- JSON routes against the same bytes served as static files ---------------------------
  const publicBench = path.join(stack.dataDir, 'public', 'bench');
  mkdirSync(publicBench, { recursive: true });
  const news = Buffer.from(await (await fetch(`${stack.urls.main}/news/view/show.php`)).arrayBuffer());
  const regions = Buffer.from(await (await fetch(`${stack.urls.regions}/api/regions`)).arrayBuffer());
  writeFileSync(path.join(publicBench, 'news.json'), news);
  writeFileSync(path.join(publicBench, 'regions.json'), regions);

  // Two worker threads with 16 connections each ask for the URL for ms milliseconds. The result is
  // requests per second over both: 20000 answers in 5000 ms give 4000. A single failed request
  // throws, so that errors answered quickly cannot pass for speed.
  const load = async (url, ms = loadSeconds * 1000) => {
    const threads = 2;
    const answers = await Promise.all(
      Array.from({ length: threads }, () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(path.join(here, 'load-worker.mjs'), { workerData: { url, connections: 16, ms } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
      ),
    );
    const failed = answers.reduce((n, a) => n + a.failed, 0);
    if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
    return answers.reduce((n, a) => n + a.done, 0) / (ms / 1000);
  };
  for (const [name, route, file, bytes] of [
    ['news', `${stack.urls.main}/news/view/show.php`, `${stack.urls.main}/bench/news.json`, news.length],
    ['regions', `${stack.urls.regions}/api/regions`, `${stack.urls.main}/bench/regions.json`, regions.length],
  ]) {
    // A second of load on each URL, its result dropped, keeps first-run costs out of the figures.
    await load(route, 1000);
    await load(file, 1000);
    const routeRps = await load(route);
    const fileRps = await load(file);
    results[name] = { bytes, routeRps, fileRps, ratio: routeRps / fileRps };
  }
} finally {
  // The data folder lies inside work, so the stack stops before the folder is removed.
  await stack.stop();
  rmSync(work, { recursive: true, force: true });
}

console.log(`BENCH_RESULT ${JSON.stringify({ ...results, uploadMiB, loadSeconds, smallReports, smallAtOnce })}`);
