import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';
import pg from 'pg';

const root = path.resolve(__dirname, '..');

/** Debian's Chromium, or whatever CHROMIUM_PATH names; the tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export type Service = { url: string; stop(): Promise<void> };
export type Engine = 'sqlite' | 'postgres';

/** The PostgreSQL server the journeys may use; a journey on PostgreSQL is skipped without one. */
export const postgresTestUrl: string | undefined = process.env.KORVANA_TEST_DATABASE_URL || undefined;

async function administer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresTestUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database of its own on the PostgreSQL test server, made now; `drop` removes it. */
async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresTestUrl) throw new Error('no PostgreSQL server: set KORVANA_TEST_DATABASE_URL');
  const name = `korvana_e2e_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  await administer(`CREATE DATABASE ${name}`);
  const url = new URL(postgresTestUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * The real service, compiled, with the web build, on a database of its own that is thrown away afterwards: a
 * SQLite file, or with `engine: 'postgres'` a fresh database on the PostgreSQL test server.
 */
export async function startService({ engine = 'sqlite' }: { engine?: Engine } = {}): Promise<Service> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const postgres = engine === 'postgres' ? await freshPostgresDatabase() : undefined;
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KORVANA_DB: path.join(dir, 'korvana.db'),
      KORVANA_DATABASE_URL: postgres?.url ?? '',
      KORVANA_DEV_MAIL: '1',
      KORVANA_PUBLIC_URL: url,
      KORVANA_WEB_ROOT: path.join(root, 'app', 'dist'),
      // Every journey signs up from this one address; the request rate limit stays at its default.
      KORVANA_SIGNUPS_PER_HOUR: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // A hard stop, as when the machine or the process dies: open connections go with it.
      child.kill('SIGKILL');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
    await postgres?.drop();
  };
  const deadline = Date.now() + 20_000;
  while (true) {
    let failure: string | undefined;
    if (child.exitCode !== null) failure = `service exited early:\n${output}`;
    else if (Date.now() > deadline) failure = `service did not start:\n${output}`;
    if (failure) {
      await stop();
      throw new Error(failure);
    }
    try {
      if ((await fetch(`${url}/api/dev/outbox`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

type OutboxMail = { to: string; subject: string; link: string | null };

/** The newest verification link mailed to an address, read from the service's dev outbox. */
export async function verificationLink(service: Service, email: string): Promise<string> {
  const reply = (await (await fetch(`${service.url}/api/dev/outbox`)).json()) as { data: OutboxMail[] };
  const mails = reply.data.filter((mail) => mail.to === email && mail.link);
  const link = mails[mails.length - 1]?.link;
  if (!link) throw new Error(`no verification mail for ${email}`);
  return link;
}

/** The text field with this label on the screen now shown (screens below stay in the page, hidden). */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.in`;
}
