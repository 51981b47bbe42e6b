// Puts the app's fonts into the web export's page head: @font-face rules for every Roboto face the
// theme names, from the cut-down WOFF2 files of scripts/web_fonts.mjs (the browser fetches a face only
// when text uses it), and preloads for the faces the first screens draw, so they download beside the
// script instead of after it has run. Also preloads the logo that the splash shows and the icon font,
// and names the script chunks of the screens after the first for the app to prefetch once its first
// screen is drawn: fetched beside the first screen's script, they would hold it back.
// Run after the export: node scripts/web_head.mjs dist
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { unicodeRanges } from './web_fonts.mjs';

const dist = path.resolve(process.argv[2] ?? 'dist');
const fontFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets', 'fonts');

// Family names as the theme uses them (app/src/theme.ts); `preload` marks the weights the sign-in
// screens draw (body 400, buttons 500, headings 800). The document number's 900 downloads when a
// detail view first draws it.
const faces = [
  { file: 'Roboto_400Regular', family: 'Roboto', weight: 400, preload: true },
  { file: 'Roboto_500Medium', family: 'Roboto-Medium', weight: 500, preload: true },
  { file: 'Roboto_700Bold', family: 'Roboto-Bold', weight: 700, preload: false },
  { file: 'Roboto_800ExtraBold', family: 'Roboto-ExtraBold', weight: 800, preload: true },
  { file: 'Roboto_900Black', family: 'Roboto-Black', weight: 900, preload: false },
];

const hashOf = (data) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 20);

function findAssets(folder, found = []) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) findAssets(full, found);
    else if (/\.(ttf|png)$/.test(entry.name)) found.push(full);
  }
  return found;
}

const assets = findAssets(path.join(dist, 'assets'));
const url = (file) => '/' + path.relative(dist, file).split(path.sep).join('/');
const assetFor = (pattern) => assets.find((file) => pattern.test(path.basename(file)));

const rules = [];
const links = [];
fs.mkdirSync(path.join(dist, 'fonts'), { recursive: true });
for (const face of faces) {
  const data = fs.readFileSync(path.join(fontFolder, `${face.file}.woff2`));
  const file = path.join(dist, 'fonts', `${face.file}.${hashOf(data)}.woff2`);
  fs.writeFileSync(file, data);
  rules.push(
    `@font-face{font-family:"${face.family}";src:url("${url(file)}") format("woff2");font-weight:${face.weight};font-style:normal;font-display:swap;unicode-range:${unicodeRanges.join(',')}}`,
  );
  if (face.preload) links.push(`<link rel="preload" href="${url(file)}" as="font" type="font/woff2" crossorigin>`);
}
// The cut-down icon font is a few kilobytes; fetched early, the login screen's eye icon does not pop in late.
const icons = assetFor(/^icons\.[0-9a-f]+\.ttf$/);
if (icons) links.push(`<link rel="preload" href="${url(icons)}" as="font" type="font/ttf" crossorigin>`);
const logo = assetFor(/^logo\.[0-9a-f]+\.png$/);
if (logo) links.push(`<link rel="preload" href="${url(logo)}" as="image">`);

// The chunks that the first screen does not run (the later screens, app/src/lazy_screens.web.tsx):
// fetched once the login screen is up, so that opening them after sign-in waits for no network.
const scriptFolder = path.join(dist, '_expo', 'static', 'js', 'web');
const indexFile = path.join(dist, 'index.html');
const html = fs.readFileSync(indexFile, 'utf8');
if (html.includes('rel="preload"')) throw new Error('index.html already has its head links');
const later = fs
  .readdirSync(scriptFolder)
  .filter((file) => file.endsWith('.js') && !html.includes(`/${file}"`))
  .sort()
  .map((file) => url(path.join(scriptFolder, file)));
links.push(`<meta name="later-scripts" content="${later.join(' ')}">`);

// Inline, so the rules cost no request of their own before the first screen.
links.push(`<style id="fonts">\n${rules.join('\n')}\n</style>`);

fs.writeFileSync(indexFile, html.replace('</head>', `${links.join('\n')}\n</head>`));
