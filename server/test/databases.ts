import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database, EngineName } from '../db/engine';
import { openStore } from '../db/store';

/** The engine this run of the server tests uses; the test config runs them once for each. */
export const testEngine: EngineName = process.env.VELMORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Databases the cluster's set-up made once per run: migrated only, and migrated with the demo data. */
export const templates = { empty: 'velmora_template_empty', seeded: 'velmora_template_seeded' } as const;
export const testDatabasePrefix = 'velmora_test_';

function adminUrl(): string {
  const url = process.env.VELMORA_TEST_POSTGRES_URL;
  if (url === undefined) throw new Error('The PostgreSQL test run needs the cluster its set-up starts');
  return url;
}

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The PostgreSQL database that stands for an SQLite path in a test: the same path always names
 * the same database, so a second server or a reader of the outbox finds what the first one wrote.
 */
function databaseNameOf(dbPath: string): string {
  const id =
    dbPath === ':memory:'
      ? randomBytes(10).toString('hex')
      : createHash('sha256').update(dbPath).digest('hex');
  return `${testDatabasePrefix}${id.slice(0, 20)}`;
}

/** Names are made here of hex digits only, so quoting them is enough to put them into DDL. */
async function createFrom(name: string, template: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (exists.rowCount === 0) await admin.query(`CREATE DATABASE "${name}" TEMPLATE "${template}"`);
  } finally {
    await admin.end();
  }
}

/**
 * The database URL a test server on `dbPath` uses on PostgreSQL (undefined on SQLite). A new one is
 * copied from the seeded template, as the SQLite tests copy a seeded file, unless the test seeds
 * with a password of its own: then it starts migrated but empty, and the server seeds it.
 */
export async function testDatabaseUrl(dbPath: string, ownSeed: boolean): Promise<string | undefined> {
  if (testEngine !== 'postgres') return undefined;
  const name = databaseNameOf(dbPath);
  await createFrom(name, ownSeed ? templates.empty : templates.seeded);
  return databaseUrl(name);
}

/** A database with nothing in it, not even the schema: for tests of the migrations themselves. */
export async function blankPostgresUrl(): Promise<string> {
  const name = databaseNameOf(':memory:');
  await createFrom(name, 'template0');
  return databaseUrl(name);
}

/** Opens the database a test server on `dbPath` wrote, for a look from outside the server. */
export async function openTestStore(dbPath: string): Promise<Database> {
  if (testEngine !== 'postgres') return openStore({ dbPath });
  return openStore({ dbPath, databaseUrl: databaseUrl(databaseNameOf(dbPath)) });
}

/** Runs one statement on the database a test server on `dbPath` uses, through a connection of its own. */
export async function queryTestStore<T>(
  dbPath: string,
  text: string,
  params: readonly (string | number)[] = [],
): Promise<T[]> {
  const db = await openTestStore(dbPath);
  try {
    return await db.all<T>(text, params);
  } finally {
    await db.close();
  }
}

/** Runs one statement that answers no rows (a schema change, say) on the database of a test server on `dbPath`. */
export async function executeOnTestStore(dbPath: string, text: string): Promise<void> {
  const db = await openTestStore(dbPath);
  try {
    await db.run(text);
  } finally {
    await db.close();
  }
}
