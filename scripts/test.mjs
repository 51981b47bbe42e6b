// Runs every check the project has, in order, and stops at the first failure.
import { spawnSync } from 'node:child_process';

const steps = [
  ['app: types', 'npx', ['tsc', '--noEmit', '-p', 'app']],
  ['app: lint', 'npm', ['run', 'lint', '-w', 'app']],
  ['server: types', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['server: lint', 'npm', ['run', 'lint', '-w', 'server']],
  ['app: unit and component tests', 'npm', ['test', '-w', 'app', '--', '--ci']],
  ['server: tests', 'npm', ['test', '-w', 'server']],
  ['app: web export', 'npm', ['run', 'export:web', '-w', 'app']],
  ['browser tests', 'npm', ['test', '-w', 'e2e']],
  ['app: android bundle export', 'npm', ['run', 'export:android', '-w', 'app']],
];

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const [name, command, args] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, CI: '1' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    passed++;
    console.log(`=== ${name}: ok (${seconds} s)`);
  } else {
    failed++;
    console.log(`=== ${name}: FAILED (${seconds} s)`);
    break;
  }
}
console.log(`\nsteps: ${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
