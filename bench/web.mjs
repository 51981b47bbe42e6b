// The web build's weight and how soon a cold load shows a usable login screen, in Chromium on loopback.
// Run from the repository root after the web export: node bench/web.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromiumPath, freePort, repoRoot as root, startService, stopService } from './lib/service.mjs';

const dist = path.join(root, 'app', 'dist');
const require = createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
const loads = 5;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error('No web export: run `npm run export:web -w app` first.');
  process.exit(1);
}

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
let raw = 0;
let gzip = 0;
for (const src of scripts) {
  const data = fs.readFileSync(path.join(dist, src));
  raw += data.length;
  gzip += zlib.gzipSync(data, { level: 9 }).length;
}
console.log(`initial JavaScript: ${scripts.length} file(s), ${kb(raw)} raw, ${kb(gzip)} gzip (budget 450 KB gzip)`);

const port = await freePort();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-'));
const url = `http://127.0.0.1:${port}`;
const service = await startService(port, path.join(dir, 'bench.db'), { KORVANA_WEB_ROOT: dist });
try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = [];
  let transfer = 0;
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    await page.getByLabel('Email', { exact: true }).waitFor();
    times.push(await page.evaluate(() => performance.now()));
    await page.waitForLoadState('networkidle');
    transfer = bytes;
    await context.close();
  }
  await browser.close();
  console.log(`total transfer of a cold load (compressed, all files): ${kb(transfer)}`);
  console.log(`navigation to interactive login screen: median ${median(times).toFixed(0)} ms over ${loads} cold loads (${times.map((t) => t.toFixed(0)).join(', ')} ms; budget 1500 ms)`);
} finally {
  await stopService(service);
  fs.rmSync(dir, { recursive: true, force: true });
}
