// Converts a WOFF 1.0 file (zlib-compressed sfnt tables) back to a plain
// TrueType file, so that the Almarai family from @fontsource can be bundled
// as a TTF asset. Usage: node scripts/convert-font.mjs <in.woff> <out.ttf>
import { readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

const [input, output] = process.argv.slice(2);
if (!input || !output) {
  console.error('usage: convert-font.mjs <in.woff> <out.ttf>');
  process.exit(2);
}
const woff = readFileSync(input);
if (woff.readUInt32BE(0) !== 0x774f4646) throw new Error('not a WOFF 1.0 file');
const flavor = woff.readUInt32BE(4);
const numTables = woff.readUInt16BE(12);

const tables = [];
for (let i = 0; i < numTables; i++) {
  const at = 44 + i * 20;
  const tag = woff.readUInt32BE(at);
  const offset = woff.readUInt32BE(at + 4);
  const compLength = woff.readUInt32BE(at + 8);
  const origLength = woff.readUInt32BE(at + 12);
  const checksum = woff.readUInt32BE(at + 16);
  const raw = woff.subarray(offset, offset + compLength);
  const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
  if (data.length !== origLength) throw new Error('table length mismatch');
  tables.push({ tag, checksum, data });
}

let entrySelector = 0;
while (1 << (entrySelector + 1) <= numTables) entrySelector++;
const searchRange = (1 << entrySelector) * 16;
const header = Buffer.alloc(12 + numTables * 16);
header.writeUInt32BE(flavor, 0);
header.writeUInt16BE(numTables, 4);
header.writeUInt16BE(searchRange, 6);
header.writeUInt16BE(entrySelector, 8);
header.writeUInt16BE(numTables * 16 - searchRange, 10);

const chunks = [header];
let offset = header.length;
tables.sort((a, b) => a.tag - b.tag).forEach((table, i) => {
  const at = 12 + i * 16;
  header.writeUInt32BE(table.tag, at);
  header.writeUInt32BE(table.checksum, at + 4);
  header.writeUInt32BE(offset, at + 8);
  header.writeUInt32BE(table.data.length, at + 12);
  const padded = Buffer.alloc((table.data.length + 3) & ~3);
  table.data.copy(padded);
  chunks.push(padded);
  offset += padded.length;
});
writeFileSync(output, Buffer.concat(chunks));
console.log(`wrote ${output} (${offset} bytes, ${numTables} tables)`);
