// A camera photo as a phone hands it over, for the photo tests and the
// weak-link bench: a detailed 12-megapixel JPEG drawn by the browser, with an
// Exif segment spliced in by hand that carries what cameras write: the
// orientation, make and model, times and a GPS position.

/**
 * Draws a detailed picture in the page and encodes it as JPEG. A red square
 * marks the stored picture's top left corner, so that a test can tell where
 * the pixels went after the orientation was applied.
 */
export async function drawCameraPicture(page, { width = 4000, height = 3000, quality = 0.86 } = {}) {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      let seed = 20261220;
      const random = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#7fb3e0');
      sky.addColorStop(0.55, '#d8e6ef');
      sky.addColorStop(0.56, '#6d6a63');
      sky.addColorStop(1, '#3b3a36');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 2500; i++) {
        const hue = Math.floor(random() * 360);
        context.fillStyle = `hsla(${hue}, ${30 + random() * 50}%, ${25 + random() * 50}%, ${0.3 + random() * 0.6})`;
        const w = 10 + random() * 220;
        const h = 10 + random() * 220;
        context.fillRect(random() * width, random() * height, w, h);
      }
      // Sensor noise: what makes a camera's JPEG large.
      const image = context.getImageData(0, 0, width, height);
      const data = image.data;
      for (let i = 0; i < data.length; i += 4) {
        const grain = (random() - 0.5) * 36;
        data[i] += grain;
        data[i + 1] += grain;
        data[i + 2] += grain;
      }
      context.putImageData(image, 0, 0);
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, Math.round(width / 8), Math.round(width / 8));
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}

export const CAMERA_MAKE = 'PhoneMaker';
export const CAMERA_MODEL = 'PM-Camera 12MP';
export const CAMERA_TIME = '2026:12:20 09:41:07';

/** A little-endian TIFF block with IFD0 (make, model, orientation, time) and a GPS IFD. */
function exifTiff({ orientation, latitude, longitude }) {
  const ascii = (text) => Buffer.from(`${text}\0`, 'latin1');
  const rationals = (degrees) => {
    const d = Math.floor(degrees);
    const m = Math.floor((degrees - d) * 60);
    const s = Math.round(((degrees - d) * 60 - m) * 60 * 100);
    const out = Buffer.alloc(24);
    [d, 1, m, 1, s, 100].forEach((value, i) => out.writeUInt32LE(value, i * 4));
    return out;
  };
  // Each entry: tag, type (2 ASCII, 3 SHORT, 4 LONG, 5 RATIONAL), count, value or data.
  const ifd0 = [
    [0x010f, 2, ascii(CAMERA_MAKE)],
    [0x0110, 2, ascii(CAMERA_MODEL)],
    [0x0112, 3, orientation],
    [0x0132, 2, ascii(CAMERA_TIME)],
    [0x8825, 4, 'gps'],
  ];
  const gps = [
    [0x0001, 2, ascii(latitude >= 0 ? 'N' : 'S')],
    [0x0002, 5, rationals(Math.abs(latitude))],
    [0x0003, 2, ascii(longitude >= 0 ? 'E' : 'W')],
    [0x0004, 5, rationals(Math.abs(longitude))],
  ];
  const ifdSize = (entries) => 2 + entries.length * 12 + 4;
  const ifd0At = 8;
  const gpsAt = ifd0At + ifdSize(ifd0);
  let dataAt = gpsAt + ifdSize(gps);
  const blocks = [];
  const writeIfd = (entries) => {
    const out = Buffer.alloc(ifdSize(entries));
    out.writeUInt16LE(entries.length, 0);
    entries.forEach(([tag, type, value], i) => {
      const at = 2 + i * 12;
      out.writeUInt16LE(tag, at);
      out.writeUInt16LE(type, at + 2);
      if (value === 'gps') {
        out.writeUInt32LE(1, at + 4);
        out.writeUInt32LE(gpsAt, at + 8);
      } else if (typeof value === 'number') {
        out.writeUInt32LE(1, at + 4);
        out.writeUInt16LE(value, at + 8);
      } else {
        out.writeUInt32LE(type === 5 ? value.length / 8 : value.length, at + 4);
        if (value.length <= 4) value.copy(out, at + 8);
        else {
          out.writeUInt32LE(dataAt, at + 8);
          blocks.push(value);
          dataAt += value.length;
        }
      }
    });
    return out;
  };
  const header = Buffer.from('49492a0008000000', 'hex');
  const first = writeIfd(ifd0);
  const second = writeIfd(gps);
  return Buffer.concat([header, first, second, ...blocks]);
}

/**
 * The JPEG with an APP1 Exif segment put right after its start marker, as a
 * camera writes it. Orientation 6: the stored picture is to be turned a
 * quarter clockwise to stand upright.
 */
export function withCameraExif(jpeg, { orientation = 6, latitude = 33.312806, longitude = 44.361488 } = {}) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const payload = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    exifTiff({ orientation, latitude, longitude }),
  ]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

/**
 * The marker segments of a JPEG up to its scan, and the size its frame
 * header gives: `{ segments: [{ marker, data }], width, height }`.
 */
export function jpegSegments(jpeg) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  const segments = [];
  let width = 0;
  let height = 0;
  for (let at = 2; at + 4 <= jpeg.length;) {
    if (jpeg[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    const data = jpeg.subarray(at + 4, at + 2 + length);
    segments.push({ marker, data });
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      height = data.readUInt16BE(1);
      width = data.readUInt16BE(3);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return { segments, width, height };
}
