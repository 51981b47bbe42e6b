import fs from 'node:fs';
import path from 'node:path';

import { glyphs } from './icons';

const vendorGlyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

const src = path.join(__dirname, '..');

function sources(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Every quoted name given to an icon property: icon="…", source="…", focusedIcon: '…', icon={a ? '…' : '…'}.
const iconProperty = /\b(?:icon|source|focusedIcon|unfocusedIcon)\s*[=:]\s*(\{[^}\n]*\}|'[^']*'|"[^"]*")/g;
const quoted = /'([a-z0-9-]+)'|"([a-z0-9-]+)"/g;

// Icons the toolkit draws by itself in the components the app uses.
const toolkitIcons = [
  'arrow-left',
  // the date picker's close, month arrows, year list and input switch
  'close',
  'chevron-left',
  'chevron-right',
  'menu-down',
  'menu-up',
  'pencil-outline',
  'calendar-blank',
];

describe('the shipped icons', () => {
  test('every icon named in the sources is shipped', () => {
    const missing: string[] = [];
    for (const file of sources(src)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, value] of text.matchAll(iconProperty)) {
        for (const match of value.matchAll(quoted)) {
          const name = match[1] ?? match[2];
          if (!(name in glyphs)) missing.push(`${path.relative(src, file)}: ${name}`);
        }
      }
    }
    for (const name of toolkitIcons) if (!(name in glyphs)) missing.push(`toolkit: ${name}`);
    expect(missing).toEqual([]);
  });

  test('the shipped font holds exactly the listed icons', () => {
    const font = fs.readFileSync(path.join(src, '..', 'assets', 'icons.ttf'));
    const tableAt = (tag: string) => {
      for (let index = 0; index < font.readUInt16BE(4); index++) {
        if (font.toString('latin1', 12 + 16 * index, 16 + 16 * index) === tag) return font.readUInt32BE(20 + 16 * index);
      }
      throw new Error(`no ${tag} table`);
    };
    const cmap = tableAt('cmap');
    const map = cmap + font.readUInt32BE(cmap + 8);
    expect(font.readUInt16BE(map)).toBe(12);
    const codePoints: number[] = [];
    for (let group = 0; group < font.readUInt32BE(map + 12); group++) {
      for (let code = font.readUInt32BE(map + 16 + 12 * group); code <= font.readUInt32BE(map + 20 + 12 * group); code++) codePoints.push(code);
    }
    // Out of date after an edit of icon_glyphs.json: run `node scripts/icon_font.mjs`.
    expect(codePoints).toEqual(Object.values(glyphs).sort((a, b) => a - b));
  });

  test('each shipped icon has the code point of the icon set', () => {
    const wrong = Object.entries(glyphs).filter(([name, code]) => vendorGlyphs[name] !== code);
    expect(wrong).toEqual([]);
  });
});
