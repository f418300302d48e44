import type { Database } from './engine';
import { migrations } from './migrations';
import { postgresMigrations } from './postgresMigrations';

const newestOf = (versions: readonly { version: number }[]): number =>
  versions.reduce((max, migration) => Math.max(max, migration.version), 0);

const newest = { sqlite: newestOf(migrations), postgres: newestOf(postgresMigrations) };

/**
 * Whether the database answers and holds every migration this server knows. One statement does
 * both, since reading the version needs a working connection. A newer version counts as current:
 * during a rolling update the first new process migrates the database while the older ones go
 * on answering until their turn to restart, and no check should take them out before it.
 */
export async function schemaIsCurrent(db: Pick<Database, 'engine' | 'get'>): Promise<boolean> {
  if (db.engine === 'postgres') {
    const row = await db.get<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_version',
    );
    return (row?.version ?? 0) >= newest.postgres;
  }
  const row = await db.get<{ user_version: number }>('PRAGMA user_version');
  return (row?.user_version ?? 0) >= newest.sqlite;
}
