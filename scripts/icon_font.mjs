// Writes app/assets/icons.ttf: the icon font cut down to the glyphs listed in
// app/src/widgets/icon_glyphs.json, so the app ships a few kilobytes instead of 1.3 MB.
// Run after changing that list: node scripts/icon_font.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'app', 'package.json'));
const sourceFont = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const glyphs = JSON.parse(fs.readFileSync(path.join(root, 'app', 'src', 'widgets', 'icon_glyphs.json'), 'utf8'));

const font = fs.readFileSync(sourceFont);
const tables = new Map();
for (let index = 0; index < font.readUInt16BE(4); index++) {
  const at = 12 + 16 * index;
  tables.set(font.toString('latin1', at, at + 4), font.subarray(font.readUInt32BE(at + 8), font.readUInt32BE(at + 8) + font.readUInt32BE(at + 12)));
}
const table = (tag) => {
  const found = tables.get(tag);
  if (!found) throw new Error(`the icon font has no ${tag} table`);
  return found;
};

/** Code point to glyph id, from the font's format 12 (full Unicode) character map. */
function glyphIdOf(codePoint) {
  const cmap = table('cmap');
  for (let index = 0; index < cmap.readUInt16BE(2); index++) {
    const at = 4 + 8 * index;
    const subtable = cmap.subarray(cmap.readUInt32BE(at + 4));
    if (cmap.readUInt16BE(at) !== 3 || cmap.readUInt16BE(at + 2) !== 10 || subtable.readUInt16BE(0) !== 12) continue;
    for (let group = 0; group < subtable.readUInt32BE(12); group++) {
      const start = subtable.readUInt32BE(16 + 12 * group);
      const end = subtable.readUInt32BE(20 + 12 * group);
      if (codePoint >= start && codePoint <= end) return subtable.readUInt32BE(24 + 12 * group) + codePoint - start;
    }
  }
  throw new Error(`the icon font has no glyph for U+${codePoint.toString(16)}`);
}

const head = Buffer.from(table('head'));
const longOffsets = head.readInt16BE(50) === 1;
const loca = table('loca');
const glyf = table('glyf');
const offsetOf = (id) => (longOffsets ? loca.readUInt32BE(4 * id) : loca.readUInt16BE(2 * id) * 2);
const hhea = Buffer.from(table('hhea'));
const hmtx = table('hmtx');
const longMetrics = hhea.readUInt16BE(34);
const metricsOf = (id) => {
  const advance = hmtx.readUInt16BE(4 * Math.min(id, longMetrics - 1));
  const bearing = id < longMetrics ? hmtx.readInt16BE(4 * id + 2) : hmtx.readInt16BE(4 * longMetrics + 2 * (id - longMetrics));
  return { advance, bearing };
};

// Glyph 0 (.notdef) first, then the listed icons in code point order.
const entries = Object.entries(glyphs).sort((a, b) => a[1] - b[1]);
const oldIds = [0, ...entries.map(([, codePoint]) => glyphIdOf(codePoint))];
const outlines = oldIds.map((id) => {
  const outline = glyf.subarray(offsetOf(id), offsetOf(id + 1));
  if (outline.length > 0 && outline.readInt16BE(0) < 0) throw new Error(`glyph ${id} is composite; this cut-down does not follow components`);
  return outline;
});

const padded = (data) => Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
const newGlyf = Buffer.concat(outlines.map(padded));
const newLoca = Buffer.alloc(4 * (oldIds.length + 1));
let offset = 0;
outlines.forEach((outline, id) => {
  newLoca.writeUInt32BE(offset, 4 * id);
  offset += padded(outline).length;
});
newLoca.writeUInt32BE(offset, 4 * oldIds.length);
head.writeInt16BE(1, 50);
head.writeUInt32BE(0, 8);

const newHmtx = Buffer.alloc(4 * oldIds.length);
oldIds.forEach((id, index) => {
  const { advance, bearing } = metricsOf(id);
  newHmtx.writeUInt16BE(advance, 4 * index);
  newHmtx.writeInt16BE(bearing, 4 * index + 2);
});
hhea.writeUInt16BE(oldIds.length, 34);

const maxp = Buffer.from(table('maxp'));
maxp.writeUInt16BE(oldIds.length, 4);

// A format 12 map with one group per icon, under both Unicode platform entries.
const map12 = Buffer.alloc(16 + 12 * entries.length);
map12.writeUInt16BE(12, 0);
map12.writeUInt32BE(map12.length, 4);
map12.writeUInt32BE(entries.length, 12);
entries.forEach(([, codePoint], index) => {
  map12.writeUInt32BE(codePoint, 16 + 12 * index);
  map12.writeUInt32BE(codePoint, 20 + 12 * index);
  map12.writeUInt32BE(index + 1, 24 + 12 * index);
});
const cmapHeader = Buffer.alloc(4 + 8 * 2);
cmapHeader.writeUInt16BE(2, 2);
[[0, 4], [3, 10]].forEach(([platform, encoding], index) => {
  cmapHeader.writeUInt16BE(platform, 4 + 8 * index);
  cmapHeader.writeUInt16BE(encoding, 6 + 8 * index);
  cmapHeader.writeUInt32BE(cmapHeader.length, 8 + 8 * index);
});
const newCmap = Buffer.concat([cmapHeader, map12]);

// Glyph names are not needed: post version 3.
const post = Buffer.from(table('post').subarray(0, 32));
post.writeUInt32BE(0x00030000, 0);

const out = new Map([
  ['OS/2', table('OS/2')],
  ['cmap', newCmap],
  ['glyf', newGlyf],
  ['head', head],
  ['hhea', hhea],
  ['hmtx', newHmtx],
  ['loca', newLoca],
  ['maxp', maxp],
  ['name', table('name')],
  ['post', post],
]);

function checksum(data) {
  const words = padded(data);
  let sum = 0;
  for (let at = 0; at < words.length; at += 4) sum = (sum + words.readUInt32BE(at)) >>> 0;
  return sum;
}

const tags = [...out.keys()].sort();
const directory = Buffer.alloc(12 + 16 * tags.length);
directory.writeUInt32BE(0x00010000, 0);
directory.writeUInt16BE(tags.length, 4);
const power = 2 ** Math.floor(Math.log2(tags.length));
directory.writeUInt16BE(power * 16, 6);
directory.writeUInt16BE(Math.log2(power), 8);
directory.writeUInt16BE(tags.length * 16 - power * 16, 10);
let at = directory.length;
const bodies = [];
tags.forEach((tag, index) => {
  const data = out.get(tag);
  directory.write(tag, 12 + 16 * index, 'latin1');
  directory.writeUInt32BE(checksum(data), 16 + 16 * index);
  directory.writeUInt32BE(at, 20 + 16 * index);
  directory.writeUInt32BE(data.length, 24 + 16 * index);
  bodies.push(padded(data));
  at += padded(data).length;
});
const result = Buffer.concat([directory, ...bodies]);
const headAt = directory.readUInt32BE(20 + 16 * tags.indexOf('head'));
result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);

const target = path.join(root, 'app', 'assets', 'icons.ttf');
fs.writeFileSync(target, result);
console.log(`${path.relative(root, target)}: ${entries.length} icons, ${result.length} bytes`);
