/** The attachment kinds accepted, told by their first bytes, never by name or declared type. */
export interface FileKind {
  type: string;
  extension: string;
}

/** Bytes needed to tell every accepted kind. */
export const SNIFF_BYTES = 12;

const JPEG: FileKind = { type: 'image/jpeg', extension: 'jpg' };
const PNG: FileKind = { type: 'image/png', extension: 'png' };
const HEIC: FileKind = { type: 'image/heic', extension: 'heic' };
const MP4: FileKind = { type: 'video/mp4', extension: 'mp4' };
const THREE_GP: FileKind = { type: 'video/3gpp', extension: '3gp' };
const QUICKTIME: FileKind = { type: 'video/quicktime', extension: 'mov' };

const FTYP_BRANDS: Record<string, FileKind> = {
  heic: HEIC, heix: HEIC, hevc: HEIC, hevx: HEIC, heim: HEIC, heis: HEIC, mif1: HEIC, msf1: HEIC,
  isom: MP4, iso2: MP4, iso4: MP4, iso5: MP4, iso6: MP4, mp41: MP4, mp42: MP4, avc1: MP4, dash: MP4, mmp4: MP4, 'M4V ': MP4,
  '3gp4': THREE_GP, '3gp5': THREE_GP, '3gp6': THREE_GP, '3gp7': THREE_GP, '3ge6': THREE_GP, '3gg6': THREE_GP,
  '3g2a': THREE_GP, '3g2b': THREE_GP, '3g2c': THREE_GP,
  'qt  ': QUICKTIME,
};

/** Top-level atoms that open QuickTime files written without an "ftyp" box. */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

export function sniff(head: Buffer): FileKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return PNG;
  if (head.length < SNIFF_BYTES) return undefined;
  const box = head.toString('latin1', 4, 8);
  if (box === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    return Object.hasOwn(FTYP_BRANDS, brand) ? FTYP_BRANDS[brand] : undefined;
  }
  if (QUICKTIME_ATOMS.has(box)) return QUICKTIME;
  return undefined;
}
