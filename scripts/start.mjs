// Builds the web app and the service when their sources changed, then serves the app with the API on the
// embedded database.
import { spawn, spawnSync } from 'node:child_process';
import { serviceNodeFlags } from '../server/node_flags.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist', 'index.html');

function newestChange(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing dependencies…');
  if (spawnSync('npm', ['install'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}

const sources = Math.max(
  newestChange(path.join(app, 'src')),
  newestChange(path.join(app, 'assets')),
  fs.statSync(path.join(app, 'app.json')).mtimeMs,
);
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'export:web', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const serviceBuild = spawnSync(process.execPath, [path.join(root, 'server', 'build.mjs')], { cwd: root, stdio: 'inherit' });
if (serviceBuild.status !== 0) process.exit(serviceBuild.status ?? 1);

const server = spawn(process.execPath, [...serviceNodeFlags, path.join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  // Dev mail unless real delivery is configured; the service listens on this machine unless HOST says otherwise.
  env: { ...(process.env.KORVANA_SMTP_URL ? {} : { KORVANA_DEV_MAIL: '1' }), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
