import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgres, PostgresDatabase } from '../db/postgres';
import { migratePostgres, type PostgresMigration, postgresMigrations } from '../db/postgresMigrations';
import { openStore } from '../db/store';
import { seedOnce } from '../seed';
import { blankPostgresUrl, testEngine } from './databases';

const latest = Math.max(...postgresMigrations.map((migration) => migration.version));

async function versionOf(db: PostgresDatabase): Promise<number> {
  return (
    (await db.get<{ version: number }>('SELECT max(version) AS version FROM schema_version'))?.version ?? 0
  );
}

/** A database that has not been migrated, opened without migrating it. */
async function blank(): Promise<PostgresDatabase> {
  return new PostgresDatabase(new pg.Pool({ connectionString: await blankPostgresUrl(), max: 2 }));
}

describe.runIf(testEngine === 'postgres')('PostgreSQL migrations', () => {
  it('bring a new database up to date and leave a current one alone', async () => {
    const db = await blank();
    try {
      expect(await migratePostgres(db)).toBe(0);
      expect(await versionOf(db)).toBe(latest);
      await db.run("INSERT INTO routes (code, name) VALUES ('R-1', 'kept')");
      const extra: PostgresMigration[] = [
        ...postgresMigrations,
        {
          version: latest + 1,
          name: 'vehicles',
          statements: ['CREATE TABLE vehicles (id INTEGER PRIMARY KEY)'],
        },
      ];
      expect(await migratePostgres(db, extra)).toBe(latest);
      expect(await migratePostgres(db, extra)).toBe(latest + 1);
      expect(await db.all('SELECT name FROM routes')).toEqual([{ name: 'kept' }]);
    } finally {
      await db.close();
    }
  });

  it('leave the database at its last whole version when a migration fails', async () => {
    const db = await blank();
    try {
      await migratePostgres(db);
      const broken: PostgresMigration[] = [
        ...postgresMigrations,
        {
          version: latest + 1,
          name: 'half done',
          statements: ['CREATE TABLE a (id INTEGER)', 'CREATE TABLE riders (id INTEGER)'],
        },
      ];
      await expect(migratePostgres(db, broken)).rejects.toThrow();
      expect(await versionOf(db)).toBe(latest);
      expect(await db.get("SELECT 1 AS found FROM pg_tables WHERE tablename = 'a'")).toBeUndefined();
    } finally {
      await db.close();
    }
  });

  it('refuse a database made by a newer server', async () => {
    const url = await blankPostgresUrl();
    const db = await openPostgres(url);
    await db.run('INSERT INTO schema_version (version, applied_at) VALUES (99, 0)');
    await db.close();
    await expect(openPostgres(url)).rejects.toThrow(/schema version 99, newer than this server knows/);
  });

  it('let several servers start at once on a new database, which is migrated and seeded once', async () => {
    const url = await blankPostgresUrl();
    const servers = await Promise.all(
      Array.from({ length: 4 }, () => openStore({ dbPath: ':memory:', databaseUrl: url })),
    );
    try {
      await Promise.all(servers.map((db) => seedOnce(db, 'rider1234', Date.now())));
      const [db] = servers;
      expect(await db?.get('SELECT COUNT(*) AS riders FROM riders')).toEqual({ riders: 2 });
      // Each migration once: the version numbers are not all taken on this engine.
      expect(await db?.get('SELECT COUNT(*) AS versions FROM schema_version')).toEqual({
        versions: postgresMigrations.length,
      });
    } finally {
      await Promise.all(servers.map((db) => db.close()));
    }
  });
});
