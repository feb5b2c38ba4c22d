/*
 * Feeds hand-built opening bytes to fileKind and compares the answer with 'image', 'video' or
 * null, the label in each row being only the test's title.
 */
import { fileKind } from './file-kind';

/**
 * The size fills the last of four length bytes, so it must stay below 256; the type lands at
 * offsets 4 to 7 and the rest from 8. box(24, 'ftyp', 'isom') is exactly 12 bytes, the minimum for
 * reading a brand, while 'is' gives 10 and so null.
 */
const box = (size: number, type: string, rest = '') =>
  Uint8Array.from([0, 0, 0, size, ...[...type, ...rest].map((c) => c.charCodeAt(0))]);
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('telling an attachment by its first bytes, as the server does', () => {
  test.each([
    ['an Android camera recording (MP4, isom)', box(24, 'ftyp', 'isom'), 'video'],
    ['an MP4 of brand mp42', box(24, 'ftyp', 'mp42'), 'video'],
    ['a 3GP recording', box(24, 'ftyp', '3gp4'), 'video'],
    ['a QuickTime movie', box(20, 'ftyp', 'qt  '), 'video'],
    ['an old QuickTime movie that opens with its data', box(8, 'mdat', 'abcd'), 'video'],
    ['a HEIC photo: the same container, an image brand', box(24, 'ftyp', 'heic'), 'image'],
    ['a JPEG named .mp4', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1), 'image'],
    ['a PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13), 'image'],
    ['an unknown brand', box(24, 'ftyp', 'abcd'), null],
    ['random bytes named .mp4', bytes(0x9c, 0x11, 0x3e, 0xa0, 0x5b, 0x72, 0x0d, 0xe4, 0x47, 0x81, 0xc2, 0x1f), null],
    ['a WebM recording', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81), null],
    ['a file shorter than a box header', box(24, 'ftyp', 'is'), null],
    ['an empty file', new Uint8Array(0), null],
  ])('%s', (_case, head, kind) => {
    expect(fileKind(head)).toBe(kind);
  });
});
