// Draws the app's emblem (assets/icon/ball.png): a round seal with a
// municipal building. Run once; the PNG is committed.
import sharp from 'sharp';

/**
 * Later shapes paint over earlier ones, so the discs must come before the building. The outer
 * disc's radius of 240 leaves 16 px transparent at each edge (256 - 240), and its fill must match
 * BLEED in make-web-icons.mjs.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="240" fill="#06839F"/>
  <circle cx="256" cy="256" r="212" fill="none" stroke="#ffffff" stroke-width="10"/>
  <circle cx="256" cy="256" r="188" fill="#0A6F86"/>
  <path d="M256 120 L360 190 H152 Z" fill="#ffffff"/>
  <rect x="160" y="200" width="192" height="14" fill="#ffffff"/>
  <rect x="176" y="224" width="24" height="110" fill="#ffffff"/>
  <rect x="222" y="224" width="24" height="110" fill="#ffffff"/>
  <rect x="268" y="224" width="24" height="110" fill="#ffffff"/>
  <rect x="314" y="224" width="24" height="110" fill="#ffffff"/>
  <rect x="150" y="342" width="212" height="18" fill="#ffffff"/>
  <rect x="136" y="366" width="240" height="16" fill="#ffffff"/>
  <path d="M196 410 Q256 440 316 410" stroke="#F2C94C" stroke-width="10" fill="none" stroke-linecap="round"/>
</svg>`;

// The output path is relative to the working directory, so run this from the project root, and
// before make-web-icons.mjs, which reads the PNG.
await sharp(Buffer.from(svg)).png().toFile('assets/icon/ball.png');
console.log('wrote assets/icon/ball.png');
