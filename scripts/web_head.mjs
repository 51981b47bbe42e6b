// Puts the app's fonts into the web export's page head: @font-face rules for every Roboto face the
// theme names, cut down by scripts/web_fonts.mjs. The faces the login screen draws travel inside the
// page, as data (some 36 KiB, which the page's compression leaves as it is); the others are WOFF2
// files that the browser fetches when text first uses them. Nothing is preloaded: on a cold start the
// script is then the one request beside the page, and it arrives as fast as a page without fonts gets
// its own, while the first frame is still drawn in Roboto. The script chunks of the screens after the
// first are named in a meta tag, for the app to prefetch once its first screen is up.
// Run after the export: node scripts/web_head.mjs dist
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { unicodeRanges } from './web_fonts.mjs';

const dist = path.resolve(process.argv[2] ?? 'dist');
const fontFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'fonts');

// Family names as the theme uses them (app/src/theme.ts); `inline` marks the weights the sign-in
// screens draw (body 400, buttons 500, headings 800). The document number's 900 downloads when a
// detail view first draws it.
const faces = [
  { file: 'Roboto_400Regular', family: 'Roboto', weight: 400, inline: true },
  { file: 'Roboto_500Medium', family: 'Roboto-Medium', weight: 500, inline: true },
  { file: 'Roboto_700Bold', family: 'Roboto-Bold', weight: 700, inline: false },
  { file: 'Roboto_800ExtraBold', family: 'Roboto-ExtraBold', weight: 800, inline: true },
  { file: 'Roboto_900Black', family: 'Roboto-Black', weight: 900, inline: false },
];

// Hindi's letters, drawn from Noto Sans Devanagari (SIL Open Font License) under the same family names:
// the browser takes each character from the face whose range holds it, so a screen that mixes Hindi
// with Latin names and figures draws both without a box, and the file downloads only when Devanagari
// is first drawn. The rupee sign stays Roboto's. Another script is another line here.
const require = createRequire(import.meta.url);
const devanagari = path.dirname(require.resolve('@fontsource/noto-sans-devanagari/package.json'));
const scripts = [
  {
    file: (weight) => path.join(devanagari, 'files', `noto-sans-devanagari-devanagari-${weight}-normal.woff2`),
    name: 'NotoSansDevanagari',
    ranges: ['U+0900-097F', 'U+1CD0-1CF9', 'U+200C-200D', 'U+20F0', 'U+25CC', 'U+A830-A839', 'U+A8E0-A8FF'],
  },
];

const hashOf = (data) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 20);

const url = (file) => '/' + path.relative(dist, file).split(path.sep).join('/');

const rules = [];
const links = [];
fs.mkdirSync(path.join(dist, 'fonts'), { recursive: true });
for (const face of faces) {
  const data = fs.readFileSync(path.join(fontFolder, `${face.file}.woff2`));
  let source;
  if (face.inline) source = `data:font/woff2;base64,${data.toString('base64')}`;
  else {
    const file = path.join(dist, 'fonts', `${face.file}.${hashOf(data)}.woff2`);
    fs.writeFileSync(file, data);
    source = url(file);
  }
  rules.push(
    `@font-face{font-family:"${face.family}";src:url("${source}") format("woff2");font-weight:${face.weight};font-style:normal;font-display:swap;unicode-range:${unicodeRanges.join(',')}}`,
  );
}

for (const script of scripts) {
  for (const face of faces) {
    const data = fs.readFileSync(script.file(face.weight));
    const file = path.join(dist, 'fonts', `${script.name}_${face.weight}.${hashOf(data)}.woff2`);
    fs.writeFileSync(file, data);
    rules.push(
      `@font-face{font-family:"${face.family}";src:url("${url(file)}") format("woff2");font-weight:${face.weight};font-style:normal;font-display:swap;unicode-range:${script.ranges.join(',')}}`,
    );
  }
}

// The chunks that the first screen does not run (the later screens, app/src/lazy_screens.web.tsx):
// fetched once the login screen is up, so that opening them after sign-in waits for no network.
const scriptFolder = path.join(dist, '_expo', 'static', 'js', 'web');
const indexFile = path.join(dist, 'index.html');
const html = fs.readFileSync(indexFile, 'utf8');
if (html.includes('<style id="fonts">')) throw new Error('index.html already has its head');
const later = fs
  .readdirSync(scriptFolder)
  .filter((file) => file.endsWith('.js') && !html.includes(`/${file}"`))
  .sort()
  .map((file) => url(path.join(scriptFolder, file)));
links.push(`<meta name="later-scripts" content="${later.join(' ')}">`);

// Inline, so the rules and the first faces cost no request of their own before the first screen.
links.push(`<style id="fonts">\n${rules.join('\n')}\n</style>`);

// The icon font's rule, in the sheet the font loader keeps its own in: an icon then counts its font as
// loaded from the first render and draws its glyph at once (the browser fetches the file when a glyph is
// first drawn), where it would otherwise load the font in its mount and draw again. The family name is
// app/src/widgets/icons.tsx's.
const iconFonts = fs
  .readdirSync(path.join(dist, 'assets'), { recursive: true })
  .filter((file) => /(^|\/)icons\.[0-9a-f]+\.ttf$/.test(file.split(path.sep).join('/')))
  .map((file) => path.join('assets', file));
if (iconFonts.length !== 1) throw new Error(`expected one icon font in ${dist}/assets, found ${iconFonts.length}`);
links.push(
  `<style id="expo-generated-fonts">@font-face{font-family:korvana-icons;src:url("${url(path.join(dist, iconFonts[0]))}");font-display:block}</style>`,
);

fs.writeFileSync(indexFile, html.replace('</head>', `${links.join('\n')}\n</head>`));
