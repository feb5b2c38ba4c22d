import Database from 'better-sqlite3';
import path from 'node:path';
import { foldForSearch } from './fold.js';
import { migrate } from './migrations.js';
import { ApiKeyStore } from './requests/api-keys.js';
import { kindOf } from './requests/kinds.js';
import { RequestStore } from './requests/store.js';

export interface NewsRow {
  news_id: string;
  news_title: string;
  news_content: string;
  news_image: string;
}

export interface RegionRow {
  id: string;
  name: string;
}

export interface LeaseRow {
  name: string;
  q: string;
  m: string;
  no3: string;
  ejar_to: string;
  ejar_remain: number;
}

export interface NewReport {
  /** Every text field in the order received, values verbatim. */
  fields: [string, string][];
  uid: string;
  fileName: string;
  fileType: string;
  fileBytes: number;
  clientFileName: string;
  /** Where the sender put the report, when it says (an Open311 client may). */
  lat?: number;
  long?: number;
  /** The Open311 client that posted the report, and the address of its picture. */
  apiKeyId?: number;
  mediaUrl?: string;
}

/** The sender's key for one report, with what identifies the request that first carried it. */
export interface IdempotencyKey {
  key: string;
  /** Hash of the text fields in the order received. */
  fieldsHash: string;
  /** Hash of the file's length and bytes. */
  fileHash: string;
}

export interface StoredKey extends IdempotencyKey {
  reportId: number;
}

export interface StoredReport extends NewReport {
  id: number;
  createdAt: string;
}

export interface SeedData {
  news: Omit<NewsRow, 'news_id'>[];
  regions: { name: string; neighbourhoods: string[] }[];
  leases: LeaseRow[];
}

const REPORT_COLUMNS = ['namedept', 'namereg', 'locnameCon', 'accloc', 'namsha', 'contact', 'note', 'tok', 'type'] as const;

/**
 * How long one statement waits, synchronously, for a lock that another connection holds: the
 * wait stops the whole event loop, so it stays short. Reads rarely wait at all (WAL lets them
 * read beside a writer); a write that cannot get the lock is tried again without blocking (see
 * upload.ts), or refused with 503.
 */
export const BUSY_TIMEOUT_MS = 20;
/** The same wait while the database is set up at start, before anything is served. */
const START_BUSY_TIMEOUT_MS = 5000;

/** Whether an error says that another connection holds the lock (SQLITE_BUSY and its extended codes, SQLITE_LOCKED). */
export function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? String((error as { code?: unknown }).code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** The backend's storage: one SQLite file, prepared statements, one transaction per write. */
export class Store {
  private readonly db: Database.Database;
  private readonly statements;
  /** The reports as the municipality works on them. */
  readonly requests: RequestStore;
  readonly apiKeys: ApiKeyStore;
  private newsCache: { version: string; rows: readonly NewsRow[] } | undefined;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'baladya.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it returns: an answered report survives a power loss.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    this.db.function('fold_for_search', { deterministic: true }, (text: unknown) => foldForSearch(String(text ?? '')));
    migrate(this.db);
    this.refreshLeaseKeys();
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    const db = this.db;
    this.requests = new RequestStore(db);
    this.apiKeys = new ApiKeyStore(db);
    this.statements = {
      news: db.prepare<[], NewsRow>(
        `SELECT CAST(id AS TEXT) AS news_id, title AS news_title, content AS news_content, image AS news_image
         FROM news ORDER BY id DESC`,
      ),
      regions: db.prepare<[], RegionRow>('SELECT CAST(id AS TEXT) AS id, name FROM regions ORDER BY id'),
      regionExists: db.prepare<[number], { id: number }>('SELECT id FROM regions WHERE id = ?'),
      neighbourhoods: db.prepare<[number], { name: string }>(
        'SELECT name FROM neighbourhoods WHERE region_id = ? ORDER BY id',
      ),
      // A range on the folded name (so the index serves it), then the exact prefix test; with
      // @whole, the name's last word must also end where the searched one ends.
      search: db.prepare<{ name: string; plot: string; whole: number }, LeaseRow>(
        `SELECT name, q, m, no3, ejar_to, ejar_remain FROM leases
         WHERE plot_key = @plot AND name_key >= @name AND name_key < @name || char(1114111)
           AND substr(name_key, 1, length(@name)) = @name
           AND (@whole = 0 OR name_key = @name OR substr(name_key, length(@name) + 1, 1) = ' ')
         ORDER BY id`,
      ),
      // Changes when this connection writes (total_changes) or another one commits (data_version).
      version: db.prepare<[], { version: string }>(
        "SELECT total_changes() || ':' || data_version AS version FROM pragma_data_version",
      ),
      latestReport: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM reports'),
      insertReport: db.prepare(
        `INSERT INTO reports (${REPORT_COLUMNS.join(', ')}, fields, uid, file_name, file_type, file_bytes, client_file_name,
           kind, lat, long, api_key_id, media_url, created_at, updated_at)
         VALUES (${REPORT_COLUMNS.map((c) => '@' + c).join(', ')}, @fields, @uid, @fileName, @fileType, @fileBytes, @clientFileName,
           @kind, @lat, @long, @apiKeyId, @mediaUrl, @at, @at)`,
      ),
      report: db.prepare<[number], Record<string, unknown>>('SELECT * FROM reports WHERE id = ?'),
      reportFiles: db.prepare<[], { file_name: string }>('SELECT file_name FROM reports'),
      anyReport: db.prepare<[], { id: number }>('SELECT id FROM reports LIMIT 1'),
      insertKey: db.prepare(
        `INSERT INTO idempotency_keys (uid, key, report_id, fields_hash, file_hash, created_ms)
         VALUES (@uid, @key, @reportId, @fieldsHash, @fileHash, @createdMs)`,
      ),
      findKey: db.prepare<[string, string], StoredKey>(
        `SELECT key, report_id AS reportId, fields_hash AS fieldsHash, file_hash AS fileHash
         FROM idempotency_keys WHERE uid = ? AND key = ?`,
      ),
      purgeKeys: db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_ms < ?'),
      countNews: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news'),
      insertNews: db.prepare('INSERT INTO news (title, content, image) VALUES (?, ?, ?)'),
      insertRegion: db.prepare('INSERT INTO regions (name) VALUES (?)'),
      insertNeighbourhood: db.prepare('INSERT INTO neighbourhoods (region_id, name) VALUES (?, ?)'),
      insertLease: db.prepare(
        `INSERT INTO leases (name, q, m, no3, ejar_to, ejar_remain, name_key, plot_key)
         VALUES (@name, @q, @m, @no3, @ejar_to, @ejar_remain, fold_for_search(@name), fold_for_search(@q))`,
      ),
    };
  }

  /** Fills the leases' search keys that are missing or stale (rows written by other tools). */
  private refreshLeaseKeys(): void {
    // Looked for first: an update takes the write lock even when it changes nothing.
    const stale = 'name_key IS NOT fold_for_search(name) OR plot_key IS NOT fold_for_search(q)';
    if (this.db.prepare(`SELECT 1 FROM leases WHERE ${stale} LIMIT 1`).get() === undefined) return;
    this.db.exec(`UPDATE leases SET name_key = fold_for_search(name), plot_key = fold_for_search(q) WHERE ${stale}`);
  }

  /** The news, newest first: read again only after the database changed (the rows are shared, not to be changed). */
  news(): readonly NewsRow[] {
    const version = this.statements.version.get()!.version;
    if (this.newsCache?.version !== version) this.newsCache = { version, rows: this.statements.news.all() };
    return this.newsCache.rows;
  }

  regions(): RegionRow[] {
    return this.statements.regions.all();
  }

  /** The neighbourhoods of a division, or undefined when there is no such division. */
  neighbourhoods(regionId: number): { name: string }[] | undefined {
    if (this.statements.regionExists.get(regionId) === undefined) return undefined;
    return this.statements.neighbourhoods.all(regionId);
  }

  /**
   * Leases on the plot whose tenant name begins with namePrefix, both compared folded. With
   * lastWordWhole, the prefix's last word is a whole word of the name ("سعد صالح" finds "سعد صالح
   * حسن", not "سعد صالحي كريم").
   */
  searchLeases(namePrefix: string, plot: string, lastWordWhole = false): LeaseRow[] {
    return this.statements.search.all({
      name: foldForSearch(namePrefix),
      plot: foldForSearch(plot),
      whole: lastWordWhole ? 1 : 0,
    });
  }

  latestReportNumber(): number {
    return this.statements.latestReport.get()?.id ?? 0;
  }

  /**
   * Stores a report and gives its request number. A sender's idempotency key is stored with it in
   * the same transaction; a key the sender already used makes the whole write fail (SQLite's
   * primary key constraint) and stores nothing. The transaction takes the write lock first
   * (BEGIN IMMEDIATE): a lock held elsewhere fails it at once with SQLITE_BUSY, before any change.
   */
  addReport(report: NewReport, key?: IdempotencyKey, now = Date.now()): number {
    const values = Object.fromEntries(report.fields);
    const at = new Date(now).toISOString();
    const row: Record<string, string | number | null> = {
      fields: JSON.stringify(report.fields),
      kind: kindOf(values.namedept ?? null, values.type ?? null),
      lat: report.lat ?? null,
      long: report.long ?? null,
      apiKeyId: report.apiKeyId ?? null,
      mediaUrl: report.mediaUrl ?? null,
      at,
      uid: report.uid,
      fileName: report.fileName,
      fileType: report.fileType,
      fileBytes: report.fileBytes,
      clientFileName: report.clientFileName,
    };
    for (const column of REPORT_COLUMNS) row[column] = values[column] ?? null;
    const insert = this.db.transaction(() => {
      const id = Number(this.statements.insertReport.run(row).lastInsertRowid);
      this.requests.recordReceived(id, report.uid, at, values);
      if (key !== undefined) this.statements.insertKey.run({ uid: report.uid, ...key, reportId: id, createdMs: now });
      return id;
    });
    return insert.immediate();
  }

  /** The stored key of this sender, if the sender used it within the kept time. */
  idempotencyKey(uid: string, key: string): StoredKey | undefined {
    return this.statements.findKey.get(uid, key);
  }

  /** Forgets the keys stored before the given time; gives how many went. */
  purgeIdempotencyKeys(before: number): number {
    return this.statements.purgeKeys.run(before).changes;
  }

  /** Whether any report is stored. */
  hasReports(): boolean {
    return this.statements.anyReport.get() !== undefined;
  }

  /** The attachment file names that reports name. */
  reportFileNames(): Set<string> {
    return new Set(this.statements.reportFiles.all().map((row) => row.file_name));
  }

  /** The known fields' columns of a stored report (null where the field was not sent). */
  reportColumns(id: number): Record<(typeof REPORT_COLUMNS)[number], string | null> | undefined {
    const row = this.statements.report.get(id);
    if (row === undefined) return undefined;
    return Object.fromEntries(REPORT_COLUMNS.map((c) => [c, row[c] === null ? null : String(row[c])])) as Record<
      (typeof REPORT_COLUMNS)[number],
      string | null
    >;
  }

  report(id: number): StoredReport | undefined {
    const row = this.statements.report.get(id);
    if (row === undefined) return undefined;
    return {
      id: Number(row.id),
      fields: JSON.parse(String(row.fields)) as [string, string][],
      uid: String(row.uid),
      fileName: String(row.file_name),
      fileType: String(row.file_type),
      fileBytes: Number(row.file_bytes),
      clientFileName: String(row.client_file_name),
      createdAt: String(row.created_at),
    };
  }

  /** Fills an empty database with the demo data; does nothing when news already exist. */
  seed(data: SeedData): boolean {
    const s = this.statements;
    const fill = this.db.transaction(() => {
      if ((s.countNews.get()?.n ?? 0) > 0) return false;
      // Inserted oldest first, so the first item of the data is the newest.
      for (const item of [...data.news].reverse()) s.insertNews.run(item.news_title, item.news_content, item.news_image);
      for (const region of data.regions) {
        const id = s.insertRegion.run(region.name).lastInsertRowid;
        for (const name of region.neighbourhoods) s.insertNeighbourhood.run(id, name);
      }
      for (const lease of data.leases) s.insertLease.run(lease);
      return true;
    });
    return fill();
  }

  close(): void {
    this.db.close();
  }
}
