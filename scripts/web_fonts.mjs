// Writes app/assets/fonts/*.woff2: the Roboto faces the theme names, cut to the characters the app
// draws (Latin, digits, punctuation, ₹ and the few signs the screens use), as WOFF2 for the web
// export, about 11 KiB each instead of 155 KiB of TrueType. scripts/web_head.mjs declares them in
// the page head. Run after changing the faces or the characters: node scripts/web_fonts.mjs
// (The files are committed, so an export needs no font tool; the phone keeps the full TrueType faces.)
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'app', 'package.json'));
const output = path.join(root, 'app', 'assets', 'fonts');

export const faces = ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold', 'Roboto_800ExtraBold', 'Roboto_900Black'];

/**
 * The characters kept, as CSS unicode-range parts: Basic Latin and Latin-1 (digits, ·, ×, é …), the
 * few other letters of Western European names, general punctuation (– — ‘ ’ “ ” • …), the rupee and
 * euro signs, ™ and the minus sign. Anything else (Roboto has no arrows) is drawn in the system font.
 */
export const unicodeRanges = ['U+0020-007E', 'U+00A0-00FF', 'U+0131', 'U+0152-0153', 'U+02C6', 'U+02DC', 'U+2010-2027', 'U+2030-203A', 'U+20AC', 'U+20B9', 'U+2122', 'U+2212'];

// The layout features browsers apply by themselves (kerning, ligatures, marks); small capitals,
// old-style figures and the like would keep hundreds of glyphs that no screen asks for. Hinting
// goes too: it helps only low-resolution Windows screens, at a third of the size.
const options = { targetFormat: 'woff2', noHinting: true, keepFeatures: ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'] };

function characters() {
  let text = '';
  for (const part of unicodeRanges) {
    const [first, last = first] = part.slice(2).split('-').map((hex) => parseInt(hex, 16));
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  return text;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(output, { recursive: true });
  const text = characters();
  for (const face of faces) {
    const source = fs.readFileSync(require.resolve(`@expo-google-fonts/roboto/${face.slice(7)}/${face}.ttf`));
    const cut = await subsetFont(source, text, options);
    fs.writeFileSync(path.join(output, `${face}.woff2`), cut);
    console.log(`${face}: ${(source.length / 1024).toFixed(1)} KiB TrueType → ${(cut.length / 1024).toFixed(1)} KiB WOFF2`);
  }
}
