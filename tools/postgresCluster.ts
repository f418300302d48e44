import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throwaway PostgreSQL cluster on a free loopback port, from Debian's `postgresql` package, for
 * the server tests and the bench; removed again by `stop`.
 */

/** Whether the binaries are there; the bench leaves PostgreSQL out without them. */
export function hasPostgres(): boolean {
  return binariesOrNone() !== undefined;
}

function binariesOrNone(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions[0];
  return newest === undefined ? undefined : join(root, newest, 'bin');
}

function binaries(): string {
  const bin = binariesOrNone();
  if (bin === undefined) {
    throw new Error(
      'The PostgreSQL run of the server tests needs PostgreSQL: apt-get install postgresql, or set VELMORA_TEST_POSTGRES_URL',
    );
  }
  return bin;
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

export interface ThrowawayCluster {
  /** The `postgres` database as its superuser, without a password (trust on loopback). */
  url: string;
  stop: () => void;
}

/** `durable: false` turns fsync off: the tests prove durability apart and gain speed; the bench keeps it. */
export async function startThrowawayCluster(durable: boolean): Promise<ThrowawayCluster> {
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
  const fast = durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400${fast}`;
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
