// Compiles the service to dist/ when a source is newer than the last build (`--force`: always). Types are checked
// by the test command, not here, so that a start stays quick. The wire contract is compiled beside it, into
// dist/node_modules, where plain node finds it before the workspace's TypeScript sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const server = path.dirname(fileURLToPath(import.meta.url));
const contract = path.join(server, '..', 'contract');
const dist = path.join(server, 'dist');
const stamp = path.join(dist, '.built');

function newestChange(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const sources = Math.max(
  newestChange(path.join(server, 'src')),
  newestChange(path.join(contract, 'src')),
  ...['tsconfig.json', 'package.json'].map((name) => fs.statSync(path.join(contract, name)).mtimeMs),
  ...['tsconfig.json', 'tsconfig.build.json', 'package.json'].map((name) => fs.statSync(path.join(server, name)).mtimeMs),
);
if (process.argv.includes('--force') || !fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < sources) {
  console.log('Building the service…');
  // Into a folder of its own, then swapped in: a service already running from dist/ never sees half a build,
  // and a file deleted from the sources leaves nothing behind.
  const next = fs.mkdtempSync(path.join(server, '.dist-'));
  const contractOut = path.join(next, 'node_modules', '@korvana', 'contract');
  for (const args of [
    ['-p', path.join(server, 'tsconfig.build.json'), '--outDir', next],
    ['-p', path.join(contract, 'tsconfig.json'), '--rootDir', path.join(contract, 'src'), '--outDir', contractOut, '--noEmit', 'false', '--noCheck'],
  ]) {
    const tsc = spawnSync(process.execPath, [tscPath(), ...args], {
      stdio: 'inherit',
    });
    if (tsc.status !== 0) {
      fs.rmSync(next, { recursive: true, force: true });
      process.exit(tsc.status ?? 1);
    }
  }
  fs.writeFileSync(
    path.join(contractOut, 'package.json'),
    `${JSON.stringify({ name: '@korvana/contract', type: 'module', exports: { '.': './index.js' } }, null, 2)}\n`,
  );
  fs.writeFileSync(path.join(next, '.built'), '');
  const old = `${next}-old`;
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(next, dist);
  fs.rmSync(old, { recursive: true, force: true });
}

function tscPath() {
  try {
    return fileURLToPath(import.meta.resolve('typescript/bin/tsc'));
  } catch {
    console.error('Building the service needs TypeScript: run npm install (with its dev dependencies) first.');
    process.exit(1);
  }
}
