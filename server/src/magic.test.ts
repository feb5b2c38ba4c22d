/*
 * Builds small files in memory, some sound and some broken in one particular way, and checks which
 * of them the sniffing and the structure check accept together. The helpers assemble ISO media
 * boxes by hand, so that a size, brand or type can be made wrong on purpose. Files in the two
 * tables go through `verdict` twice, whole and one byte at a time, because the checks keep state
 * between chunks and the way a file is cut must not change the answer.
 */
import sharp from 'sharp';
import { SNIFF_BYTES, containerCheck, sniff } from './magic.js';
import { jpegOfSize, samples } from './test-support/fixtures.js';

/**
 * A number as content stands for that many filler bytes. The size field counts its own 8 header
 * bytes as well: `box('mdat', 30)` is 38 bytes long and says 38.
 */
const box = (type: string, content: Buffer | number) => {
  const body = typeof content === 'number' ? Buffer.alloc(content, 0x5a) : content;
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + body.length);
  return Buffer.concat([size, Buffer.from(type, 'latin1'), body]);
};
/**
 * 20 bytes in all: 8 of header, the brand, four zero bytes and the brand again. That puts the
 * brand at bytes 8 to 11, where `sniff` reads it, and clears the 16-byte minimum of the box check.
 */
const ftyp = (brand: string) => box('ftyp', Buffer.from(`${brand}\0\0\0\0${brand}`, 'latin1'));
/** A box whose size is given in the 64-bit field. */
const largeBox = (type: string, length: number) => {
  // A 32-bit size of 1 says that the real size follows the type as 8 bytes. It includes the
  // 16-byte header, so a length of 50 is written as 66.
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(16 + length), 8);
  return Buffer.concat([head, Buffer.alloc(length, 1)]);
};

/**
 * The verdict on a file as the upload reaches it: the kind sniffed from its first bytes, then its
 * structure followed chunk by chunk (the whole file at once, or one byte at a time as a slow link
 * brings it).
 */
function verdict(bytes: Buffer, chunkBytes = bytes.length) {
  const kind = sniff(bytes.subarray(0, SNIFF_BYTES));
  if (kind === undefined) return undefined;
  const check = containerCheck(kind);
  // For an empty file the default step would be 0, but `sniff` has already returned undefined by
  // then, so the loop cannot stall.
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    if (!check.push(bytes.subarray(at, at + chunkBytes))) return undefined;
  }
  // A cut file can pass each `push` and fail only here. With a 20-byte ftyp box and 20 bytes of a
  // 38-byte mdat box, the box should end at 58 but the file stops at 40.
  return check.end() ? kind : undefined;
}

describe('the attachment check', () => {
  // Filled in `beforeAll`, after the tables below are built; this is why their rows hold functions
  // giving bytes and not the bytes themselves.
  let camera: { jpeg: Buffer; png: Buffer };
  beforeAll(async () => {
    const picture = sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } });
    camera = { jpeg: await picture.clone().jpeg().toBuffer(), png: await picture.clone().png().toBuffer() };
  });

  test.each<[string, () => Buffer, string, string]>([
    ['a JPEG', () => samples.jpeg, 'image/jpeg', 'jpg'],
    ['a JPEG drawn by an encoder', () => camera.jpeg, 'image/jpeg', 'jpg'],
    ['a JPEG with data after its end marker, as phones append', () => Buffer.concat([camera.jpeg, ftyp('mp42'), box('mdat', 40)]), 'image/jpeg', 'jpg'],
    ['a PNG', () => samples.png, 'image/png', 'png'],
    ['a PNG drawn by an encoder', () => camera.png, 'image/png', 'png'],
    ['a HEIC', () => samples.heic, 'image/heic', 'heic'],
    ['an MP4', () => samples.mp4, 'video/mp4', 'mp4'],
    ['an MP4 whose media box runs to the end', () => Buffer.concat([ftyp('isom'), Buffer.from('\0\0\0\0mdat', 'latin1'), Buffer.alloc(100)]), 'video/mp4', 'mp4'],
    ['an MP4 with a 64-bit box size', () => Buffer.concat([ftyp('mp42'), box('moov', 20), largeBox('mdat', 50)]), 'video/mp4', 'mp4'],
    ['a 3GP', () => samples.threeGp, 'video/3gpp', '3gp'],
    ['a QuickTime movie', () => samples.quicktime, 'video/quicktime', 'mov'],
    ['a QuickTime movie without ftyp', () => Buffer.concat([box('wide', 0), box('mdat', 30), box('moov', 20)]), 'video/quicktime', 'mov'],
  ])('takes %s', (_name, bytes, type, extension) => {
    // Matches a part of the kind only, as it also carries its `container`.
    expect(verdict(bytes())).toMatchObject({ type, extension });
    // Here marker lengths, box sizes and the PNG header arrive split, so the check has to gather
    // them across calls.
    expect(verdict(bytes(), 1)).toMatchObject({ type, extension });
  });

  test.each<[string, () => Buffer]>([
    ['HTML', () => samples.html],
    ['a PDF', () => Buffer.from('%PDF-1.7 rest of file')],
    ['an ftyp box of an unknown brand', () => Buffer.concat([ftyp('abcd'), box('mdat', 8)])],
    ['an ftyp brand named like an object property', () => Buffer.concat([ftyp('prot'), box('mdat', 8)])],
    ['nothing', () => Buffer.alloc(0)],
    ['two bytes of a JPEG', () => samples.jpeg.subarray(0, 2)],
    ['the three bytes FF D8 FF', () => Buffer.from([0xff, 0xd8, 0xff])],
    ['JPEG magic followed by HTML', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), samples.html])],
    ['a JPEG header cut before its scan', () => camera.jpeg.subarray(0, 120)],
    ['a JPEG without a frame header', () => Buffer.from('ffd8ffe000104a46494600010100000100010000ffda0008010100003f0000ffd9', 'hex')],
    ['a JPEG frame of width 0', () => Buffer.from('ffd8ffc0000b080010000001011100ffda0008010100003f0000ffd9', 'hex')],
    ['a PNG signature alone', () => samples.png.subarray(0, 8)],
    ['a PNG whose header checksum is wrong', () => Buffer.concat([samples.png.subarray(0, 29), Buffer.from('0000000049444154', 'hex')])],
    ['"MZ\\0\\0free" (a Windows program named like a movie atom)', () => Buffer.concat([Buffer.from('MZ\0\0free', 'latin1'), Buffer.alloc(200, 0x90)])],
    ['an ftyp box alone', () => ftyp('mp42')],
    ['an ftyp box shorter than 16 bytes', () => Buffer.concat([box('ftyp', Buffer.from('mp42', 'latin1')), box('mdat', 8)])],
    ['an MP4 whose last box claims more than the file holds', () => Buffer.concat([ftyp('mp42'), box('mdat', 30).subarray(0, 20)])],
    ['an MP4 with bytes after its last box', () => Buffer.concat([samples.mp4, Buffer.from('xyz')])],
    ['an MP4 with a box of size 4', () => Buffer.concat([ftyp('mp42'), Buffer.from('\0\0\0\x04mdat', 'latin1')])],
    ['an MP4 with an unprintable box type', () => Buffer.concat([ftyp('mp42'), box('md\x01t', 8)])],
  ])('refuses %s', (_name, bytes) => {
    // Undefined does not tell which stage refused: HTML already fails in `sniff`, while the bytes
    // FF D8 FF pass it as a JPEG and fail at `end`, where no scan has been reached.
    expect(verdict(bytes())).toBeUndefined();
    expect(verdict(bytes(), 1)).toBeUndefined();
  });

  test('a JPEG of a given size from the fixtures is whole', () => {
    // Guards the fixture itself: a malformed picture from it would make tests that upload one fail
    // for the wrong reason.
    expect(verdict(jpegOfSize(4096))?.type).toBe('image/jpeg');
  });
});
