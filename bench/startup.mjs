// The login screen's start-up against a bare Expo + Paper + Navigation page (bench/bare) built from
// the same dependencies and toolchain: cold loads in Chromium, taken in turns, at normal speed and at
// 4x CPU slowdown, time until the first text field is on screen, and the script and font bytes sent. Run from the repository root after the web export: node bench/startup.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromiumPath, freePort, repoRoot as root, startService, stopService } from './lib/service.mjs';

const appDist = path.join(root, 'app', 'dist');
const bareDist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bare-'));
const require = createRequire(path.join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
const rounds = Number(process.env.STARTUP_ROUNDS ?? 7);
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!fs.existsSync(path.join(appDist, 'index.html'))) {
  console.error('No web export: run `npm run export:web -w app` first.');
  process.exit(1);
}

const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', bareDist], {
  cwd: path.join(root, 'bench', 'bare'),
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  encoding: 'utf8',
});
if (built.status !== 0) {
  console.error(built.stdout, built.stderr);
  process.exit(1);
}
spawnSync(process.execPath, [path.join(root, 'scripts', 'precompress.mjs'), bareDist]);

function scriptGzip(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((match) => zlib.gzipSync(fs.readFileSync(path.join(dist, match[1])), { level: 9 }).length)
    .reduce((sum, size) => sum + size, 0);
}

const pages = [
  { name: 'login screen', dist: appDist, field: 'Email' },
  { name: 'bare page', dist: bareDist, field: 'Email' },
];
// Normal speed, and a phone's slower CPU as Chromium emulates it.
const speeds = [
  { name: 'normal speed', cpu: 1 },
  { name: '4x CPU slowdown', cpu: 4 },
];
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Bytes as transferred (compressed) per kind: what the first input needed, and all until the network
 * was quiet. Scripts that the page head only prefetches (the app's later screens, fetched at idle
 * priority and not run) count only in the second.
 */
async function transferred(tab, firstInput) {
  const entries = await tab.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: entry.name,
      startTime: entry.startTime,
      size: entry.encodedBodySize || entry.transferSize,
      prefetched: entry.initiatorType === 'link' && /\.js(\?|$)/.test(entry.name),
    })),
  );
  const sums = { script: 0, font: 0, scriptUntilQuiet: 0, fontUntilQuiet: 0 };
  for (const entry of entries) {
    const kind = /\.js(\?|$)/.test(entry.name) ? 'script' : /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name) ? 'font' : null;
    if (kind === null) continue;
    sums[`${kind}UntilQuiet`] += entry.size;
    if (entry.startTime <= firstInput && !entry.prefetched) sums[kind] += entry.size;
  }
  return sums;
}

const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-'));
const services = [];
try {
  for (const [index, page] of pages.entries()) {
    const port = await freePort();
    page.url = `http://127.0.0.1:${port}`;
    services.push(await startService(port, path.join(dbDir, `startup-${index}.db`), { KORVANA_WEB_ROOT: page.dist }));
    page.times = Object.fromEntries(speeds.map((speed) => [speed.name, []]));
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (const speed of speeds) {
    for (let round = 0; round < rounds; round++) {
      for (const page of round % 2 === 0 ? pages : [...pages].reverse()) {
        const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
        const tab = await context.newPage();
        const cdp = await context.newCDPSession(tab);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed.cpu });
        // The first frame in which the field is laid out, noted by the page itself: a poll from
        // outside would round the time up to its own interval.
        await tab.addInitScript((label) => {
          const look = () => {
            const field = document.querySelector(`input[aria-label="${label}"]`);
            if (field && field.getBoundingClientRect().height > 0) window.__firstInput = performance.now();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, page.field);
        await tab.goto(page.url, { waitUntil: 'commit' });
        await tab.getByLabel(page.field, { exact: true }).waitFor();
        const firstInput = await tab.evaluate(() => window.__firstInput ?? performance.now());
        page.times[speed.name].push(firstInput);
        if (speed.cpu === 1 && round === 0) {
          // What the page fetches once it is idle (the app's later screens) counts only until quiet.
          await tab.waitForLoadState('networkidle');
          await tab.waitForTimeout(2500);
          page.bytes = await transferred(tab, firstInput);
        }
        await context.close();
      }
    }
  }
  await browser.close();
  for (const page of pages) {
    const { bytes } = page;
    console.log(
      `${page.name}: script ${(scriptGzip(page.dist) / 1024).toFixed(1)} KB gzip in the page; transferred before the first input: ` +
        `script ${kib(bytes.script)}, fonts ${kib(bytes.font)}; until the network is quiet: script ${kib(bytes.scriptUntilQuiet)}, fonts ${kib(bytes.fontUntilQuiet)}`,
    );
    for (const speed of speeds) {
      const times = page.times[speed.name];
      console.log(`  ${speed.name}: first text field at median ${median(times).toFixed(0)} ms over ${rounds} cold loads (${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
    }
  }
  for (const speed of speeds) {
    const [login, bare] = pages.map((page) => page.times[speed.name]);
    const ratio = median(login) / median(bare);
    // Each round's two loads are taken one after the other, so their ratio cancels the machine's
    // drift over the run, which on a shared host moves both medians by more than the gap measured.
    const paired = median(login.map((time, round) => time / bare[round]));
    console.log(`first-input ratio at ${speed.name}, login screen to bare page: ${ratio.toFixed(2)}, round by round ${paired.toFixed(2)} (goal 1.1 or less)`);
  }
  const scriptRatio = pages[0].bytes.script / pages[1].bytes.script;
  console.log(`script ratio before the first input, login screen to bare page: ${scriptRatio.toFixed(2)} (goal 1.15 or less)`);
} finally {
  for (const service of services) await stopService(service);
  fs.rmSync(dbDir, { recursive: true, force: true });
  fs.rmSync(bareDist, { recursive: true, force: true });
}
