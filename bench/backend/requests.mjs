// Back-office reads at city scale: the Open311 read (GET requests.json, its 90-day and 1000-row
// defaults, over HTTP) and the console's list (a page of 50 with its total, by a filter and by an
// Arabic text search in other spelling, and the counts per status), each against reading the
// same rows straight from the database in the same run, at 10,000, 100,000 and 1,000,000 stored
// reports, on SQLite and on PostgreSQL (a server started for the run, scripts/postgres.mjs). A
// city of two million files about 3.6 million reports a year: one every 8.8 s.
// Run: node bench/backend/requests.mjs   (ports 8080..8083 + BENCH_PORT_OFFSET;
// BENCH_SIZES=10000,100000,1000000 and BENCH_RUNS=30 change the sizes and the runs per figure;
// BENCH_STORES=sqlite,postgres the stores; PostgreSQL on the first free port of BENCH_PG_PORTS)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { register } from 'tsx/esm/api';
import { startPostgres } from '../../scripts/postgres.mjs';

// Registers tsx's loader for the TypeScript modules below. They are imported dynamically because
// static imports would be resolved before this call runs.
register();
const { Store } = await import('../../server/src/db.ts');
const { startServers } = await import('../../server/src/app.ts');
const { kindOf } = await import('../../server/src/requests/kinds.ts');
const { searchBody, reportSearchText } = await import('../../server/src/requests/search-text.ts');
const { foldForSearch } = await import('@municipal/arabic-fold');

const offset = Number(process.env.BENCH_PORT_OFFSET ?? 1000);
const sizes = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const runs = Number(process.env.BENCH_RUNS ?? 30);
const stores = (process.env.BENCH_STORES ?? 'sqlite,postgres').split(',');
/**
 * A range such as 15432-15439 gives both ends; a single port leaves the second part out, and the
 * last port then equals the first.
 */
const [firstPgPort, lastPgPort = firstPgPort] = (process.env.BENCH_PG_PORTS ?? '15432-15439')
  .split('-')
  .map(Number);
/**
 * One report every 8760 ms. So 10,000 reports span about a day, 100,000 about ten days and
 * 1,000,000 about 101 days; only the largest size reaches past the 90-day window, with some
 * 888,000 reports inside it.
 */
const EVERY_MS = Math.round((365 * 24 * 3600 * 1000) / 3_600_000);

// --- reports as the backend stores them ------------------------------------------------------
const divisions = [
  'شعبة المركز',
  'شعبة النصر',
  'شعبة الجامعة',
  'شعبة الشاطئ',
  'شعبة الصناعة',
  'شعبة الرياض',
  'شعبة الزهراء',
  'شعبة الحسين',
  'شعبة العروبة',
];
const neighbourhoods = [
  'حي السوق',
  'حي الزهور',
  'حي الجامعة',
  'حي النور',
  'حي الشهداء',
  'حي العمال',
  'حي الرسالة',
  'حي البساتين',
];
const landmarks = ['قرب جامع النور', 'مقابل المستشفى', 'خلف السوق', 'قرب الجسر', 'بجانب المدرسة'];
const words = [
  'حفرة',
  'كبيرة',
  'وسط',
  'الشارع',
  'نفايات',
  'متراكمة',
  'منذ',
  'أيام',
  'رصيف',
  'مكسور',
  'إنارة',
  'معطلة',
  'مياه',
  'آسنة',
  'أشجار',
  'يابسة',
  'قرب',
  'البيت',
  'الرئيسي',
  'الفرعي',
];
/**
 * The last name stands twice on purpose of its weight: indexes 3 and 4 both give it, so two
 * reports in five have it.
 */
const departments = ['تكسرات الشوارع', 'تنظيفات', 'جزرات وحدائق', 'مقترح', 'مقترح'];
/** One note in twenty holds the searched words, spelt as people type them. */
const SEARCHED = 'أمام المدرسة';
/**
 * The same phrase as SEARCHED without the hamza and with another final letter. A plain comparison
 * would not match the two; the direct reads pass it through foldForSearch first.
 */
const QUERY = 'امام المدرسه';

/**
 * A fixed seed makes the texts repeat from run to run with the same stores and sizes. The state is
 * shared by the whole module and moves on with every draw, so the order of the draws matters too.
 */
let seed = 42;
/**
 * The remainder is below 2147483648, so the result stays under 1 and pick() never runs past the
 * end of its list.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = (list) => list[Math.floor(random() * list.length)];

/** The i-th of count reports: its row, its history and its search text. */
function reportRow(i, count, now) {
  const namedept = departments[i % departments.length];
  const complaint = namedept === 'مقترح';
  // Of ten reports in a row, those ending in 3, 4, 8 and 9 have the doubled department; the one
  // ending in 3 gets the first type and the other three the second.
  const type = complaint ? (i % 10 === 3 ? 'شكوى' : 'مقترح') : null;
  let note = Array.from({ length: 6 + Math.floor(random() * 6) }, () => pick(words)).join(' ');
  // 10,000 reports give 500 matches. The check before the timing wants a full page of 50, which
  // takes at least 1000 reports.
  if (i % 20 === 0) note = `${note} ${SEARCHED}`;
  // Some absent values are the text 'null' and others a real null. The difference matters when the
  // fields column is built: it drops the real nulls and keeps the text.
  const values = {
    namedept,
    namereg: complaint ? 'null' : pick(divisions),
    locnameCon: complaint ? null : pick(neighbourhoods),
    accloc: complaint ? null : pick(landmarks),
    namsha: 'سعد صالح',
    contact: `+9647${String(700000000 + (i % 99999999))}`,
    note,
    tok: complaint ? 'null' : null,
    type,
  };
  // The last report is dated now and each earlier one 8.76 s before the next. Ids therefore rise
  // with time, and the reads that order by id descending give the newest first.
  const created = new Date(now - (count - 1 - i) * EVERY_MS).toISOString();
  const age = count - i;
  // The older a report, the further along it is.
  const status =
    age < 2000
      ? 'received'
      : age < 20000
        ? pick(['received', 'in_progress'])
        : pick(['fixed', 'fixed', 'closed', 'in_progress']);
  const reason = status === 'closed' ? pick(['duplicate', 'not_ours', 'no_action']) : null;
  // The change comes an hour after the report. A report that can have one is at least 1999 steps
  // old, close to five hours, so this time never lies in the future.
  const updated = status === 'received' ? created : new Date(Date.parse(created) + 3600_000).toISOString();
  return {
    values,
    kind: kindOf(namedept, type),
    status,
    reason,
    created,
    updated,
    uid: `citizen-${i % 50000}`,
  };
}

/** The same reports in a PostgreSQL database, written many rows a statement. */
async function fillPostgres(dataDir, databaseUrl, count) {
  // Opening the store once and closing it leaves the tables that the inserts below write to.
  await (await Store.open({ dataDir, databaseUrl })).close();
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // Commits in this session return without waiting for the log to reach the disk, which shortens
    // the filling. The setting ends with this connection, so the server being measured does not
    // inherit it.
    await client.query('SET synchronous_commit = off');
    const now = Date.now();
    const columns =
      'namedept, namereg, locnameCon, accloc, namsha, contact, note, tok, type, fields, uid, file_name, file_type, file_bytes, client_file_name, kind, status, reason, created_at, updated_at, search_text';
    // A PostgreSQL statement takes at most 65535 parameters. 2000 reports with 21 columns use
    // 42000, and their history at most 2 x 2000 x 7 = 28000. A new column or a larger batch has to
    // stay under that limit.
    const perStatement = 2000;
    for (let from = 0; from < count; from += perStatement) {
      const rows = [];
      for (let i = from; i < Math.min(count, from + perStatement); i++) rows.push(reportRow(i, count, now));
      const params = [];
      const tuples = rows.map((r, n) => {
        const v = r.values;
        // The values go in by position, so their order must be that of the columns list, and their
        // number the 21 used for the placeholders.
        params.push(
          v.namedept,
          v.namereg,
          v.locnameCon,
          v.accloc,
          v.namsha,
          v.contact,
          v.note,
          v.tok,
          v.type,
          JSON.stringify(Object.entries(v).filter(([, x]) => x !== null)),
          r.uid,
          `${from + n}.jpg`,
          'image/jpeg',
          250000,
          'IMG.jpg',
          r.kind,
          r.status,
          r.reason,
          r.created,
          r.updated,
          reportSearchText(v),
        );
        // Placeholders run on across the rows: row 0 takes $1 to $21, row 1 takes $22 to $42.
        return `(${Array.from({ length: 21 }, (_, k) => `$${n * 21 + k + 1}`).join(', ')})`;
      });
      // Reports and their history are committed together. After an error the connection is closed
      // without a commit, and the server drops the open batch.
      await client.query('BEGIN');
      const ids = (
        await client.query(
          `INSERT INTO reports (${columns}) VALUES ${tuples.join(', ')} RETURNING id`,
          params,
        )
      ).rows;
      const updates = [];
      const up = [];
      rows.forEach((r, n) => {
        // Pairs the n-th returned id with the n-th row sent, so it depends on the ids coming back
        // in the order of the VALUES list.
        const id = ids[n].id;
        up.push(id, 'received', null, null, 'citizen', r.uid, r.created);
        // Seven values have just been added, so the length divided by 7 is the number of this
        // tuple, counted from 1. A report past received adds a second tuple.
        updates.push(up.length / 7);
        if (r.status !== 'received') {
          up.push(id, r.status, r.reason, 'تمت المتابعة من قبل الفريق', 'staff', 'staff-1', r.updated);
          updates.push(up.length / 7);
        }
      });
      // Turns that number into placeholders: tuple 1 is $1 to $7, tuple 2 is $8 to $14.
      const tupleOf = (k) => `(${Array.from({ length: 7 }, (_, j) => `$${(k - 1) * 7 + j + 1}`).join(', ')})`;
      await client.query(
        `INSERT INTO report_updates (report_id, status, reason, note, actor, actor_uid, at) VALUES ${updates.map(tupleOf).join(', ')}`,
        up,
      );
      await client.query('COMMIT');
    }
    // Gives the query planner statistics of the filled tables before the first timed read.
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}

/** The same reports in the SQLite file, with their rows of the search index. */
async function fill(dataDir, count) {
  await (await Store.open(dataDir)).close();
  const db = new Database(path.join(dataDir, 'baladya.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const report = db.prepare(
    `INSERT INTO reports (namedept, namereg, locnameCon, accloc, namsha, contact, note, tok, type, fields, uid, file_name,
       file_type, file_bytes, client_file_name, kind, status, reason, created_at, updated_at)
     VALUES (@namedept, @namereg, @locnameCon, @accloc, @namsha, @contact, @note, @tok, @type, @fields, @uid, @file,
       'image/jpeg', 250000, 'IMG.jpg', @kind, @status, @reason, @created, @updated)`,
  );
  const update = db.prepare(
    'INSERT INTO report_updates (report_id, status, reason, note, actor, actor_uid, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const index = db.prepare('INSERT INTO reports_search (rowid, body) VALUES (?, ?)');
  const now = Date.now();
  // One transaction for each batch of up to 50,000 reports spares a commit per row; the prepared
  // statements are reused throughout.
  const batch = db.transaction((from, to) => {
    for (let i = from; i < to; i++) {
      const r = reportRow(i, count, now);
      const id = Number(
        report.run({
          ...r.values,
          fields: JSON.stringify(Object.entries(r.values).filter(([, v]) => v !== null)),
          uid: r.uid,
          file: `${i}.jpg`,
          kind: r.kind,
          status: r.status,
          reason: r.reason,
          created: r.created,
          updated: r.updated,
        }).lastInsertRowid,
      );
      update.run(id, 'received', null, null, 'citizen', r.uid, r.created);
      if (r.status !== 'received')
        update.run(id, r.status, r.reason, 'تمت المتابعة من قبل الفريق', 'staff', 'staff-1', r.updated);
      // The search row carries the report's id as its rowid, which is what the direct search joins
      // on.
      index.run(id, searchBody(r.values, r.status));
    }
  });
  for (let from = 0; from < count; from += 50_000) batch(from, Math.min(count, from + 50_000));
  // Moves the write-ahead log into the database file and empties it, so the timed reads do not
  // start with a long log to look through.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('ANALYZE');
  db.close();
}

// --- timing ------------------------------------------------------------------------------------
async function median(task) {
  // Three untimed runs first, so caches and compiled code are in place.
  for (let i = 0; i < 3; i++) await task();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    await task();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With an even number of runs this is the upper of the two middle times: the 16th smallest of
  // 30.
  return times[Math.floor(times.length / 2)];
}

const ROW = 'SELECT * FROM reports';

/** The same rows as each figure, read straight from the store's database. */
function directReads(store, work, databaseUrl) {
  if (store === 'sqlite') {
    const raw = new Database(path.join(work, 'baladya.sqlite'), { readonly: true });
    // The plus sign keeps SQLite from using an index on created_at for this condition. It can then
    // walk the ids downwards and stop at 1000 rows. The dates are ISO text in UTC, so comparing
    // them as text follows time.
    const open311 = raw.prepare(`${ROW} WHERE +created_at >= ? ORDER BY id DESC LIMIT 1000`);
    const filter = raw.prepare(
      `${ROW} WHERE kind = 'street' AND status = 'in_progress' ORDER BY id DESC LIMIT 50`,
    );
    // In SQLite a CROSS JOIN fixes the order of the tables: the search index is read first, by
    // descending rowid, and each match then fetches its report.
    const search = raw.prepare(
      `SELECT r.* FROM reports_search s CROSS JOIN reports r ON r.id = s.rowid WHERE reports_search MATCH ? ORDER BY s.rowid DESC LIMIT 50`,
    );
    return {
      open311: async (since) => open311.all(since),
      filter: async () => filter.all(),
      // The double quotes make it a phrase, so the words must stand next to each other in that
      // order.
      search: async () => search.all(`"${foldForSearch(QUERY)}"`),
      close: async () => raw.close(),
    };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  // This function is not async, so the connection is only started here; query() awaits it before
  // each statement, and a failure to connect appears there.
  const connected = client.connect();
  const query = async (text, params) => (await connected, (await client.query(text, params)).rows);
  return {
    open311: (since) => query(`${ROW} WHERE created_at >= $1 ORDER BY id DESC LIMIT 1000`, [since]),
    filter: () => query(`${ROW} WHERE kind = 'street' AND status = 'in_progress' ORDER BY id DESC LIMIT 50`),
    search: () =>
      query(`${ROW} WHERE search_text LIKE $1 ORDER BY id DESC LIMIT 50`, [`%${foldForSearch(QUERY)}%`]),
    close: () => client.end(),
  };
}

/**
 * One server serves all sizes, and it is started only when PostgreSQL is among the stores. The
 * default range offers it eight ports to try.
 */
const postgres = stores.includes('postgres')
  ? await startPostgres({
      ports: Array.from({ length: lastPgPort - firstPgPort + 1 }, (_, i) => firstPgPort + i),
      durable: true,
    })
  : undefined;
const results = [];
try {
  for (const store of stores) {
    for (const size of sizes) {
      // Each pair of store and size gets a folder of its own, for PostgreSQL too, where the
      // servers still need a data folder beside the database.
      const work = mkdtempSync(path.join(os.tmpdir(), 'bench-requests-'));
      let databaseUrl;
      if (store === 'postgres') {
        const name = `bench_requests_${size}`;
        postgres.createDatabase(name);
        databaseUrl = postgres.urlOf(name);
      }
      try {
        const filling = Date.now();
        if (store === 'postgres') await fillPostgres(work, databaseUrl, size);
        else await fill(work, size);
        const fillSeconds = (Date.now() - filling) / 1000;
        const running = await startServers(
          {
            dataDir: work,
            databaseUrl,
            nodeEnv: 'production',
            seed: false,
            logLevel: 'warn',
            host: '127.0.0.1',
            ports: {
              main: 8080 + offset,
              regions: 8081 + offset,
              search: 8082 + offset,
              token: 8083 + offset,
            },
          },
          {},
        );
        const direct = directReads(store, work, databaseUrl);
        try {
          const key = await running.store.apiKeys.add('bench');
          const requests = running.store.requests;
          const url = `http://127.0.0.1:${running.ports.main}/open311/v2/requests.json?api_key=${key}`;
          // Worked out at each call, so the window moves along with the clock.
          const since = () => new Date(Date.now() - 90 * 24 * 3600 * 1000).toISOString();
          const answer = await (await fetch(url)).json();
          // Both checks come before the timing: a read that gave fewer rows than its direct
          // counterpart would look fast for the wrong reason. They also mean that a size below
          // 1000 ends the run.
          if (answer.length !== 1000) throw new Error(`the Open311 read gave ${answer.length} requests`);
          const searched = await requests.list({ q: QUERY });
          if (searched.rows.length !== 50)
            throw new Error(`the search found ${searched.rows.length} reports`);
          // The awaits in this object run one after another, so no two figures are measured at the
          // same time.
          const figures = {
            open311: await median(async () => (await fetch(url)).arrayBuffer()),
            open311Direct: await median(() => direct.open311(since())),
            filter: await median(() => requests.list({ kind: 'street', status: 'in_progress' })),
            filterDirect: await median(() => direct.filter()),
            search: await median(() => requests.list({ q: QUERY })),
            searchDirect: await median(() => direct.search()),
            counts: await median(() => requests.counts({ kind: 'street' })),
            searchCounts: await median(() => requests.counts({ q: QUERY })),
          };
          results.push({ store, size, fillSeconds, searchTotal: searched.total, ...figures });
          console.log(`${store}: ${size} reports stored in ${fillSeconds.toFixed(0)} s; measured`);
        } finally {
          // The direct connection closes first, then the servers; the outer finally removes the
          // folder only when nothing here has its files open.
          await direct.close();
          await running.close();
        }
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    }
  }
} finally {
  await postgres?.stop();
}

const f = (n) => n.toFixed(2);
for (const store of stores) {
  // The rows keep the order of sizes, so the growth line below compares the first size given with
  // the last.
  const rows = results.filter((r) => r.store === store);
  console.log(
    `\n${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: back-office reads (median of ${runs} runs, ms; ratio = the read / the same rows straight from the database; goal <= 3x, flat from ${sizes[0]} to ${sizes.at(-1)})`,
  );
  console.log(
    'reports    open311 1000 rows (direct)  ratio   list by filter (direct)  ratio   list by text (direct)  ratio   counts by kind  counts by text',
  );
  for (const r of rows) {
    console.log(
      `${String(r.size).padEnd(10)} ${f(r.open311).padStart(7)} (${f(r.open311Direct)})`.padEnd(37) +
        `${f(r.open311 / r.open311Direct).padStart(5)}x   ${f(r.filter).padStart(6)} (${f(r.filterDirect)})`.padEnd(
          27,
        ) +
        `${f(r.filter / r.filterDirect).padStart(5)}x   ${f(r.search).padStart(6)} (${f(r.searchDirect)})`.padEnd(
          24,
        ) +
        `${f(r.search / r.searchDirect).padStart(5)}x   ${f(r.counts).padStart(8)}        ${f(r.searchCounts).padStart(8)}`,
    );
  }
  const first = rows[0];
  const last = rows.at(-1);
  // With a single size both are the same object and there is no growth to print. Otherwise each
  // figure is last over first: 4 ms growing to 6 ms prints 1.50x.
  if (first !== last) {
    console.log(
      `growth ${first.size} -> ${last.size}: open311 ${f(last.open311 / first.open311)}x, list by filter ${f(last.filter / first.filter)}x, ` +
        `list by text ${f(last.search / first.search)}x, counts by kind ${f(last.counts / first.counts)}x, counts by text ${f(last.searchCounts / first.searchCounts)}x (goal: flat)`,
    );
  }
}
