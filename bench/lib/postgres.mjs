// A PostgreSQL database of a bench's own on the server that KORVANA_TEST_DATABASE_URL names (else the local
// default), made for the run and dropped afterwards; none when no server answers.
import { createRequire } from 'node:module';

const require = createRequire(new URL('../../server/package.json', import.meta.url));
export const postgresServerUrl = process.env.KORVANA_TEST_DATABASE_URL || 'postgres://korvana:korvana@127.0.0.1:5432/postgres';

async function administer(statement) {
  const pg = require('pg');
  const client = new pg.Client({ connectionString: postgresServerUrl, connectionTimeoutMillis: 3000 });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Resolves with `{ url, drop() }`, or with `{ skipped }` saying why there is none. */
export async function freshPostgres(tag) {
  const name = `korvana_${tag}_${process.pid}_${Date.now()}`.toLowerCase().replace(/[^a-z0-9_]/g, '_');
  try {
    await administer(`CREATE DATABASE ${name}`);
  } catch (error) {
    return { skipped: `no PostgreSQL server answers at ${postgresServerUrl.replace(/\/\/[^@]*@/, '//')} (${error.message || error.code})` };
  }
  const url = new URL(postgresServerUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => administer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
