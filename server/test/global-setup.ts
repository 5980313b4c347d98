// PostgreSQL schemas of this run are dropped once every test file has finished: dropping one while
// another file's migrations read the catalogue makes those fail with "schema does not exist".
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export function setup() {
  process.env.PAROLE_TEST_RUN ??= randomBytes(4).toString('hex');
}

export async function teardown() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query('select nspname from pg_namespace where nspname like $1', [
      `t\\_${process.env.PAROLE_TEST_RUN}\\_%`,
    ]);
    for (const { nspname } of rows) await c.query(`drop schema if exists "${nspname}" cascade`);
  } finally {
    await c.end();
  }
}
