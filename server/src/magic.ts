import { crc32 } from 'node:zlib';

/** The attachment kinds accepted, told by their first bytes, never by name or declared type. */
export interface FileKind {
  type: string;
  extension: string;
  container: 'jpeg' | 'png' | 'isobmff';
}

/** Bytes needed to tell every accepted kind. */
export const SNIFF_BYTES = 12;

const JPEG: FileKind = { type: 'image/jpeg', extension: 'jpg', container: 'jpeg' };
const PNG: FileKind = { type: 'image/png', extension: 'png', container: 'png' };
const HEIC: FileKind = { type: 'image/heic', extension: 'heic', container: 'isobmff' };
const MP4: FileKind = { type: 'video/mp4', extension: 'mp4', container: 'isobmff' };
const THREE_GP: FileKind = { type: 'video/3gpp', extension: '3gp', container: 'isobmff' };
const QUICKTIME: FileKind = { type: 'video/quicktime', extension: 'mov', container: 'isobmff' };

const FTYP_BRANDS: Record<string, FileKind> = {
  heic: HEIC, heix: HEIC, hevc: HEIC, hevx: HEIC, heim: HEIC, heis: HEIC, mif1: HEIC, msf1: HEIC,
  isom: MP4, iso2: MP4, iso4: MP4, iso5: MP4, iso6: MP4, mp41: MP4, mp42: MP4, avc1: MP4, dash: MP4, mmp4: MP4, 'M4V ': MP4,
  '3gp4': THREE_GP, '3gp5': THREE_GP, '3gp6': THREE_GP, '3gp7': THREE_GP, '3ge6': THREE_GP, '3gg6': THREE_GP,
  '3g2a': THREE_GP, '3g2b': THREE_GP, '3g2c': THREE_GP,
  'qt  ': QUICKTIME,
};

/** Top-level atoms that open QuickTime files written without an "ftyp" box. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniff(head: Buffer): FileKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  if (head.length < SNIFF_BYTES) return undefined;
  const box = head.toString('latin1', 4, 8);
  if (box === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    return Object.hasOwn(FTYP_BRANDS, brand) ? FTYP_BRANDS[brand] : undefined;
  }
  if (QUICKTIME_ATOMS.has(box)) return QUICKTIME;
  return undefined;
}

/**
 * Follows a file's structure as its bytes arrive, without holding them: `push` says false as soon
 * as the bytes cannot be a file of the kind, `end` whether what arrived is a whole one.
 */
export interface ContainerCheck {
  push(chunk: Buffer): boolean;
  end(): boolean;
}

export function containerCheck(kind: FileKind): ContainerCheck {
  if (kind.container === 'jpeg') return new JpegCheck();
  if (kind.container === 'png') return new PngCheck();
  return new BoxCheck(kind !== QUICKTIME);
}

/**
 * A JPEG must open with well-formed marker segments up to its first scan, a frame header with
 * non-zero width and component count among them. Bytes after the scan starts are not examined
 * (phones append data after the end marker).
 */
class JpegCheck implements ContainerCheck {
  private skip = 0;
  private frameRest = 0;
  private state: 'soi' | 'ff' | 'marker' | 'length' | 'frame' | 'done' | 'broken' = 'soi';
  private header: number[] = [];
  private marker = 0;
  private frameSeen = false;

  push(chunk: Buffer): boolean {
    let i = 0;
    while (i < chunk.length && this.state !== 'done' && this.state !== 'broken') {
      if (this.skip > 0) {
        const take = Math.min(this.skip, chunk.length - i);
        this.skip -= take;
        i += take;
        continue;
      }
      this.step(chunk[i]);
      i += 1;
    }
    return this.state !== 'broken';
  }

  private step(byte: number): void {
    switch (this.state) {
      case 'soi':
        // The sniff saw FF D8; a start of image is those two bytes.
        this.header.push(byte);
        if (this.header.length === 2) {
          this.state = this.header[0] === 0xff && this.header[1] === 0xd8 ? 'ff' : 'broken';
          this.header = [];
        }
        return;
      case 'ff':
        this.state = byte === 0xff ? 'marker' : 'broken';
        return;
      case 'marker':
        if (byte === 0xff) return; // fill bytes
        if ((byte >= 0xd0 && byte <= 0xd7) || byte === 0x01) return void (this.state = 'ff');
        if (byte < 0xc0 || byte === 0xd8 || byte === 0xd9) return void (this.state = 'broken');
        this.marker = byte;
        this.state = 'length';
        return;
      case 'length': {
        this.header.push(byte);
        if (this.header.length < 2) return;
        const length = (this.header[0] << 8) | this.header[1];
        this.header = [];
        if (length < 2) return void (this.state = 'broken');
        if (this.marker === 0xda) {
          this.state = this.frameSeen ? 'done' : 'broken';
          return;
        }
        if (isFrameMarker(this.marker)) {
          if (length < 8) return void (this.state = 'broken');
          this.state = 'frame';
          this.frameRest = length - 2;
          return;
        }
        this.skip = length - 2;
        this.state = 'ff';
        return;
      }
      case 'frame': {
        this.header.push(byte);
        this.frameRest -= 1;
        if (this.header.length < 6) return;
        const width = (this.header[3] << 8) | this.header[4];
        const components = this.header[5];
        this.header = [];
        if (width === 0 || components === 0) return void (this.state = 'broken');
        this.frameSeen = true;
        this.skip = this.frameRest;
        this.state = 'ff';
        return;
      }
      default:
        return;
    }
  }

  end(): boolean {
    return this.state === 'done';
  }
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameMarker = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A PNG must carry its IHDR chunk first, with its length, non-zero sizes and a matching CRC. */
class PngCheck implements ContainerCheck {
  private head = Buffer.alloc(0);
  private verdict: boolean | undefined;

  push(chunk: Buffer): boolean {
    if (this.verdict === undefined) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, 33 - this.head.length)]);
      if (this.head.length === 33) this.verdict = this.judge();
    }
    return this.verdict !== false;
  }

  private judge(): boolean {
    const h = this.head;
    if (!h.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
    if (h.readUInt32BE(8) !== 13 || h.toString('latin1', 12, 16) !== 'IHDR') return false;
    const width = h.readUInt32BE(16);
    const height = h.readUInt32BE(20);
    if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return false;
    return crc32(h.subarray(12, 29)) === h.readUInt32BE(29);
  }

  end(): boolean {
    return this.verdict === true;
  }
}

/**
 * An ISO base media file (MP4, 3GP, HEIC, QuickTime) is a row of top-level boxes: each says its
 * size and a printable four-letter type, and together they fill the file exactly (the last may
 * say "to the end"). A file of a branded kind opens with an "ftyp" box of at least 16 bytes; a
 * whole file holds at least one box besides it.
 */
class BoxCheck implements ContainerCheck {
  private offset = 0;
  private boxEnd = 0;
  private header: number[] = [];
  private boxes = 0;
  private toEnd = false;
  private broken = false;

  constructor(private readonly branded: boolean) {}

  push(chunk: Buffer): boolean {
    let i = 0;
    while (i < chunk.length && !this.broken && !this.toEnd) {
      const at = this.offset + i;
      if (at < this.boxEnd) {
        i += Math.min(this.boxEnd - at, chunk.length - i);
        continue;
      }
      this.header.push(chunk[i]);
      i += 1;
      this.readHeader(this.offset + i);
    }
    this.offset += chunk.length;
    return !this.broken;
  }

  private readHeader(position: number): void {
    const h = this.header;
    if (h.length < 8) return;
    const size32 = ((h[0] << 24) >>> 0) + (h[1] << 16) + (h[2] << 8) + h[3];
    if (size32 === 1 && h.length < 16) return;
    const type = String.fromCharCode(h[4], h[5], h[6], h[7]);
    const start = position - h.length;
    let size: number;
    if (size32 === 1) {
      size = Number(Buffer.from(h.slice(8, 16)).readBigUInt64BE());
      if (size < 16) return this.fail();
    } else {
      size = size32;
    }
    this.header = [];
    if (![h[4], h[5], h[6], h[7]].every((c) => c >= 0x20 && c <= 0x7e)) return this.fail();
    if (this.boxes === 0) {
      if (this.branded && (type !== 'ftyp' || size < 16)) return this.fail();
      if (!this.branded && type !== 'ftyp' && !QUICKTIME_ATOMS.has(type)) return this.fail();
    }
    this.boxes += 1;
    if (size === 0) {
      this.toEnd = true;
      return;
    }
    if (size < 8) return this.fail();
    this.boxEnd = start + size;
  }

  private fail(): void {
    this.broken = true;
  }

  end(): boolean {
    if (this.broken || this.boxes < 2) return false;
    return this.toEnd || (this.header.length === 0 && this.offset === this.boxEnd);
  }
}
