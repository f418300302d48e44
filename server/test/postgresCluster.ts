import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openPostgres } from '../db/postgres';
import { seedOnce } from '../db/store';
import { defaultDemoPassword } from '../settings';
import { databaseUrl, templates, testDatabasePrefix } from './databases';

/**
 * Vitest's set-up for the PostgreSQL run of the server tests: a throwaway cluster on a free
 * loopback port (or the server VELMORA_TEST_POSTGRES_URL names), with two template databases the
 * test files copy theirs from. The cluster is removed when the run ends.
 */

function binaries(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  if (newest === undefined) {
    throw new Error(
      'The PostgreSQL run of the server tests needs PostgreSQL: apt-get install postgresql, or set VELMORA_TEST_POSTGRES_URL',
    );
  }
  return join(root, newest, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject()));
    });
  });
}

/** PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user. */
function asOwner(command: string, args: readonly string[]): void {
  const root = process.getuid?.() === 0;
  const [file, fileArgs] = root
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, [...args]];
  execFileSync(file, fileArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
}

async function startCluster(): Promise<{ url: string; stop: () => void }> {
  const bin = binaries();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const data = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const owner = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const group = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, owner, group);
  }
  chmodSync(dir, 0o700);
  const port = await freePort();
  asOwner(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  // Durability is proved apart; here fsync only slows every test file's commits.
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
  asOwner(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        asOwner(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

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
  const cluster = given === undefined ? await startCluster() : undefined;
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
