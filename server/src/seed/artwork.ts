/*
 * Builds the list of demo pictures, turns each entry into an SVG and has sharp render it to a PNG
 * or JPEG file. The fixed entries, the numbered series and the news images come from one list,
 * rebuilt on each call, so the paths handed out for checking match the ones drawn. Files already
 * on disk are left alone, and one failed picture makes the whole run fail after the others have
 * settled.
 */
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { seedData } from './data.js';

/** One generated picture: its path under the public folder and what it shows. */
interface Picture {
  /**
   * The ending also picks the format: .png gives a PNG, anything else a JPEG.
   */
  path: string;
  width: number;
  height: number;
  label: string;
  colour: string;
  shape: 'circle' | 'house' | 'tree' | 'pin' | 'road' | 'leaf' | 'coin';
}

/**
 * Pads to two digits: 1 gives "01", 13 stays "13".
 */
const two = (n: number) => String(n).padStart(2, '0');

function pictures(): Picture[] {
  const list: Picture[] = [
    { path: 'emp-screen/splash/bal.png', width: 400, height: 400, label: 'بلدية قمرسان', colour: '#06839F', shape: 'circle' },
    { path: 'icon/ejarr.png', width: 300, height: 300, label: 'الإيجارات', colour: '#1163A5', shape: 'coin' },
    { path: 'icon/clee.jpg', width: 300, height: 300, label: 'التنظيفات', colour: '#2E7D32', shape: 'leaf' },
    { path: 'icon/ta_pro.png', width: 300, height: 300, label: 'صيانة الشوارع', colour: '#5D4037', shape: 'road' },
    { path: 'icon/gar_park1.png', width: 300, height: 300, label: 'الحدائق والمتنزهات', colour: '#388E3C', shape: 'tree' },
    { path: 'icon/bg/01.jpg', width: 600, height: 300, label: 'دوائر المحافظة', colour: '#0986A1', shape: 'house' },
    { path: 'icon/bg/02.jpg', width: 600, height: 300, label: 'شعب البلدية', colour: '#097F99', shape: 'pin' },
  ];
  // The two series number differently: n = 3 gives icon/03.jpg, padded, but icon/sector/3.png,
  // unpadded.
  for (let n = 1; n <= 9; n++) {
    list.push({ path: `icon/${two(n)}.jpg`, width: 600, height: 500, label: `القطاع ${n}`, colour: '#097F99', shape: 'pin' });
    list.push({ path: `icon/sector/${n}.png`, width: 600, height: 400, label: `خريطة القطاع ${n}`, colour: '#1163A5', shape: 'road' });
  }
  for (const n of [11, 12, 13, 15]) {
    list.push({ path: `icon/${two(n)}.jpg`, width: 600, height: 500, label: `مكتب البلدية ${n}`, colour: '#0E6E5C', shape: 'house' });
  }
  for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 10, 13, 14, 16, 24, 20]) {
    list.push({ path: `gov/${two(n)}.jpg`, width: 500, height: 150, label: `دائرة حكومية ${n}`, colour: '#0986A1', shape: 'house' });
  }
  // News paths and labels come from the seed data, so a news row added there gets its picture
  // here; the shapes start over after the twelfth item.
  seedData.news.forEach((item, index) => {
    const shapes: Picture['shape'][] = ['tree', 'leaf', 'road', 'tree', 'coin', 'pin', 'house', 'coin', 'road', 'circle', 'pin', 'tree'];
    list.push({ path: item.news_image, width: 800, height: 450, label: item.news_title, colour: '#06839F', shape: shapes[index % shapes.length] });
  });
  return list;
}

/**
 * Draws around the centre (cx, cy) with every measure a multiple of r, so a shape scales with its
 * picture.
 */
function shapeSvg(shape: Picture['shape'], cx: number, cy: number, r: number): string {
  const fill = 'fill="#FFFFFF" fill-opacity="0.9"';
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" ${fill}/><circle cx="${cx}" cy="${cy}" r="${r * 0.6}" fill="none" stroke="#06839F" stroke-width="${r * 0.12}"/>`;
    case 'house':
      return `<polygon points="${cx - r},${cy} ${cx},${cy - r} ${cx + r},${cy}" ${fill}/><rect x="${cx - r * 0.7}" y="${cy}" width="${r * 1.4}" height="${r * 0.8}" ${fill}/>`;
    case 'tree':
      return `<circle cx="${cx}" cy="${cy - r * 0.3}" r="${r * 0.7}" ${fill}/><rect x="${cx - r * 0.12}" y="${cy + r * 0.3}" width="${r * 0.24}" height="${r * 0.7}" ${fill}/>`;
    case 'pin':
      // The point is at the bottom, r below the centre. The large-arc flag takes the long way
      // round over the top, making the round head, which reaches about 1.16 r above the centre.
      return `<path d="M ${cx} ${cy + r} L ${cx - r * 0.6} ${cy - r * 0.1} A ${r * 0.7} ${r * 0.7} 0 1 1 ${cx + r * 0.6} ${cy - r * 0.1} Z" ${fill}/>`;
    case 'road':
      return `<polygon points="${cx - r * 0.3},${cy - r} ${cx + r * 0.3},${cy - r} ${cx + r},${cy + r} ${cx - r},${cy + r}" ${fill}/><line x1="${cx}" y1="${cy - r * 0.8}" x2="${cx}" y2="${cy + r * 0.9}" stroke="#F9A825" stroke-width="${r * 0.08}" stroke-dasharray="${r * 0.2}"/>`;
    case 'leaf':
      return `<ellipse cx="${cx}" cy="${cy}" rx="${r * 0.55}" ry="${r}" transform="rotate(35 ${cx} ${cy})" ${fill}/>`;
    case 'coin':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" ${fill}/><text x="${cx}" y="${cy + r * 0.35}" font-family="DejaVu Sans, sans-serif" font-size="${r}" text-anchor="middle" fill="#1163A5">د.ع</text>`;
  }
}

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "&" becomes "&#38;".
 * Without it, such a character in a news title could break the SVG.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Sizes the label first, then centres the shape in the height left above it. For a 300×300 picture
 * with a nine-character label, the size is min(48, 270 / 6.75) = 40, r is 84 and cy is (300 − 64)
 * / 2 = 118, so the shape ends at 202 and the text baseline is at 272. Counting at least 6
 * characters keeps an empty label from dividing by zero.
 */
function svg(p: Picture): string {
  // Bold Arabic in DejaVu Sans runs about 0.75 em a character: the label keeps within 90 % of the width.
  const labelSize = Math.min(p.height * 0.16, (p.width * 0.9) / (Math.max(p.label.length, 6) * 0.75));
  const r = Math.min(p.width, p.height) * 0.28;
  const cy = (p.height - labelSize * 1.6) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.width}" height="${p.height}">
<rect width="${p.width}" height="${p.height}" rx="${Math.min(p.width, p.height) * 0.06}" fill="${p.colour}"/>
${shapeSvg(p.shape, p.width / 2, cy, r)}
<text x="${p.width / 2}" y="${p.height - labelSize * 0.7}" font-family="DejaVu Sans, sans-serif" font-size="${labelSize}" font-weight="bold" fill="#FFFFFF" text-anchor="middle" direction="rtl">${escapeXml(p.label)}</text>
</svg>`;
}

/**
 * Draws every picture the app asks for into publicDir, leaving existing files alone so that
 * a municipality's own pictures placed there are kept. Gives the number of pictures drawn.
 */
export async function generateArtwork(publicDir: string): Promise<number> {
  // sharp is a development dependency: a production install (SEED=false) runs without it.
  let sharp: (typeof import('sharp'))['default'];
  // Loaded before any file is looked at, so sharp is needed even when every picture is already
  // there.
  try {
    sharp = (await import('sharp')).default;
  } catch {
    throw new Error('drawing the demo pictures needs sharp, a development dependency: install it, or start with SEED=false');
  }
  let drawn = 0;
  // Every picture is finished (or has failed) before the outcome is known: a failed start leaves no
  // write of its own still running into the next start's.
  const outcomes = await Promise.allSettled(
    pictures().map(async (p) => {
      const target = path.join(publicDir, p.path);
      try {
        // Tests existence only: an empty file also counts as present and is not redrawn.
        await fs.access(target);
        return;
      } catch {
        // missing: draw it below
      }
      await fs.mkdir(path.dirname(target), { recursive: true });
      const image = sharp(Buffer.from(svg(p)));
      // The rounded corners leave transparent pixels. PNG keeps them; JPEG has no transparency, so
      // they are flattened onto white.
      const bytes = p.path.endsWith('.png') ? await image.png().toBuffer() : await image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 82 }).toBuffer();
      // The temporary file lies in the target's own folder, so the rename stays on one file system
      // and the final name never shows a half-written picture. The process id and UUID keep
      // simultaneous runs from sharing a temporary name.
      const temp = `${target}.${process.pid}.${randomUUID()}.tmp`;
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, target);
      drawn++;
    }),
  );
  // Outcomes keep the list's order, so the error thrown is that of the first failed picture in the
  // list, not the earliest failure.
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return drawn;
}

export const artworkPaths = (): string[] => pictures().map((p) => p.path);
