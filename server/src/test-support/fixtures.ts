import { crc32 } from 'node:zlib';
import type { Part } from './http.js';

/** Smallest byte strings that are whole files of each accepted attachment kind, and some that are not. */
const box = (type: string, content: Buffer) => {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + content.length);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), content]);
};
/** An ISO base media file: its "ftyp" box with the brand, then a small media box. */
const isoFile = (brand: string) =>
  Buffer.concat([box('ftyp', Buffer.concat([Buffer.from(brand, 'latin1'), Buffer.alloc(4), Buffer.from(brand, 'latin1')])), box('mdat', Buffer.from('media bytes'))]);

/** Start of image, a JFIF header, a 16×16 frame and the start of its scan. */
const JPEG_HEAD = Buffer.from('ffd8ffe000104a46494600010100000100010000ffc0000b080010001001011100ffda0008010100003f00', 'hex');
const JPEG_END = Buffer.from([0xff, 0xd9]);

const pngHeader = () => {
  const chunk = Buffer.concat([Buffer.from('IHDR', 'latin1'), Buffer.from('00000010000000100806000000', 'hex')]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(chunk));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d', 'hex'), chunk, crc]);
};

export const samples = {
  jpeg: Buffer.concat([JPEG_HEAD, Buffer.from('test picture bytes'), JPEG_END]),
  png: Buffer.concat([pngHeader(), Buffer.from('IDAT test')]),
  heic: isoFile('heic'),
  mp4: isoFile('mp42'),
  threeGp: isoFile('3gp4'),
  quicktime: isoFile('qt  '),
  html: Buffer.from('<!doctype html><html><body>not a picture</body></html>'),
};

/** A whole JPEG of exactly n bytes (n ≥ 45). */
export function jpegOfSize(n: number): Buffer {
  const bytes = Buffer.alloc(n, 0x41);
  JPEG_HEAD.copy(bytes);
  JPEG_END.copy(bytes, n - 2);
  return bytes;
}

/** The seven fields of a street report, in the order the app sends them. */
export const serviceFields = (contact: string, note = 'حفرة كبيرة وسط الشارع'): Part[] => [
  { name: 'namedept', value: 'تكسرات الشوارع' },
  { name: 'namereg', value: 'شعبة النصر' },
  { name: 'locnameCon', value: 'null' },
  { name: 'accloc', value: 'قرب جامع النور' },
  { name: 'namsha', value: 'سعد صالح' },
  { name: 'contact', value: contact },
  { name: 'note', value: note },
];

/** The file part, named as the app names it. */
export const image = (content: Buffer, filename = 'IMG_0001.jpg'): Part => ({ name: 'image', filename, content });
