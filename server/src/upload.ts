import type { MultipartFile } from '@fastify/multipart';
import { randomUUID } from 'node:crypto';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { bearerToken, type Sender, type TokenVerifier } from './auth.js';
import type { Store } from './db.js';
import { HttpError } from './http.js';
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

/** Multipart parser errors without a status of their own are malformed bodies. */
function asRefusal(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  if (error instanceof Error && typeof (error as { statusCode?: unknown }).statusCode === 'number') return error;
  if (error instanceof Error && error.message.startsWith('Multipart:')) return new HttpError(400, 'malformed multipart body');
  if (error instanceof Error && /unexpected end|terminated early|malformed/i.test(error.message)) {
    return new HttpError(400, 'malformed multipart body');
  }
  return error;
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

  /** Creates the folders and removes temporary files left by an earlier run. */
  async prepare(): Promise<void> {
    await fs.mkdir(this.uploadDir, { recursive: true });
    await fs.rm(this.tempDir, { recursive: true, force: true });
    await fs.mkdir(this.tempDir, { recursive: true });
  }

  /** Takes one report; gives its request number once its row is committed and its file in place. */
  async receive(request: FastifyRequest): Promise<number> {
    const sender = await this.verifier.verify(bearerToken(request.headers.authorization));
    if (!request.isMultipart()) throw new HttpError(415, 'a multipart/form-data body is required');

    const fields: [string, string][] = [];
    let file: ReceivedFile | undefined;
    let placed: string | undefined;
    try {
      try {
        const parts = request.parts({ limits: { ...MULTIPART_LIMITS, fileSize: this.limits.maxFileBytes } });
        for await (const part of parts) {
          if (part.type === 'field') {
            if (part.fieldnameTruncated || part.valueTruncated) throw new HttpError(413, `field "${part.fieldname}" is too long`);
            if (fields.some(([name]) => name === part.fieldname)) throw new HttpError(400, `field "${part.fieldname}" appears twice`);
            fields.push([part.fieldname, String(part.value)]);
          } else {
            if (part.fieldname !== 'image') throw new HttpError(400, 'the file part must be named "image"');
            checkContact(fields, sender, false);
            file = await this.receiveFile(part);
          }
        }
      } catch (error) {
        throw asRefusal(error);
      }
      if (file === undefined) throw new HttpError(400, 'the report needs one attached file in the part "image"');
      checkContact(fields, sender, true);
      if (!fields.some(([name, value]) => name === 'namedept' && value !== '')) {
        throw new HttpError(400, 'the field "namedept" is required');
      }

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

  private async receiveFile(part: MultipartFile): Promise<ReceivedFile> {
    const temp = path.join(this.tempDir, `${randomUUID()}.part`);
    const check = new KindCheck();
    try {
      await pipeline(part.file, check, createWriteStream(temp, { flags: 'wx', flush: true }));
      if (part.file.truncated) throw new HttpError(413, `the file is larger than ${this.limits.maxFileBytes} bytes`);
    } catch (error) {
      await removeQuietly(temp);
      if (part.file.truncated) throw new HttpError(413, `the file is larger than ${this.limits.maxFileBytes} bytes`);
      throw error;
    }
    if (check.kind === undefined) throw new HttpError(415, 'unknown file kind');
    return { temp, kind: check.kind, bytes: check.bytes, clientName: part.filename };
  }
}

/** "contact" names the sender and must be the phone number the token was issued to. */
function checkContact(fields: [string, string][], sender: Sender, required: boolean): void {
  const contact = fields.find(([name]) => name === 'contact')?.[1];
  if (contact === undefined) {
    if (required) throw new HttpError(400, 'the field "contact" is required');
    return;
  }
  if (contact !== sender.phoneNumber) throw new HttpError(403, '"contact" is not the signed-in phone number');
}
