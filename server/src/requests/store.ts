import { foldForSearch } from '@municipal/arabic-fold';
import type { Dialect, Executor, Sql } from '../sql.js';
import type { Kind } from './kinds.js';
import {
  REOPEN_WINDOW_MS,
  STATUSES,
  transitionRefusal,
  type Actor,
  type CloseReason,
  type Status,
  type TransitionRefusal,
  type UpdateAsk,
} from './lifecycle.js';
import { SEARCHED_COLUMNS, reportSearchText, searchBody, statusMark } from './search-text.js';

/**
 * The reports as the municipality works on them: the list with its filters and counts, one
 * report with its history, and the updates that move a report along. Every operation answers a
 * promise, so that a store on another database changes no caller.
 */

/** Which reports a list holds; every part given narrows it. */
export interface RequestFilter {
  /** One kind, or any of several. */
  kind?: Kind | readonly Kind[];
  /** One status, or any of several. */
  status?: Status | readonly Status[];
  /** The division's name, as the report holds it. */
  division?: string;
  /** The neighbourhood's name, as the report holds it. */
  neighbourhood?: string;
  /** Received at or after this instant (ISO 8601). */
  from?: string;
  /** Received before this instant (ISO 8601). */
  to?: string;
  /** Words searched in the report's place, landmark, sender's name and phone and note, spelling folded. */
  q?: string;
  /** Only this sender's reports (a Firebase uid). */
  uid?: string;
  /** Only these request numbers. */
  ids?: readonly number[];
}

/** One report as a list shows it. */
export interface RequestRow {
  id: number;
  kind: Kind;
  status: Status;
  reason: CloseReason | null;
  /** The department field as sent. */
  department: string | null;
  division: string | null;
  neighbourhood: string | null;
  landmark: string | null;
  /** The report's own text (the note, or the complaint's details). */
  description: string | null;
  /** The sender's name and phone as sent: for staff only. */
  name: string | null;
  phone: string;
  /** The Firebase uid of the sender; empty for a report posted by an Open311 client. */
  uid: string;
  /** The Open311 client that posted the report, if one did. */
  apiKeyId: number | null;
  lat: number | null;
  long: number | null;
  /** The note of the latest update that carried one. */
  lastNote: string | null;
  /** The attachment's stored name under uploads/ and its MIME type; null when the report has none. */
  fileName: string | null;
  fileType: string | null;
  /** The address of a picture an Open311 client posted with the report. */
  mediaUrl: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface HistoryEntry {
  status: Status;
  reason: CloseReason | null;
  note: string | null;
  actor: Actor;
  at: string;
}

export interface RequestDetail extends RequestRow {
  /** Every text field in the order received, values verbatim. */
  fields: [string, string][];
  /** The attachment: its stored name under uploads/, its type and size, and the sender's file name. */
  file: { name: string; type: string; bytes: number; clientName: string } | null;
  history: HistoryEntry[];
}

export interface RequestPage {
  rows: RequestRow[];
  /**
   * How many reports the filter holds in all; exact for filters of kinds, statuses and a
   * division, otherwise exact up to COUNT_LIMIT and COUNT_LIMIT + 1 for "more than COUNT_LIMIT".
   */
  total: number;
}

export type UpdateResult =
  | { ok: true; update: HistoryEntry; report: RequestRow }
  | { ok: false; error: 'not_found' }
  | { ok: false; error: 'refused'; refusal: TransitionRefusal };

export const PAGE_SIZE = 50;
/** The most reports a count reads when the kept counts cannot answer; a count above it reads "more than". */
export const COUNT_LIMIT = 1000;
const EXPORT_BATCH = 500;
/** Trigram search needs three characters; shorter words are looked for row by row. */
const TRIGRAM = 3;

const ROW_COLUMNS = `r.id, r.kind, r.status, r.reason, r.namedept, r.namereg, r.locnameCon AS "locnameCon", r.accloc, r.note, r.namsha,
  r.contact, r.uid, r.api_key_id, r.lat, r.long, r.media_url, r.file_name, r.file_type, r.created_at, r.updated_at,
  (SELECT u.note FROM report_updates u WHERE u.report_id = r.id AND u.note IS NOT NULL AND u.note <> ''
   ORDER BY u.id DESC LIMIT 1) AS last_note`;

interface RawRow {
  id: number;
  kind: Kind;
  status: Status;
  reason: CloseReason | null;
  namedept: string | null;
  namereg: string | null;
  locnameCon: string | null;
  accloc: string | null;
  note: string | null;
  namsha: string | null;
  contact: string;
  uid: string;
  api_key_id: number | null;
  lat: number | null;
  long: number | null;
  media_url: string | null;
  file_name: string;
  file_type: string;
  created_at: string;
  updated_at: string;
  last_note: string | null;
}

interface RawUpdate {
  status: Status;
  reason: CloseReason | null;
  note: string | null;
  actor: Actor['kind'];
  actor_uid: string;
  at: string;
}

/** The app sends the four letters "null" for a field left empty. */
const text = (value: string | null) => (value === null || value === 'null' ? null : value);

function toRow(raw: RawRow): RequestRow {
  return {
    id: raw.id,
    kind: raw.kind,
    status: raw.status,
    reason: raw.reason,
    department: text(raw.namedept),
    division: text(raw.namereg),
    neighbourhood: text(raw.locnameCon),
    landmark: text(raw.accloc),
    description: raw.note,
    name: text(raw.namsha),
    phone: raw.contact,
    uid: raw.uid,
    apiKeyId: raw.api_key_id,
    lat: raw.lat,
    long: raw.long,
    lastNote: raw.last_note,
    fileName: raw.file_name === '' ? null : raw.file_name,
    fileType: raw.file_name === '' ? null : raw.file_type,
    mediaUrl: raw.media_url,
    createdAt: raw.created_at,
    updatedAt: raw.updated_at,
  };
}

const toEntry = (raw: RawUpdate): HistoryEntry => ({
  status: raw.status,
  reason: raw.reason,
  note: raw.note,
  actor: { kind: raw.actor, uid: raw.actor_uid },
  at: raw.at,
});

/** An instant in the stored form (ISO 8601 in UTC with milliseconds), or an error for a bad one. */
function instant(value: string, name: string): string {
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) throw new RangeError(`${name} is not a date`);
  return new Date(ms).toISOString();
}

/** A quoted FTS5 phrase: its words must follow each other, and nothing in it is query syntax. */
const phrase = (folded: string) => `"${folded.replaceAll('"', '""')}"`;

/** A LIKE pattern that finds the folded text anywhere, its own % _ and \ taken as themselves. */
const containing = (folded: string) => `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Request numbers are 32-bit integers on PostgreSQL: a number past them names no report. */
export const isRequestNumber = (id: number) => Number.isSafeInteger(id) && id > 0 && id <= 2 ** 31 - 1;

/** A filtered read: the tables it reads, its condition and parameters, and its order. */
interface Query {
  from: string;
  /** The tables a count reads: fewer than `from` where the condition needs no more. */
  countFrom: string;
  sql: string;
  params: Record<string, unknown>;
  order: string;
}

/**
 * The SQL of a filter, built only from fixed parts (values go in as parameters). A text search
 * of three characters or more is led by the trigram index (SQLite's FTS5 table; PostgreSQL's
 * pg_trgm index on the search text), newest match first, so that a page stops at its last row;
 * shorter words are looked for row by row.
 */
function query(dialect: Dialect, filter: RequestFilter, options: { status?: boolean } = {}): Query {
  const parts: string[] = [];
  const params: Record<string, unknown> = {};
  let from = 'reports r';
  let order = 'r.id DESC';
  let countFrom: string | undefined;
  const list = (column: string, name: string, values: readonly string[]) => {
    parts.push(`${column} IN (${values.map((_, i) => `@${name}${i}`).join(', ') || 'NULL'})`);
    values.forEach((value, i) => (params[`${name}${i}`] = value));
  };
  // Every word must be found, in any order and in any of the searched fields.
  const words = foldForSearch(filter.q ?? '').split(' ').filter((word) => word !== '');
  // On PostgreSQL a text search reads the narrow search table, which carries the status too.
  const narrow = dialect === 'postgres' && words.length > 0;
  if (filter.status !== undefined && options.status !== false) {
    list(narrow ? 's.status' : 'r.status', 'status', typeof filter.status === 'string' ? [filter.status] : filter.status);
  }
  // What the narrow table answers ends here; every condition after this one reads the reports.
  const narrowParts = parts.length;
  if (filter.kind !== undefined) list('r.kind', 'kind', typeof filter.kind === 'string' ? [filter.kind] : filter.kind);
  if (filter.division !== undefined) {
    parts.push('r.namereg = @division');
    params.division = filter.division;
  }
  if (filter.neighbourhood !== undefined) {
    parts.push('r.locnameCon = @neighbourhood');
    params.neighbourhood = filter.neighbourhood;
  }
  // Request numbers follow the time of arrival: a time range is looked up once in the time index
  // and read as a range of numbers, newest first, so that a page stops at its last row. (On
  // SQLite the unary + keeps the planner from leading with the time index itself.)
  const unindexed = dialect === 'sqlite' ? '+' : '';
  if (filter.from !== undefined) {
    parts.push(
      'r.id >= COALESCE((SELECT id FROM reports WHERE created_at >= @from ORDER BY created_at LIMIT 1), 2147483647)',
      `${unindexed}r.created_at >= @from`,
    );
    params.from = instant(filter.from, 'from');
  }
  if (filter.to !== undefined) {
    parts.push(
      'r.id <= COALESCE((SELECT id FROM reports WHERE created_at < @to ORDER BY created_at DESC LIMIT 1), 0)',
      `${unindexed}r.created_at < @to`,
    );
    params.to = instant(filter.to, 'to');
  }
  if (filter.uid !== undefined) {
    parts.push('r.uid = @uid');
    params.uid = filter.uid;
  }
  if (filter.ids !== undefined) {
    const ids = filter.ids.filter(isRequestNumber);
    if (dialect === 'sqlite') {
      parts.push(`r.id IN (SELECT value FROM json_each(@ids))`);
      params.ids = JSON.stringify(ids);
    } else {
      parts.push('r.id = ANY(@ids::integer[])');
      params.ids = ids;
    }
  }
  if (dialect === 'postgres') {
    if (narrow) {
      // The narrow copy of the search texts and statuses comes first, read newest first; a
      // count that asks for nothing else reads it alone, and never the reports' wide rows.
      countFrom = parts.length === narrowParts ? 'report_search s' : undefined;
      from = 'report_search s JOIN reports r ON r.id = s.id';
      order = 's.id DESC';
    }
    words.forEach((word, i) => {
      parts.push(`s.search_text LIKE @pattern${i}`);
      params[`pattern${i}`] = containing(word);
    });
  } else {
    const indexed = words.filter((word) => [...word].length >= TRIGRAM);
    if (indexed.length > 0) {
      // The search index comes first (CROSS JOIN keeps it the outer loop), read newest first.
      from = 'reports_search s CROSS JOIN reports r ON r.id = s.rowid';
      order = 's.rowid DESC';
      parts.push('reports_search MATCH @match');
      // The statuses asked for are looked up in the index with the words.
      const statuses =
        options.status === false || filter.status === undefined
          ? []
          : typeof filter.status === 'string'
            ? [filter.status]
            : filter.status;
      const match = indexed.map(phrase).join(' AND ');
      params.match =
        statuses.length === 0
          ? match
          : `${match} AND (${statuses.map((status) => phrase(statusMark(status))).join(' OR ')})`;
    }
    words
      .filter((word) => [...word].length < TRIGRAM)
      .forEach((word, i) => {
        parts.push(`instr(report_search_text(${SEARCHED_COLUMNS.map((c) => `r.${c}`).join(', ')}), @q${i}) > 0`);
        params[`q${i}`] = word;
      });
  }
  return { from, countFrom: countFrom ?? from, sql: parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`, params, order };
}

/** Whether the kept counts by kind, status and division answer for this filter. */
const countedByKind = (filter: RequestFilter) =>
  Object.entries(filter).every(
    ([key, value]) => value === undefined || key === 'kind' || key === 'status' || key === 'division',
  );

export class RequestStore {
  constructor(private readonly db: Sql) {}

  private row(db: Executor, id: number): Promise<RawRow | undefined> {
    return db.get<RawRow>(`SELECT ${ROW_COLUMNS} FROM reports r WHERE r.id = @id`, { id });
  }

  /** On SQLite the search index is its own table, written beside the report; on PostgreSQL a column of the report, copied by a trigger. */
  private async index(db: Executor, id: number, values: Partial<Record<string, string | null>>, status: Status): Promise<void> {
    if (db.dialect === 'sqlite') {
      await db.run('INSERT OR REPLACE INTO reports_search (rowid, body) VALUES (@id, @body)', { id, body: searchBody(values, status) });
    }
  }

  /**
   * What a newly stored report needs besides its row: its first update (received, by its
   * sender, at its own time) and its search words. Called inside the transaction that stores it.
   */
  async recordReceived(
    tx: Executor,
    id: number,
    sender: string,
    at: string,
    values: Partial<Record<string, string | null>>,
  ): Promise<void> {
    await insertUpdate(tx, { id, status: 'received', reason: null, note: null, actor: 'citizen', actorUid: sender, at });
    await this.index(tx, id, values, 'received');
  }

  /**
   * How many reports a filter holds: exact from the kept counts when it names only kinds,
   * statuses and a division; otherwise counted up to COUNT_LIMIT, a figure above it meaning
   * "more than COUNT_LIMIT", so that no count reads more than that many reports.
   */
  private async count(filter: RequestFilter): Promise<number> {
    if (countedByKind(filter)) {
      const parts: string[] = [];
      const params: Record<string, unknown> = {};
      const list = (column: string, values: readonly string[]) => {
        parts.push(`${column} IN (${values.map((_, i) => `@${column}${i}`).join(', ') || 'NULL'})`);
        values.forEach((value, i) => (params[`${column}${i}`] = value));
      };
      if (filter.kind !== undefined) list('kind', typeof filter.kind === 'string' ? [filter.kind] : filter.kind);
      if (filter.status !== undefined) list('status', typeof filter.status === 'string' ? [filter.status] : filter.status);
      if (filter.division !== undefined) {
        parts.push('division = @division');
        params.division = filter.division;
      }
      const sql = `SELECT COALESCE(SUM(n), 0) AS n FROM report_counts ${parts.length === 0 ? '' : `WHERE ${parts.join(' AND ')}`}`;
      return (await this.db.get<{ n: number }>(sql, params))?.n ?? 0;
    }
    const { countFrom, sql, params } = query(this.db.dialect, filter);
    return (
      (
        await this.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${countFrom} ${sql} LIMIT @countLimit) AS found`, {
          ...params,
          countLimit: COUNT_LIMIT + 1,
        })
      )?.n ?? 0
    );
  }

  /** A page of the filtered reports, newest first (pages count from 1), and how many there are in all. */
  async list(filter: RequestFilter, page = 1, pageSize = PAGE_SIZE): Promise<RequestPage> {
    const { from, sql, params, order } = query(this.db.dialect, filter);
    // The page and its count go together: on PostgreSQL each on a connection of its own.
    const [rows, total] = await Promise.all([
      this.db.all<RawRow>(`SELECT ${ROW_COLUMNS} FROM ${from} ${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset`, {
        ...params,
        limit: pageSize,
        offset: (Math.max(1, Math.floor(page)) - 1) * pageSize,
      }),
      this.count(filter),
    ]);
    return { rows: rows.map(toRow), total };
  }

  /** The newest reports of the filter, at most limit of them, without the count. */
  async newest(filter: RequestFilter, limit: number): Promise<RequestRow[]> {
    const { from, sql, params, order } = query(this.db.dialect, filter);
    const rows = await this.db.all<RawRow>(`SELECT ${ROW_COLUMNS} FROM ${from} ${sql} ORDER BY ${order} LIMIT @limit`, { ...params, limit });
    return rows.map(toRow);
  }

  /** How many reports of the filter are at each status (the filter's own status left aside), as count() counts. */
  async counts(filter: RequestFilter): Promise<Record<Status, number>> {
    const others: RequestFilter = { ...filter, status: undefined };
    const counts = await Promise.all(STATUSES.map((status) => this.count({ ...others, status })));
    return Object.fromEntries(STATUSES.map((status, i) => [status, counts[i]])) as Record<Status, number>;
  }

  /** Every report of the filter, newest first, read a batch at a time (for an export). */
  async *iterate(filter: RequestFilter): AsyncGenerator<RequestRow> {
    const { from, sql, params, order } = query(this.db.dialect, filter);
    const text = `SELECT ${ROW_COLUMNS} FROM ${from} ${sql === '' ? 'WHERE' : `${sql} AND`} r.id < @before
       ORDER BY ${order} LIMIT ${EXPORT_BATCH}`;
    let before = 2 ** 31 - 1;
    for (;;) {
      const rows = await this.db.all<RawRow>(text, { ...params, before });
      for (const row of rows) yield toRow(row);
      if (rows.length < EXPORT_BATCH) return;
      before = rows[rows.length - 1]!.id;
    }
  }

  /** One report with every field, its attachment and its history; undefined when there is none. */
  async detail(id: number): Promise<RequestDetail | undefined> {
    if (!isRequestNumber(id)) return undefined;
    const raw = await this.row(this.db, id);
    const more = await this.db.get<{ fields: string; file_bytes: number; client_file_name: string }>(
      'SELECT fields, file_bytes, client_file_name FROM reports WHERE id = @id',
      { id },
    );
    if (raw === undefined || more === undefined) return undefined;
    const history = await this.db.all<RawUpdate>(
      'SELECT status, reason, note, actor, actor_uid, at FROM report_updates WHERE report_id = @id ORDER BY id',
      { id },
    );
    return {
      ...toRow(raw),
      fields: JSON.parse(more.fields) as [string, string][],
      file:
        raw.file_name === ''
          ? null
          : {
              name: raw.file_name,
              type: raw.file_type,
              bytes: Number(more.file_bytes),
              clientName: more.client_file_name,
            },
      history: history.map(toEntry),
    };
  }

  /** The histories of several reports, oldest update first. */
  async histories(ids: readonly number[]): Promise<Map<number, HistoryEntry[]>> {
    const found = new Map<number, HistoryEntry[]>(ids.map((id) => [id, []]));
    const known = ids.filter(isRequestNumber);
    const within =
      this.db.dialect === 'sqlite' ? 'report_id IN (SELECT value FROM json_each(@ids))' : 'report_id = ANY(@ids::integer[])';
    const rows = await this.db.all<RawUpdate & { report_id: number }>(
      `SELECT report_id, status, reason, note, actor, actor_uid, at FROM report_updates
       WHERE ${within} ORDER BY report_id, id`,
      { ids: this.db.dialect === 'sqlite' ? JSON.stringify(known) : known },
    );
    for (const row of rows) found.get(row.report_id)?.push(toEntry(row));
    return found;
  }

  /**
   * Writes an update by staff or by the report's citizen, with the report's new current status,
   * in one transaction, if the change makes sense. A citizen's update of another sender's report
   * is not found, as a report that does not exist; a citizen reopens within the window after the
   * report's last change. On PostgreSQL the report's row is locked while its change is decided,
   * so that two instances' updates of one report follow each other.
   */
  async addUpdate(id: number, actor: Actor, ask: UpdateAsk, now = Date.now()): Promise<UpdateResult> {
    if (!isRequestNumber(id)) return { ok: false, error: 'not_found' };
    return this.db.transaction(async (tx): Promise<UpdateResult> => {
      const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
      const current = await tx.get<{ status: Status; uid: string; updated_at: string } & Record<string, string | null>>(
        `SELECT status, uid, updated_at, ${SEARCHED_COLUMNS.map((c) => `${c} AS "${c}"`).join(', ')} FROM reports WHERE id = @id${lock}`,
        { id },
      );
      if (current === undefined || (actor.kind === 'citizen' && current.uid !== actor.uid)) {
        return { ok: false, error: 'not_found' };
      }
      const refusal =
        transitionRefusal(current.status, ask, actor.kind) ??
        (actor.kind === 'citizen' && now - Date.parse(current.updated_at) > REOPEN_WINDOW_MS ? 'reopen_too_late' : undefined);
      if (refusal !== undefined) return { ok: false, error: 'refused', refusal };
      // PostgreSQL's text holds no U+0000.
      const asked = tx.dialect === 'postgres' ? ask.note?.replaceAll('\u0000', '') : ask.note;
      const note = asked === undefined || asked.trim() === '' ? null : asked;
      const update = {
        id,
        status: ask.status,
        reason: ask.reason ?? null,
        note,
        actor: actor.kind,
        actorUid: actor.uid,
        at: new Date(now).toISOString(),
      };
      await insertUpdate(tx, update);
      await tx.run('UPDATE reports SET status = @status, reason = @reason, updated_at = @at WHERE id = @id', update);
      await this.index(tx, id, current, ask.status);
      return {
        ok: true,
        update: { status: update.status, reason: update.reason, note, actor, at: update.at },
        report: toRow((await this.row(tx, id))!),
      };
    });
  }
}

function insertUpdate(
  tx: Executor,
  update: { id: number; status: Status; reason: CloseReason | null; note: string | null; actor: Actor['kind']; actorUid: string; at: string },
): Promise<number> {
  return tx.run(
    `INSERT INTO report_updates (report_id, status, reason, note, actor, actor_uid, at)
     VALUES (@id, @status, @reason, @note, @actor, @actorUid, @at)`,
    update,
  );
}
