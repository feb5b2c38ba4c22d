// Two backend instances on one PostgreSQL database and one shared data folder, behind a
// round-robin TCP proxy on loopback (bench/weak-link/lossy-proxy.mjs), as behind a load balancer.
// Each report is sent as the app's outbox sends it: with its own Idempotency-Key, tried again
// (same key) after a cut connection, a 409 or a 5xx, until it has its number.
//   small reports: throughput through the proxy;
//   lossy run:     50 reports while the proxy cuts 30% of the uploads (half in the body, half
//                  the answer); counted in the database: arrived, stored twice;
//   kill -9:       clients sending reports while one instance is killed with SIGKILL; then every
//                  acknowledged report must be stored once, with its file of its size.
// Run by run.mjs (BENCH_PG_URL: the PostgreSQL server's base URL). Prints one JSON line.
import http from 'node:http';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startAuthEmulator } from '../../scripts/emulator.mjs';
import { spawnBackend, stackPorts } from '../../scripts/stack.mjs';
import { startLossyProxy } from '../weak-link/lossy-proxy.mjs';

const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000);
const base = process.env.BENCH_PG_URL;
if (base === undefined) throw new Error('BENCH_PG_URL is required (run.mjs starts a server)');
const BOUNDARY = '----bench-boundary';
const phone = '+9647712345670';
const work = mkdtempSync(path.join(os.tmpdir(), 'bench-instances-'));

const admin = new pg.Client({ connectionString: base });
await admin.connect();
await admin.query('DROP DATABASE IF EXISTS bench_two WITH (FORCE)');
await admin.query('CREATE DATABASE bench_two');
const databaseUrl = Object.assign(new URL(base), { pathname: '/bench_two' }).toString();
const db = new pg.Client({ connectionString: databaseUrl });

const one = stackPorts(offset);
const two = { ...stackPorts(offset + 20), emulator: undefined };
const proxyPorts = { lossy: one.web + 6, plain: one.web + 7 };
process.env.DATABASE_URL = databaseUrl;
process.env.UPLOAD_RATE_LIMIT = '100000';
process.env.LOG_LEVEL = 'warn';

const cleanups = [];
const results = {};
try {
  const emulator = await startAuthEmulator({ port: one.emulator, projectId: 'demo-baladya' });
  cleanups.push(() => emulator.stop());
  const dataDir = path.join(work, 'data');
  const ready = async (ports, proc) => {
    for (let i = 0; i < 300; i++) {
      if (proc.child.exitCode !== null) throw new Error(`a backend exited: ${proc.tail()}`);
      const ok = await fetch(`http://127.0.0.1:${ports.main}/count.php`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('a backend did not start');
  };
  // One after the other: the first seeds the demo data, the second finds it there.
  const a = spawnBackend({ ports: one, dataDir, emulatorHost: emulator.host, name: 'backend-a' });
  cleanups.push(() => a.stop());
  await ready(one, a);
  const b = spawnBackend({ ports: two, dataDir, emulatorHost: emulator.host, name: 'backend-b' });
  cleanups.push(() => b.stop());
  await ready(two, b);
  await db.connect();

  const lossy = await startLossyProxy({
    port: proxyPorts.lossy,
    target: [one.main, two.main],
    cutShare: 0.3,
  });
  cleanups.push(() => lossy.stop());
  const plain = await startLossyProxy({ port: proxyPorts.plain, target: [one.main, two.main] });
  cleanups.push(() => plain.stop());

  const token = await phoneToken(emulator.host, phone);
  const image = Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0mp42isom\0\0\0\x08mdat', 'latin1');
  const bodyOf = (note) =>
    Buffer.concat([
      Buffer.from(
        [
          ['namedept', 'تكسرات الشوارع'],
          ['namereg', 'شعبة النصر'],
          ['contact', phone],
          ['note', note],
        ]
          .map(([n, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`)
          .join('') +
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      ),
      image,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
  const post = (port, body, key) =>
    new Promise((resolve) => {
      const req = http.request(`http://127.0.0.1:${port}/cle.php`, {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': key,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(body.length),
        },
      });
      req.setTimeout(10_000, () => req.destroy());
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode, text }));
        res.on('error', () => resolve({ status: 0 }));
      });
      req.on('error', () => resolve({ status: 0 }));
      req.end(body);
    });
  /** As the outbox: the same key until a number comes back (a claim of a killed instance lapses within 30 s). */
  const send = async (port, note) => {
    const key = randomUUID();
    const body = bodyOf(note);
    const deadline = Date.now() + 60_000;
    for (let tries = 1; ; tries++) {
      const answer = await post(port, body, key);
      if (answer.status === 200) return { id: Number(JSON.parse(answer.text).id), key, tries, note };
      if (Date.now() > deadline)
        throw new Error(`no number for "${note}" after ${tries} tries (last ${answer.status})`);
      await new Promise((r) => setTimeout(r, answer.status === 409 ? 500 : 100));
    }
  };
  const storedByNote = async (prefix) =>
    (
      await db.query('SELECT note, COUNT(*)::int AS n FROM reports WHERE note LIKE $1 GROUP BY note', [
        `${prefix}%`,
      ])
    ).rows;

  // --- small reports through the proxy, 4 at a time
  {
    const count = 200;
    const atOnce = 4;
    let sent = 0;
    const started = process.hrtime.bigint();
    await Promise.all(
      Array.from({ length: atOnce }, async () => {
        while (sent < count) await send(proxyPorts.plain, `تمهيد ${sent++}`);
      }),
    );
    results.small = { count, atOnce, perSecond: count / (Number(process.hrtime.bigint() - started) / 1e9) };
  }

  // --- the lossy run
  {
    lossy.startCutting();
    const prefix = `الرابط الضعيف ${Date.now()} `;
    const sent = 50;
    for (let i = 0; i < sent; i++) await send(proxyPorts.lossy, `${prefix}${i}`);
    const rows = await storedByNote(prefix);
    results.lossy = {
      sent,
      arrived: rows.length,
      storedTwice: rows.filter((r) => r.n > 1).length,
      cutInBody: lossy.counts.cutInBody,
      cutAfterBody: lossy.counts.cutAfterBody,
    };
  }

  // --- kill -9 of one instance while 8 clients send
  {
    const prefix = `القتل ${Date.now()} `;
    const acknowledged = [];
    let n = 0;
    let stop = false;
    let killedAt;
    const clients = Array.from({ length: 8 }, async () => {
      while (!stop) acknowledged.push(await send(proxyPorts.plain, `${prefix}${n++}`));
    });
    await new Promise((r) => setTimeout(r, 1500));
    killedAt = acknowledged.length;
    process.kill(a.child.pid, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 2500));
    stop = true;
    await Promise.all(clients);
    const uploads = path.join(dataDir, 'uploads');
    let storedOnce = 0;
    let missing = 0;
    let storedTwice = 0;
    let badFiles = 0;
    for (const ack of acknowledged) {
      const { rows } = await db.query('SELECT id, file_name, file_bytes FROM reports WHERE note = $1', [
        ack.note,
      ]);
      if (rows.length === 0) missing += 1;
      else if (rows.length > 1) storedTwice += 1;
      else if (rows[0].id !== ack.id) missing += 1;
      else {
        const size = statSync(path.join(uploads, rows[0].file_name), { throwIfNoEntry: false })?.size;
        if (size === Number(rows[0].file_bytes)) storedOnce += 1;
        else badFiles += 1;
      }
    }
    results.kill = {
      acknowledged: acknowledged.length,
      beforeKill: killedAt,
      storedOnce,
      missing,
      storedTwice,
      badFiles,
    };
  }
} finally {
  await db.end().catch(() => undefined);
  for (const cleanup of cleanups.reverse()) await cleanup().catch?.(() => undefined);
  await admin.query('DROP DATABASE IF EXISTS bench_two WITH (FORCE)').catch(() => undefined);
  await admin.end();
  rmSync(work, { recursive: true, force: true });
}
console.log(`BENCH_RESULT ${JSON.stringify(results)}`);
process.exit(0);

async function phoneToken(emulatorHost, phoneNumber) {
  const api = `http://${emulatorHost}`;
  const postJson = async (p, body) =>
    (
      await fetch(`${api}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const key = 'key=demo-api-key-for-local-emulator-only';
  const { sessionInfo } = await postJson(
    `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?${key}`,
    { phoneNumber },
  );
  const codes = await (await fetch(`${api}/emulator/v1/projects/demo-baladya/verificationCodes`)).json();
  const { code } = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  return (
    await postJson(`/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?${key}`, {
      sessionInfo,
      code,
    })
  ).idToken;
}
