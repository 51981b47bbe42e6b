import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Once before all journeys, so that the workers starting services side by side never build at the same time.
export default function buildService(): void {
  execFileSync(process.execPath, [path.resolve(__dirname, '..', 'server', 'build.mjs')], { stdio: 'inherit' });
}
