import { hashPassword } from '../auth/passwords';
import { demoRiderProfiles } from '../demo';
import type { Database, WaitObserver } from './engine';
import { isSeeded, seedDemo } from './seed';
import { openSqlite } from './sqlite';

/** Where the data lives: a PostgreSQL server when `databaseUrl` is set, else the SQLite file (or memory). */
export interface DatabaseLocation {
  dbPath: string;
  databaseUrl?: string | undefined;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens and migrates the database; the caller owns it. `waits` hears how long work waited for it. */
export async function openStore(location: DatabaseLocation, waits?: WaitObserver): Promise<Database> {
  if (location.databaseUrl === undefined) return openSqlite(location.dbPath, waits);
  if (!isPostgresUrl(location.databaseUrl)) {
    throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const { openPostgres } = await import('./postgres');
  return openPostgres(location.databaseUrl, undefined, waits);
}

/**
 * Seeds the demo company into an empty database, never over existing data. The check is made
 * again inside the seeding transaction, so two servers starting on one new database seed it once.
 */
export async function seedOnce(db: Database, demoPassword: string, now: number): Promise<void> {
  if (await isSeeded(db)) return;
  const hashes = await Promise.all(demoRiderProfiles.map(() => hashPassword(demoPassword)));
  await seedDemo(db, hashes, now);
}
