import pg from 'pg';
import { startThrowawayCluster } from '../../tools/postgresCluster';
import { openPostgres } from '../db/postgres';
import { seedOnce } from '../seed';
import { defaultDemoPassword } from '../settings';
import { databaseUrl, templates, testDatabasePrefix } from './databases';

/**
 * Vitest's set-up for the PostgreSQL run of the server tests: a throwaway cluster (or the server
 * VELMORA_TEST_POSTGRES_URL names), with two template databases the test files copy theirs from.
 * The cluster is removed when the run ends.
 */

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function dropTestDatabases(url: string): Promise<void> {
  await admin(url, async (client) => {
    const names = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1',
      ['velmora\\_%'],
    );
    for (const { datname } of names.rows) {
      if (datname.startsWith(testDatabasePrefix) || Object.values<string>(templates).includes(datname)) {
        await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
      }
    }
  });
}

async function makeTemplates(url: string): Promise<void> {
  await admin(url, async (client) => {
    for (const name of Object.values(templates)) await client.query(`CREATE DATABASE "${name}"`);
  });
  await (await openPostgres(databaseUrl(templates.empty))).close();
  const seeded = await openPostgres(databaseUrl(templates.seeded));
  try {
    await seedOnce(seeded, defaultDemoPassword, Date.now());
  } finally {
    await seeded.close();
  }
}

export default async function setup(): Promise<() => Promise<void>> {
  const given = process.env.VELMORA_TEST_POSTGRES_URL;
  const cluster = given === undefined ? await startThrowawayCluster(false) : undefined;
  const url = given ?? cluster?.url ?? '';
  process.env.VELMORA_TEST_POSTGRES_URL = url;
  try {
    await dropTestDatabases(url);
    await makeTemplates(url);
  } catch (error) {
    cluster?.stop();
    throw error;
  }
  return async () => {
    if (cluster === undefined) await dropTestDatabases(url);
    else cluster.stop();
  };
}
