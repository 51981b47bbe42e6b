// Prints the project's benchmark figures; never fails on a figure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

if (!fs.existsSync('app/dist/index.html')) spawnSync('npm', ['run', 'export:web', '-w', 'app'], { stdio: 'inherit' });
for (const bench of fs.readdirSync('bench').filter((name) => name.endsWith('.mjs')).sort()) {
  console.log(`\n=== bench/${bench}`);
  const result = spawnSync(process.execPath, [`bench/${bench}`], { stdio: 'inherit' });
  if (result.status !== 0) console.log(`(bench/${bench} could not run: exit ${result.status})`);
}
