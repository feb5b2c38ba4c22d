/** Smallest byte strings that open like each accepted attachment kind, and some that do not. */
const ftyp = (brand: string) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(12)]);

export const samples = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 test picture bytes'), Buffer.from([0xff, 0xd9])]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR test')]),
  heic: ftyp('heic'),
  mp4: ftyp('mp42'),
  threeGp: ftyp('3gp4'),
  quicktime: ftyp('qt  '),
  html: Buffer.from('<!doctype html><html><body>not a picture</body></html>'),
};

/** A JPEG-looking buffer of exactly n bytes. */
export function jpegOfSize(n: number): Buffer {
  const bytes = Buffer.alloc(n, 0x41);
  samples.jpeg.copy(bytes, 0, 0, Math.min(n, 4));
  return bytes;
}
