import type { Database, WaitObserver } from './engine';
import { openSqlite } from './sqlite';

/** Where the data lives: a PostgreSQL server when `databaseUrl` is set, else the SQLite file (or memory). */
export interface DatabaseLocation {
  dbPath: string;
  databaseUrl?: string | undefined;
  /** Connections to PostgreSQL this process keeps at most (`DB_POOL_SIZE`). */
  databasePoolSize?: number | undefined;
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
  return openPostgres(location.databaseUrl, location.databasePoolSize, waits);
}
