import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { Config } from '../../src/app.ts';
import { publicUrl, testCost } from './helpers.ts';

export type Instance = {
  url: string;
  child: ChildProcess;
  /** Sends a request and answers its status, headers and JSON body. */
  send(method: string, path: string, options?: { token?: string; body?: unknown; headers?: Record<string, string> }): Promise<Sent>;
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or kill -9 would. */
  kill(): Promise<void>;
  exited: Promise<void>;
  /** What it printed before it listened (with a logger, the log lines of its start). */
  startOutput: string;
};

export type Sent = { status: number; headers: Headers; body: { ok: boolean; data?: unknown; error?: string } | undefined };

const serverDir = join(import.meta.dirname, '..', '..');

/** A service in a process of its own, on the database the settings name; stopped when the test ends. */
export async function startInstance(t: TestContext, database: { file: string } | { url: string }, config: Partial<Config> = {}): Promise<Instance> {
  const settings: Partial<Config> = {
    // A small pool: test files run side by side, and the server's connections are shared by all of them.
    ...('file' in database ? { dbFile: database.file } : { databaseUrl: database.url, databasePoolSize: 3 }),
    publicUrl,
    passwordCost: testCost,
    ...config,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/service_process.ts', JSON.stringify(settings)], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening (\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then(() => reject(new Error(`the service process stopped: ${output}`)));
    setTimeout(() => reject(new Error(`the service process did not start: ${output}`)), 30_000).unref();
  });
  const url = `http://127.0.0.1:${port}`;
  const instance: Instance = {
    url,
    child,
    exited,
    startOutput: output,
    async send(method, path, options = {}) {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: {
          ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      });
      const text = await response.text();
      let body: Sent['body'];
      try {
        body = text ? (JSON.parse(text) as Sent['body']) : undefined;
      } catch {
        body = undefined;
      }
      return { status: response.status, headers: response.headers, body };
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
  t.after(() => instance.kill());
  return instance;
}
