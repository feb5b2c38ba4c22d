import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import { createHash, randomUUID, type Hash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Transform, Writable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { bearerToken, type Sender, type TokenVerifier } from './auth.js';
import { isUniqueViolation } from './sql.js';
import { isBusy, type IdempotencyKey, type NewReport, type Store, type StoredKey } from './db.js';
import { ClientGone, HttpError, isClientGone } from './http.js';
import { SNIFF_BYTES, containerCheck, sniff, type ContainerCheck, type FileKind } from './magic.js';

export interface UploadLimits {
  maxFileBytes: number;
  /** Longest wait for the next byte of an upload's body (UPLOAD_IDLE_MS unless given). */
  idleMs?: number;
}

/** An upload whose body brings no byte for this long is refused with 408 and its file removed. */
export const UPLOAD_IDLE_MS = 60_000;

/**
 * How long a sender's idempotency key keeps answering with its first report's number: 30 days,
 * beyond the app's week of automatic tries and the manual sending it offers afterwards.
 */
export const KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const KEY_PURGE_EVERY_MS = 60 * 60 * 1000;
/** A purge that failed (the database locked by another program, a full disk) is tried again this much later. */
export const KEY_PURGE_RETRY_MS = 60 * 1000;

/** How long a report's write keeps trying for a write lock that another connection holds, before 503. */
export const WRITE_LOCK_WAIT_MS = 3000;

/** A keyed upload's claim lapses this long after its last renewal (its instance ended meanwhile). */
export const CLAIM_LIFETIME_MS = 30_000;
const CLAIM_RENEW_MS = 10_000;
/** The advisory locks of the tasks that one instance at a time runs. */
const KEY_PURGE_TASK = 7_301_002;
const ORPHAN_SWEEP_TASK = 7_301_003;
const SHARED_SWEEP_MARGIN_MS = 60_000;

export const MULTIPART_LIMITS = {
  fields: 10,
  parts: 12,
  files: 1,
  fieldSize: 16 * 1024,
  fieldNameSize: 100,
  headerPairs: 20,
} as const;

/** Longest client file name kept, in UTF-8 bytes. */
export const FILE_NAME_BYTES = 255;

/**
 * What a report may hold besides its file: every field at its largest, their part headers and
 * boundaries, with room to spare. A body larger than the file limit plus this is refused.
 */
export const BODY_OVERHEAD_BYTES = 512 * 1024;

/** The disk (or the database) is full: nothing was kept, and the sender may try again later. */
export class StorageFull extends HttpError {
  readonly retryAfterSeconds = 300;
  constructor() {
    super(507, 'the server has no room to store the report now, try again later');
  }
}

/** Another program holds the database's write lock for longer than a report may wait. */
export class DatabaseBusy extends HttpError {
  readonly retryAfterSeconds = 5;
  constructor() {
    super(503, 'the server is busy, try again shortly', 'SQLITE_BUSY');
  }
}

// 53100: PostgreSQL's disk_full.
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);
const isDiskFull = (error: unknown) =>
  typeof error === 'object' && error !== null && DISK_FULL_CODES.has(String((error as { code?: unknown }).code));

interface ReceivedFile {
  /** Where the file waits for its rename; none when it was only read through. */
  temp: string | undefined;
  kind: FileKind;
  bytes: number;
  clientName: string;
  hash: string;
}

/**
 * Holds back the first bytes until they tell an accepted kind (415 otherwise), then follows the
 * container's structure to the end (415 for a file that is not a whole one), hashing the bytes.
 */
class KindCheck extends Transform {
  kind: FileKind | undefined;
  bytes = 0;
  private head: Buffer[] = [];
  private headBytes = 0;
  private container: ContainerCheck | undefined;
  private readonly hash: Hash = createHash('sha256');

  // A fault of the checks becomes the stream's error: thrown here, it would escape every handler.
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    try {
      this.check(chunk, done);
    } catch (error) {
      done(error as Error);
    }
  }

  override _flush(done: TransformCallback): void {
    try {
      this.finish(done);
    } catch (error) {
      done(error as Error);
    }
  }

  private check(chunk: Buffer, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.kind !== undefined) return this.pass(chunk, done);
    this.head.push(chunk);
    this.headBytes += chunk.length;
    if (this.headBytes < SNIFF_BYTES) return done();
    this.release(done);
  }

  private finish(done: TransformCallback): void {
    if (this.kind === undefined) {
      if (this.headBytes === 0) return done(new HttpError(400, 'the attached file is empty'));
      this.release((error) => (error ? done(error) : this.ended(done)));
      return;
    }
    this.ended(done);
  }

  /** The hex SHA-256 of the file's length and bytes, once it has passed whole. */
  digest(): string {
    return `${this.bytes}:${this.hash.digest('hex')}`;
  }

  private ended(done: TransformCallback): void {
    if (this.container?.end() !== true) return done(notWhole());
    done();
  }

  private pass(chunk: Buffer, done: TransformCallback): void {
    if (!this.container!.push(chunk)) return done(notWhole());
    this.hash.update(chunk);
    done(null, chunk);
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.kind = sniff(head);
    if (this.kind === undefined) {
      return done(new HttpError(415, 'the attachment must be a JPEG, PNG or HEIC photo or an MP4, 3GP or QuickTime video'));
    }
    this.container = containerCheck(this.kind);
    this.pass(head, done);
  }
}

const notWhole = () => new HttpError(415, 'the attachment is not a whole photo or video of its kind');

/** A sink for the file of a repeated report: its bytes are checked and hashed, not kept. */
const discard = () => new Writable({ write: (_chunk, _encoding, done) => done() });

async function removeQuietly(file: string | undefined): Promise<void> {
  if (file !== undefined) await fs.rm(file, { force: true });
}

/** Makes the folder's entries (a file just renamed into it) survive a power loss. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether a request carries a multipart/form-data body. */
export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data(\s*;|$)/i.test(request.headers['content-type'] ?? '');
}

const IDEMPOTENCY_KEY = /^[A-Za-z0-9._~+/=:-]{1,128}$/;

/**
 * The sender's Idempotency-Key: a token of at most 128 characters (letters, digits and
 * `._~+/=:-`, a UUID as the app sends it), bare or as a quoted structured-field string.
 * Undefined without the header; 400 for any other value (two headers arrive joined by a comma).
 */
export function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const value = Array.isArray(header) ? header.join(', ') : header.trim();
  const bare = /^"(.*)"$/.exec(value)?.[1] ?? value;
  if (!IDEMPOTENCY_KEY.test(bare)) {
    throw new HttpError(400, 'the Idempotency-Key header must be one token of at most 128 letters, digits or ._~+/=:-');
  }
  return bare;
}

/** Control characters and the marks that reorder text on screen (U+202E shows "gpj.exe" as "exe.jpg"). */
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The client's file name as kept (data only, never a path): hidden characters removed, at most 255 bytes, its extension kept. */
export function cleanFileName(name: string | undefined): string {
  const clean = (name ?? '').replace(HIDDEN_CHARACTERS, '');
  if (Buffer.byteLength(clean) <= FILE_NAME_BYTES) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : '';
  let stem = '';
  const room = FILE_NAME_BYTES - Buffer.byteLength(extension);
  for (const character of clean.slice(0, clean.length - extension.length)) {
    if (Buffer.byteLength(stem + character) > room) break;
    stem += character;
  }
  return stem + extension;
}

// Busboy's multipart reader does not apply limits.fieldNameSize: part names are bounded here.
const nameTooLong = (name: string) => Buffer.byteLength(name) > MULTIPART_LIMITS.fieldNameSize;
const namelessPart = () => new HttpError(400, 'a part of the report has no name');
const nameTooLongError = () => new HttpError(413, `a field name is longer than ${MULTIPART_LIMITS.fieldNameSize} bytes`);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text fields and the one file of a report, as they arrived. */
interface ParsedReport {
  fields: [string, string][];
  fieldsHash: string;
  file: ReceivedFile | undefined;
}

interface ParseOptions {
  /** Where the file goes: a temporary file beside uploads/, or nowhere (a repeat is only checked). */
  keep: boolean;
  /** Called with the fields sent before the file, before a byte of it is read; may refuse them. */
  checkFields?: (leading: [string, string][]) => void;
}

const hashFields = (fields: [string, string][]) => createHash('sha256').update(JSON.stringify(fields)).digest('hex');

const countHeader = (rawHeaders: string[], name: string) =>
  rawHeaders.filter((value, index) => index % 2 === 0 && value.toLowerCase() === name).length;

export type SweepResult = { moved: string[] } | { skipped: number };

export class ReportIntake {
  private readonly uploadDir: string;
  private readonly tempDir: string;
  private readonly orphanDir: string;
  private readonly legacyTempDir: string;
  private readonly idleMs: number;
  /** Sender and key of every keyed upload being received now. */
  private readonly receiving = new Set<string>();
  private readonly active = new Set<Promise<unknown>>();
  private purgeTimer: NodeJS.Timeout | undefined;
  private closed = false;
  /** This instance's name on its claims of keyed uploads (see claimUpload). */
  private readonly holder = randomUUID();
  private claimTimer: NodeJS.Timeout | undefined;

  constructor(
    dataDir: string,
    private readonly store: Store,
    private readonly verifier: TokenVerifier,
    private readonly limits: UploadLimits,
    uploadDir = path.join(dataDir, 'uploads'),
  ) {
    this.uploadDir = uploadDir;
    // Temporary files live inside uploads/, so that their rename never crosses file systems.
    this.tempDir = path.join(this.uploadDir, '.tmp');
    this.orphanDir = path.join(this.uploadDir, '.orphans');
    this.legacyTempDir = path.join(dataDir, 'tmp');
    this.idleMs = limits.idleMs ?? UPLOAD_IDLE_MS;
  }

  /**
   * Creates the folders and removes temporary files left by an earlier run. Instances on one
   * PostgreSQL database share the folder: there only the temporary files that no upload has
   * written to for twice the idle limit go (a live upload writes sooner, or is refused).
   */
  async prepare(): Promise<void> {
    await fs.mkdir(this.uploadDir, { recursive: true });
    if (this.store.dialect === 'postgres') {
      await fs.mkdir(this.tempDir, { recursive: true });
      const stale = Date.now() - 2 * this.idleMs;
      for (const name of await fs.readdir(this.tempDir)) {
        const file = path.join(this.tempDir, name);
        const stat = await fs.stat(file).catch(() => undefined);
        if (stat !== undefined && stat.mtimeMs < stale) await fs.rm(file, { recursive: true, force: true });
      }
    } else {
      await fs.rm(this.tempDir, { recursive: true, force: true });
      await fs.mkdir(this.tempDir, { recursive: true });
    }
    await fs.rm(this.legacyTempDir, { recursive: true, force: true });
  }

  /** Forgets the idempotency keys older than their lifetime, as of `now` (on one instance at a time: none when another purges now). */
  async purgeKeys(now = Date.now()): Promise<number> {
    return (await this.store.exclusive(KEY_PURGE_TASK, () => this.store.purgeIdempotencyKeys(now - KEY_LIFETIME_MS))) ?? 0;
  }

  /**
   * Forgets expired keys soon after the start (which never waits for it) and then every hour. A
   * purge that fails is logged and tried again `retryMs` later: nothing of the serving depends on it.
   */
  startKeyPurge(log: FastifyBaseLogger, retryMs = KEY_PURGE_RETRY_MS): void {
    const run = async () => {
      if (this.closed) return;
      let next = KEY_PURGE_EVERY_MS;
      try {
        const count = await this.purgeKeys();
        if (count > 0) log.info({ count }, 'forgot expired idempotency keys');
      } catch (error) {
        next = retryMs;
        const { code, message } = error as { code?: unknown; message?: unknown };
        log.warn({ code, reason: String(message) }, 'the idempotency key purge failed; it is tried again later');
      }
      if (!this.closed) this.purgeTimer = setTimeout(() => void run(), next).unref();
    };
    this.purgeTimer = setTimeout(() => void run(), 0).unref();
  }

  /**
   * Moves to uploads/.orphans/ the attachments that no report names and that an earlier run left
   * (modified before `before`: a file of this run may be between its rename and its commit). A
   * database without any report beside attachments (new, or the wrong one) is not trusted: the
   * sweep is skipped.
   */
  async sweepOrphans(before: number): Promise<SweepResult> {
    // Instances sharing the folder sweep one at a time; one that finds the sweep under way moves
    // nothing. Another instance's file may be between its rename and its commit however long ago
    // this one started: there only files older than a minute go.
    const limit = this.store.dialect === 'postgres' ? Math.min(before, Date.now() - SHARED_SWEEP_MARGIN_MS) : before;
    return (await this.store.exclusive(ORPHAN_SWEEP_TASK, () => this.sweepNow(limit))) ?? { moved: [] };
  }

  private async sweepNow(before: number): Promise<SweepResult> {
    const files = (await fs.readdir(this.uploadDir, { withFileTypes: true })).filter((entry) => entry.isFile());
    if (files.length === 0) return { moved: [] };
    if (!(await this.store.hasReports())) return { skipped: files.length };
    const named = await this.store.reportFileNames();
    const moved: string[] = [];
    for (const entry of files) {
      if (named.has(entry.name)) continue;
      const from = path.join(this.uploadDir, entry.name);
      const stat = await fs.stat(from).catch(() => undefined);
      if (stat === undefined || stat.mtimeMs >= before) continue;
      await fs.mkdir(this.orphanDir, { recursive: true });
      await fs.rename(from, path.join(this.orphanDir, entry.name));
      moved.push(entry.name);
    }
    return { moved };
  }

  /** Waits for the uploads under way to settle (each ends by itself once its connection is gone) and stops the key purge. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.purgeTimer);
    await Promise.allSettled([...this.active]);
    clearInterval(this.claimTimer);
  }

  /** While this instance receives keyed uploads, their claims are renewed well before they lapse. */
  private renewClaims(): void {
    if (this.claimTimer !== undefined) return;
    this.claimTimer = setInterval(() => {
      if (this.receiving.size === 0) {
        clearInterval(this.claimTimer);
        this.claimTimer = undefined;
        return;
      }
      this.store.renewUploadClaims(this.holder, Date.now() + CLAIM_LIFETIME_MS).catch(() => undefined);
    }, CLAIM_RENEW_MS).unref();
  }

  /**
   * Takes one report; gives its request number once its row is committed and its file in place.
   * With an Idempotency-Key, a key this sender already used gives that report's number and
   * stores nothing (409 while its first request is still arriving, 422 for other contents).
   * `ready` is called once the request may send its body (an "Expect: 100-continue" is answered then).
   */
  receive(request: FastifyRequest, ready: () => void = () => undefined): Promise<number> {
    const work = this.take(request, ready);
    this.active.add(work);
    const forget = () => this.active.delete(work);
    work.then(forget, forget);
    return work;
  }

  private async take(request: FastifyRequest, ready: () => void): Promise<number> {
    if (countHeader(request.raw.rawHeaders, 'authorization') > 1) throw new HttpError(400, 'the request has more than one Authorization header');
    const sender = await this.verifier.verify(bearerToken(request.headers.authorization));
    const key = idempotencyKey(request.headers['idempotency-key']);
    if (!isMultipart(request)) throw new HttpError(415, 'a multipart/form-data body is required');
    const maxBodyBytes = this.limits.maxFileBytes + BODY_OVERHEAD_BYTES;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBodyBytes) throw new HttpError(413, `the report is larger than ${maxBodyBytes} bytes`);

    if (key === undefined) {
      ready();
      return this.keep(request, sender, undefined);
    }
    const slot = `${sender.uid}\n${key}`;
    const stillReceived = () => new HttpError(409, 'a report with this Idempotency-Key is still being received');
    if (this.receiving.has(slot)) throw stillReceived();
    this.receiving.add(slot);
    let claimed = false;
    try {
      // Instances on one PostgreSQL database see each other's uploads through their claims; a
      // SQLite file belongs to one process, whose own uploads are the ones above.
      if (this.store.dialect === 'postgres') {
        claimed = await this.store.claimUpload(sender.uid, key, this.holder, Date.now() + CLAIM_LIFETIME_MS);
        if (!claimed) throw stillReceived();
        this.renewClaims();
      }
      const stored = await this.store.idempotencyKey(sender.uid, key);
      ready();
      return stored === undefined ? await this.keep(request, sender, key) : await this.repeat(request, sender, stored);
    } finally {
      this.receiving.delete(slot);
      if (claimed) await this.store.releaseUpload(sender.uid, key, this.holder).catch(() => undefined);
    }
  }

  /**
   * Reads a repeated report through (checked and hashed, not kept) and gives its first number if
   * it is the same report. Fields that differ from the first ones are refused before the file is read.
   */
  private async repeat(request: FastifyRequest, sender: Sender, stored: StoredKey): Promise<number> {
    const sameKeyOtherReport = () => new HttpError(422, 'this Idempotency-Key was used for a report with other contents');
    const first = (await this.store.report(stored.reportId))?.fields ?? [];
    const { fieldsHash, file } = await this.parse(request, sender, {
      keep: false,
      checkFields: (leading) => {
        const same = leading.every(([name, value], i) => first[i]?.[0] === name && first[i]?.[1] === value);
        if (!same) throw sameKeyOtherReport();
      },
    });
    if (file === undefined) throw new HttpError(400, 'the report needs one attached file in the part "image"');
    if (fieldsHash !== stored.fieldsHash || file.hash !== stored.fileHash) throw sameKeyOtherReport();
    return stored.reportId;
  }

  private async keep(request: FastifyRequest, sender: Sender, key: string | undefined): Promise<number> {
    const { fields, fieldsHash, file } = await this.parse(request, sender, { keep: true });
    let placed: string | undefined;
    try {
      // The sender's fields were checked before the file was taken, and a field cannot come twice.
      if (file?.temp === undefined) throw new HttpError(400, 'the report needs one attached file in the part "image"');
      placed = path.join(this.uploadDir, `${randomUUID()}.${file.kind.extension}`);
      // The file's bytes were synced as it was closed; its new name is synced before a row names it.
      await fs.rename(file.temp, placed);
      await syncFolder(this.uploadDir);
      const stamp: IdempotencyKey | undefined = key === undefined ? undefined : { key, fieldsHash, fileHash: file.hash };
      let id: number;
      try {
        id = await this.addReport(
          {
            fields,
            uid: sender.uid,
            fileName: path.basename(placed),
            fileType: file.kind.type,
            fileBytes: file.bytes,
            clientFileName: file.clientName,
          },
          stamp,
        );
      } catch (error) {
        // Only another process on the same database can have stored the key meanwhile.
        if (isUniqueViolation(error)) {
          throw new HttpError(409, 'a report with this Idempotency-Key is being stored');
        }
        throw error;
      }
      placed = undefined;
      return id;
    } catch (error) {
      await removeQuietly(file?.temp);
      await removeQuietly(placed);
      throw isDiskFull(error) ? new StorageFull() : error;
    }
  }

  /**
   * Commits a report. While another connection holds the write lock, the write is tried again
   * after short pauses (each try waits at most the store's short busy time, so the event loop
   * keeps serving); after WRITE_LOCK_WAIT_MS it is refused with 503.
   */
  private async addReport(report: NewReport, key: IdempotencyKey | undefined): Promise<number> {
    const deadline = Date.now() + WRITE_LOCK_WAIT_MS;
    for (let delay = 10; ; delay = Math.min(delay * 2, 200)) {
      try {
        return await this.store.addReport(report, key);
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() + delay > deadline) throw new DatabaseBusy();
      }
      await pause(delay);
    }
  }

  /**
   * Reads the multipart body as it arrives. The first fault ends the reading at once (the rest of
   * the body is never read) and leaves no file behind; the file is accepted only after the fields
   * that name its sender, and is streamed through the kind check to a temporary file (or through).
   * Every part is read as bytes: a text field is kept as the UTF-8 it was sent in, whatever
   * charset its part header names, and refused when it is not valid UTF-8.
   */
  private parse(request: FastifyRequest, sender: Sender, options: ParseOptions): Promise<ParsedReport> {
    const raw = request.raw;
    const maxBodyBytes = this.limits.maxFileBytes + BODY_OVERHEAD_BYTES;
    const tooLarge = () => new HttpError(413, `the report is larger than ${maxBodyBytes} bytes`);
    return new Promise<ParsedReport>((resolve, reject) => {
      const fields: [string, string][] = [];
      const fieldsRead: Promise<void>[] = [];
      let fieldParts = 0;
      let fileParts = 0;
      let file: ReceivedFile | undefined;
      let writing: Promise<void> | undefined;
      let temp: string | undefined;
      let settled = false;
      const abort = new AbortController();

      let parser: BusboyInstance;
      try {
        parser = Busboy({
          headers: { 'content-type': request.headers['content-type'] ?? '' },
          // Every part comes as a stream of bytes; text fields are told by their missing file name.
          isPartAFile: () => true,
          limits: {
            parts: MULTIPART_LIMITS.parts,
            files: MULTIPART_LIMITS.parts,
            headerPairs: MULTIPART_LIMITS.headerPairs,
            fileSize: Math.max(this.limits.maxFileBytes, MULTIPART_LIMITS.fieldSize + 1),
          },
        });
      } catch {
        reject(new HttpError(400, 'malformed multipart body'));
        return;
      }

      const idle = setTimeout(() => fail(new HttpError(408, `no part of the report arrived for ${this.idleMs / 1000} s`)), this.idleMs);
      const stopListening = () => {
        clearTimeout(idle);
        raw.off('aborted', onAborted);
        raw.off('data', count);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        try {
          raw.unpipe(parser);
          stopListening();
          abort.abort();
        } catch {
          // The request is refused all the same; its streams end with their connection.
        }
        const done = writing ?? Promise.resolve();
        done
          .catch(() => undefined)
          .then(() => removeQuietly(temp))
          .then(
            () => reject(isDiskFull(error) ? new StorageFull() : error),
            () => reject(error),
          );
      };
      const finish = () => {
        if (settled) return;
        settled = true;
        stopListening();
        resolve({ fields, fieldsHash: hashFields(fields), file });
      };
      // Every handler of the parser, its streams and timers runs through this: what one throws
      // refuses this request (500 for a fault of ours) instead of ending the process.
      const guarded =
        <A extends unknown[]>(handler: (...args: A) => void) =>
        (...args: A): void => {
          try {
            handler(...args);
          } catch (error) {
            fail(error);
          }
        };
      // A field's excess is only known at its end; counting the body bounds every part as it comes.
      let received = 0;
      const count = guarded((chunk: Buffer) => {
        idle.refresh();
        received += chunk.length;
        if (received > maxBodyBytes) fail(tooLarge());
      });
      raw.on('data', count);
      const onAborted = () => fail(new ClientGone('ECONNRESET'));
      raw.on('aborted', onAborted);
      raw.on('error', (error) => fail(isClientGone(error) ? new ClientGone('ECONNRESET') : error));

      const takeField = (name: string, stream: BusboyFileStream) => {
        // The client's field names stay out of the answer (and of the log line it makes).
        if (name === 'image') return fail(new HttpError(400, 'a text field may not be named "image", the name of the file part'));
        if (name in Object.prototype) return fail(new HttpError(400, 'a field name that is not allowed'));
        if (++fieldParts > MULTIPART_LIMITS.fields) return fail(new HttpError(413, 'the report has too many fields'));
        const chunks: Buffer[] = [];
        let size = 0;
        fieldsRead.push(
          new Promise<void>((done) => {
            stream.on('data', guarded((chunk: Buffer) => {
              size += chunk.length;
              if (size > MULTIPART_LIMITS.fieldSize) fail(new HttpError(413, `a field value is longer than ${MULTIPART_LIMITS.fieldSize} bytes`));
              else chunks.push(chunk);
            }));
            stream.on('error', () => done());
            stream.on('end', guarded(() => {
              done();
              if (settled) return;
              let value: string;
              try {
                value = strictUtf8.decode(Buffer.concat(chunks));
              } catch {
                return fail(new HttpError(400, 'a field is not valid UTF-8 text'));
              }
              if (fields.some(([known]) => known === name)) return fail(new HttpError(400, 'a field appears twice'));
              fields.push([name, value]);
            }));
          }),
        );
      };

      const takeFile = (name: string, stream: BusboyFileStream, filename: string) => {
        if (++fileParts > 1) return fail(new HttpError(400, 'a report holds one file only'));
        if (name !== 'image') return fail(new HttpError(400, 'the file part must be named "image"'));
        stream.on('limit', guarded(() => fail(new HttpError(413, `the file is larger than ${this.limits.maxFileBytes} bytes`))));
        // The fields before the file are read to their end before the sender is checked; the
        // parts after it may have been read meanwhile, and do not count.
        const fieldsBefore = fieldsRead.length;
        void Promise.all(fieldsRead).then(async () => {
          if (settled) return void stream.resume();
          const leading = fields.slice(0, fieldsBefore);
          try {
            // The sender is known before a byte of the file is written.
            checkSender(leading, sender);
            options.checkFields?.(leading);
          } catch (error) {
            stream.resume();
            return fail(error);
          }
          const check = new KindCheck();
          let target: string | undefined;
          if (options.keep) {
            target = path.join(this.tempDir, `${randomUUID()}.part`);
            temp = target;
          }
          writing = (async () => {
            // Opened before anything is piped: once a refusal has waited for this, no file can appear later.
            const sink = target === undefined ? discard() : (await fs.open(target, 'wx')).createWriteStream({ flush: true });
            await pipeline(stream, check, sink, { signal: abort.signal });
          })();
          writing.then(
            guarded(() => {
              if (check.kind === undefined) return fail(new HttpError(415, 'unknown file kind'));
              file = { temp: target, kind: check.kind, bytes: check.bytes, clientName: cleanFileName(filename), hash: check.digest() };
              parsedAll.then(guarded(finish), () => undefined);
            }),
            (error: unknown) => fail(error),
          );
        }).catch(fail);
      };

      parser.on('file', guarded((name: string | undefined, stream: BusboyFileStream, filename: string | undefined) => {
        if (settled) return void stream.resume();
        // "form-data", "form-data; name" or "form-data; filename=…": a part without a name.
        if (typeof name !== 'string') {
          stream.resume();
          return fail(namelessPart());
        }
        if (nameTooLong(name)) {
          stream.resume();
          return fail(nameTooLongError());
        }
        if (filename === undefined) return takeField(name, stream);
        takeFile(name, stream, filename);
      }));

      parser.on('partsLimit', guarded(() => fail(new HttpError(413, 'the report has too many parts'))));
      parser.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
      // The parser ends once every part has ended; the last field's own end handler may come after it.
      const parsedAll = new Promise<void>((resolveParsed) => parser.on('finish', () => void Promise.all(fieldsRead).then(() => resolveParsed())));
      parsedAll.then(
        guarded(() => {
          if (fileParts === 0) finish();
        }),
        () => undefined,
      );
      raw.pipe(parser);
    });
  }
}

/**
 * What a reader would see as nothing: blanks, control and format characters, marks that sit on
 * no letter (harakat alone, "ًٌ"), the tatweel, and the characters drawn as empty space (the
 * Hangul fillers U+3164, U+115F, U+1160, U+FFA0, the blank Braille pattern U+2800, and the other
 * default-ignorable code points). They are taken out before a value is checked for blankness.
 */
const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}\u0640\u2800]/gu;
const looksBlank = (text: string) => text.normalize('NFC').replace(INVISIBLE, '') === '';

/**
 * "namedept" must be given (and not blank), and "contact" must name the sender: the phone number
 * the token was issued to.
 */
function checkSender(fields: [string, string][], sender: Sender): void {
  const value = (name: string) => fields.find(([known]) => known === name)?.[1];
  const namedept = value('namedept');
  const contact = value('contact');
  if (namedept === undefined || looksBlank(namedept)) {
    throw new HttpError(400, 'the field "namedept" is required, before the file');
  }
  if (contact === undefined) throw new HttpError(400, 'the field "contact" is required, before the file');
  if (contact !== sender.phoneNumber) throw new HttpError(403, '"contact" is not the signed-in phone number');
}
