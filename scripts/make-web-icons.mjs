// Draws the web app's icons from the emblem (assets/icon/ball.png): 192 and
// 512 px as they are, and a 512 px maskable one whose emblem sits inside the
// safe circle on a full-bleed background. Run once; the PNGs are committed.
import sharp from 'sharp';

const EMBLEM = 'assets/icon/ball.png';
const OUT = 'public/icons';
// The emblem's outer ring colour, so the maskable background reads as part of the seal.
const BLEED = '#06839F';

for (const size of [192, 512]) {
  await sharp(EMBLEM).resize(size, size).png({ compressionLevel: 9, palette: true }).toFile(`${OUT}/icon-${size}.png`);
}
// Maskable: platforms crop to a circle of 80% of the width; the emblem fills that circle.
const inner = Math.round(512 * 0.8);
const emblem = await sharp(EMBLEM).resize(inner, inner).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: BLEED } })
  .composite([{ input: emblem, gravity: 'centre' }])
  .png({ compressionLevel: 9, palette: true })
  .toFile(`${OUT}/icon-maskable-512.png`);
console.log(`wrote ${OUT}/icon-192.png, icon-512.png, icon-maskable-512.png`);
