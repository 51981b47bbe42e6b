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
const toolkitIcons = ['arrow-left'];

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

  test('each shipped icon has the code point of the icon font', () => {
    const wrong = Object.entries(glyphs).filter(([name, code]) => vendorGlyphs[name] !== code);
    expect(wrong).toEqual([]);
  });
});
