import { Busboy, type BusboyFileStream, type BusboyInstance } from '@fastify/busboy';
import { randomUUID } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { bearerToken, type Sender, type TokenVerifier } from './auth.js';
import type { Store } from './db.js';
import { ClientGone, HttpError, isClientGone } from './http.js';
import { SNIFF_BYTES, sniff, type FileKind } from './magic.js';

export interface UploadLimits {
  maxFileBytes: number;
}

export const MULTIPART_LIMITS = {
  fields: 10,
  parts: 12,
  files: 1,
  fieldSize: 16 * 1024,
  fieldNameSize: 100,
  headerPairs: 20,
} as const;

/**
 * What a report may hold besides its file: every field at its largest, their part headers and
 * boundaries, with room to spare. A body larger than the file limit plus this is refused.
 */
export const BODY_OVERHEAD_BYTES = 512 * 1024;

interface ReceivedFile {
  temp: string;
  kind: FileKind;
  bytes: number;
  clientName: string;
}

/** Holds back the first bytes until they tell an accepted kind; refuses anything else with 415. */
class KindCheck extends Transform {
  kind: FileKind | undefined;
  bytes = 0;
  private head: Buffer[] = [];
  private headBytes = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.kind !== undefined) return done(null, chunk);
    this.head.push(chunk);
    this.headBytes += chunk.length;
    if (this.headBytes < SNIFF_BYTES) return done();
    this.release(done);
  }

  override _flush(done: TransformCallback): void {
    if (this.kind !== undefined) return done();
    if (this.headBytes === 0) return done(new HttpError(400, 'the attached file is empty'));
    this.release(done);
  }

  private release(done: TransformCallback): void {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.kind = sniff(head);
    if (this.kind === undefined) {
      return done(new HttpError(415, 'the attachment must be a JPEG, PNG or HEIC photo or an MP4, 3GP or QuickTime video'));
    }
    done(null, head);
  }
}

async function removeQuietly(file: string | undefined): Promise<void> {
  if (file !== undefined) await fs.rm(file, { force: true });
}

/** Whether a request carries a multipart/form-data body. */
export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data(\s*;|$)/i.test(request.headers['content-type'] ?? '');
}

// Busboy's multipart reader does not apply limits.fieldNameSize: part names are bounded here.
const nameTooLong = (name: string) => Buffer.byteLength(name) > MULTIPART_LIMITS.fieldNameSize;
const nameTooLongError = () => new HttpError(413, `a field name is longer than ${MULTIPART_LIMITS.fieldNameSize} bytes`);

/** The text fields and the one file of a report, as they arrived. */
interface ParsedReport {
  fields: [string, string][];
  file: ReceivedFile | undefined;
}

export class ReportIntake {
  private readonly uploadDir: string;
  private readonly tempDir: string;

  constructor(
    dataDir: string,
    private readonly store: Store,
    private readonly verifier: TokenVerifier,
    private readonly limits: UploadLimits,
  ) {
    this.uploadDir = path.join(dataDir, 'uploads');
    this.tempDir = path.join(dataDir, 'tmp');
  }

  /**
   * Creates the folders, removes temporary files left by an earlier run, and removes attachments
   * that no report names (a run stopped between an attachment's rename and its row's commit).
   */
  async prepare(): Promise<{ orphans: string[] }> {
    await fs.mkdir(this.uploadDir, { recursive: true });
    await fs.rm(this.tempDir, { recursive: true, force: true });
    await fs.mkdir(this.tempDir, { recursive: true });
    const named = this.store.reportFileNames();
    const orphans: string[] = [];
    for (const entry of await fs.readdir(this.uploadDir, { withFileTypes: true })) {
      if (named.has(entry.name) || entry.isDirectory()) continue;
      await fs.rm(path.join(this.uploadDir, entry.name), { force: true });
      orphans.push(entry.name);
    }
    return { orphans };
  }

  /** Takes one report; gives its request number once its row is committed and its file in place. */
  async receive(request: FastifyRequest): Promise<number> {
    const sender = await this.verifier.verify(bearerToken(request.headers.authorization));
    if (!isMultipart(request)) throw new HttpError(415, 'a multipart/form-data body is required');

    const { fields, file } = await this.parse(request, sender);
    let placed: string | undefined;
    try {
      // The sender's fields were checked before the file was taken, and a field cannot come twice.
      if (file === undefined) throw new HttpError(400, 'the report needs one attached file in the part "image"');
      placed = path.join(this.uploadDir, `${randomUUID()}.${file.kind.extension}`);
      await fs.rename(file.temp, placed);
      const id = this.store.addReport({
        fields,
        uid: sender.uid,
        fileName: path.basename(placed),
        fileType: file.kind.type,
        fileBytes: file.bytes,
        clientFileName: file.clientName,
      });
      placed = undefined;
      return id;
    } catch (error) {
      await removeQuietly(file?.temp);
      await removeQuietly(placed);
      throw error;
    }
  }

  /**
   * Reads the multipart body as it arrives. The first fault ends the reading at once (the rest of
   * the body is never read) and leaves no file behind; the file is accepted only after the fields
   * that name its sender, and is streamed to tmp/ through the kind check.
   */
  private parse(request: FastifyRequest, sender: Sender): Promise<ParsedReport> {
    const raw = request.raw;
    const maxBodyBytes = this.limits.maxFileBytes + BODY_OVERHEAD_BYTES;
    const tooLarge = () => new HttpError(413, `the report is larger than ${maxBodyBytes} bytes`);
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBodyBytes) return Promise.reject(tooLarge());
    return new Promise<ParsedReport>((resolve, reject) => {
      const fields: [string, string][] = [];
      let file: ReceivedFile | undefined;
      let writing: Promise<void> | undefined;
      let temp: string | undefined;
      let parsed = false;
      let settled = false;
      const abort = new AbortController();

      let parser: BusboyInstance;
      try {
        parser = Busboy({
          headers: { 'content-type': request.headers['content-type'] ?? '' },
          limits: { ...MULTIPART_LIMITS, fileSize: this.limits.maxFileBytes },
        });
      } catch {
        reject(new HttpError(400, 'malformed multipart body'));
        return;
      }

      const stopListening = () => {
        raw.off('aborted', onAborted);
        raw.off('data', count);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        raw.unpipe(parser);
        stopListening();
        abort.abort();
        const done = writing ?? Promise.resolve();
        done
          .catch(() => undefined)
          .then(() => removeQuietly(temp))
          .then(
            () => reject(error),
            () => reject(error),
          );
      };
      const finish = () => {
        if (settled || !parsed) return;
        settled = true;
        stopListening();
        resolve({ fields, file });
      };
      // A field's excess is only known at its end; counting the body bounds every part as it comes.
      let received = 0;
      const count = (chunk: Buffer) => {
        received += chunk.length;
        if (received > maxBodyBytes) fail(tooLarge());
      };
      raw.on('data', count);
      const onAborted = () => fail(new ClientGone('ECONNRESET'));
      raw.on('aborted', onAborted);
      raw.on('error', (error) => fail(isClientGone(error) ? new ClientGone('ECONNRESET') : error));

      parser.on('field', (name: string, value: string, _nameTruncated: boolean, valueTruncated: boolean) => {
        if (settled) return;
        if (nameTooLong(name)) return fail(nameTooLongError());
        // The client's field names stay out of the answer (and of the log line it makes).
        if (valueTruncated) return fail(new HttpError(413, `a field value is longer than ${MULTIPART_LIMITS.fieldSize} bytes`));
        if (name in Object.prototype) return fail(new HttpError(400, 'a field name that is not allowed'));
        if (fields.some(([known]) => known === name)) return fail(new HttpError(400, 'a field appears twice'));
        // Whatever a part says its type is, a field is kept as the text it holds.
        fields.push([name, value]);
      });

      parser.on('file', (name: string, stream: BusboyFileStream, filename: string) => {
        if (settled) return void stream.resume();
        try {
          if (nameTooLong(name)) throw nameTooLongError();
          if (name !== 'image') throw new HttpError(400, 'the file part must be named "image"');
          // The sender is known before a byte of the file is written.
          checkSender(fields, sender);
        } catch (error) {
          stream.resume();
          return fail(error);
        }
        stream.on('limit', () => fail(new HttpError(413, `the file is larger than ${this.limits.maxFileBytes} bytes`)));
        const target = path.join(this.tempDir, `${randomUUID()}.part`);
        temp = target;
        const check = new KindCheck();
        writing = pipeline(stream, check, createWriteStream(target, { flags: 'wx', flush: true }), { signal: abort.signal });
        writing.then(
          () => {
            if (check.kind === undefined) return fail(new HttpError(415, 'unknown file kind'));
            file = { temp: target, kind: check.kind, bytes: check.bytes, clientName: filename };
            finish();
          },
          (error: unknown) => fail(error),
        );
      });

      const tooMany = (what: string) => () => fail(new HttpError(413, `the report has too many ${what}`));
      parser.on('partsLimit', tooMany('parts'));
      parser.on('filesLimit', tooMany('files'));
      parser.on('fieldsLimit', tooMany('fields'));
      parser.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
      parser.on('finish', () => {
        parsed = true;
        if (writing === undefined || file !== undefined) finish();
      });
      raw.pipe(parser);
    });
  }
}

/**
 * "namedept" must be given, and "contact" must name the sender: the phone number the token was
 * issued to.
 */
function checkSender(fields: [string, string][], sender: Sender): void {
  const value = (name: string) => fields.find(([known]) => known === name)?.[1];
  const namedept = value('namedept');
  const contact = value('contact');
  if (namedept === undefined || namedept === '') {
    throw new HttpError(400, 'the field "namedept" is required, before the file');
  }
  if (contact === undefined) throw new HttpError(400, 'the field "contact" is required, before the file');
  if (contact !== sender.phoneNumber) throw new HttpError(403, '"contact" is not the signed-in phone number');
}
