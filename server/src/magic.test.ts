import { sniff } from './magic.js';
import { samples } from './test-support/fixtures.js';

describe('sniff', () => {
  test.each([
    ['JPEG', samples.jpeg, 'image/jpeg', 'jpg'],
    ['PNG', samples.png, 'image/png', 'png'],
    ['HEIC', samples.heic, 'image/heic', 'heic'],
    ['MP4', samples.mp4, 'video/mp4', 'mp4'],
    ['3GP', samples.threeGp, 'video/3gpp', '3gp'],
    ['QuickTime', samples.quicktime, 'video/quicktime', 'mov'],
  ])('tells %s by its first bytes', (_name, bytes, type, extension) => {
    expect(sniff(bytes)).toEqual({ type, extension });
  });

  test.each([
    ['HTML', samples.html],
    ['a PDF', Buffer.from('%PDF-1.7 rest of file')],
    ['an ftyp box of an unknown brand', Buffer.from('\0\0\0\x18ftypabcd00000000', 'latin1')],
    ['an ftyp brand named like an object property', Buffer.from('\0\0\0\x18ftypproto0000000', 'latin1')],
    ['two bytes of a JPEG', samples.jpeg.subarray(0, 2)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(sniff(bytes)).toBeUndefined();
  });
});
