/**
 * The kind of an attachment the main server takes, told as the server tells
 * it: by the file's first bytes, never by its name or declared type. A JPEG
 * or PNG picture, or an ISO media container (HEIC pictures; MP4, 3GP and
 * QuickTime videos). A file of no such kind is refused by the server only
 * after its whole upload.
 */

/** Bytes needed to tell every kind taken. */
export const KIND_HEAD_BYTES = 12;

export type FileKind = 'image' | 'video';

const FTYP_BRANDS: Record<string, FileKind> = Object.fromEntries([
  ...['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].map((brand) => [brand, 'image']),
  ...['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'dash', 'mmp4', 'M4V '].map((brand) => [brand, 'video']),
  ...['3gp4', '3gp5', '3gp6', '3gp7', '3ge6', '3gg6', '3g2a', '3g2b', '3g2c'].map((brand) => [brand, 'video']),
  ['qt  ', 'video'],
]);

/** Top-level atoms that open QuickTime files written without an "ftyp" box. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const latin1 = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The kind that the file's first KIND_HEAD_BYTES bytes open, or null for a file the server refuses. */
export function fileKind(head: Uint8Array): FileKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image';
  if (head.length >= 8 && PNG_SIGNATURE.every((byte, at) => head[at] === byte)) return 'image';
  if (head.length < KIND_HEAD_BYTES) return null;
  const box = latin1(head, 4, 8);
  if (box === 'ftyp') return FTYP_BRANDS[latin1(head, 8, 12)] ?? null;
  return QUICKTIME_ATOMS.has(box) ? 'video' : null;
}
