import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations';
import { testDatabaseUrl, testEngine } from './databases';

/**
 * The two engines' schemas are written apart, in each one's own dialect; every store reads both
 * alike, so after migrating they must hold the same tables, columns and indexes. A column added to
 * one list and forgotten in the other fails here rather than in a company's PostgreSQL.
 */

interface ColumnShape {
  type: 'integer' | 'text' | 'real' | 'blob';
  notNull: boolean;
}

interface SchemaShape {
  columns: Record<string, Record<string, ColumnShape>>;
  /** Per table, each index as its unique flag and column list, sorted, names left out. */
  indexes: Record<string, string[]>;
}

const sqliteTypes: Record<string, ColumnShape['type']> = {
  INTEGER: 'integer',
  TEXT: 'text',
  REAL: 'real',
  BLOB: 'blob',
};

const postgresTypes: Record<string, ColumnShape['type']> = {
  integer: 'integer',
  bigint: 'integer',
  smallint: 'integer',
  boolean: 'integer',
  text: 'text',
  'character varying': 'text',
  real: 'real',
  'double precision': 'real',
  numeric: 'real',
  bytea: 'blob',
};

function typeOf(
  table: Record<string, ColumnShape['type']>,
  name: string,
  where: string,
): ColumnShape['type'] {
  const type = table[name];
  if (type === undefined) throw new Error(`${where} has a type this check does not know: ${name}`);
  return type;
}

const indexText = (unique: boolean, columns: readonly string[]): string =>
  `${unique ? 'unique ' : ''}(${columns.join(', ')})`;

function sqliteShape(): SchemaShape {
  const db = new Database(':memory:');
  try {
    migrate(db);
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all();
    const shape: SchemaShape = { columns: {}, indexes: {} };
    for (const { name: table } of tables) {
      const columns = db
        .prepare<[string], { name: string; type: string; notnull: number; pk: number }>(
          'SELECT name, type, "notnull", pk FROM pragma_table_info(?)',
        )
        .all(table);
      shape.columns[table] = Object.fromEntries(
        columns.map((column) => [
          column.name,
          {
            type: typeOf(sqliteTypes, column.type.toUpperCase(), `${table}.${column.name}`),
            // SQLite lets a primary key column other than INTEGER hold NULL unless told, but
            // every primary key here is meant to be NOT NULL, as PostgreSQL makes it.
            notNull: column.notnull === 1 || column.pk > 0,
          },
        ]),
      );
      const indexes = db
        .prepare<[string], { name: string; unique: number; origin: string }>(
          'SELECT name, "unique", origin FROM pragma_index_list(?)',
        )
        .all(table);
      const texts = indexes.map((index) => {
        const keyColumns = db
          .prepare<[string], { name: string | null; coll: string }>(
            'SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
          )
          .all(index.name)
          // A case-blind SQLite column is PostgreSQL's index on lower(column).
          .map((column) =>
            column.coll === 'NOCASE' ? `lower(${column.name})` : (column.name ?? '<expression>'),
          );
        return indexText(index.unique === 1, keyColumns);
      });
      const integerKey = columns.filter((column) => column.pk > 0);
      // An INTEGER PRIMARY KEY is the row id itself in SQLite, so it has no index of its own.
      if (integerKey.length === 1 && integerKey[0]?.type.toUpperCase() === 'INTEGER') {
        texts.push(indexText(true, [integerKey[0].name]));
      }
      shape.indexes[table] = texts.sort();
    }
    return shape;
  } finally {
    db.close();
  }
}

async function postgresShape(url: string): Promise<SchemaShape> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const columns = await client.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
    }>(
      `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    );
    const shape: SchemaShape = { columns: {}, indexes: {} };
    for (const column of columns.rows) {
      if (column.table_name === 'schema_version') continue;
      const table = shape.columns[column.table_name] ?? {};
      shape.columns[column.table_name] = table;
      table[column.column_name] = {
        type: typeOf(postgresTypes, column.data_type, `${column.table_name}.${column.column_name}`),
        notNull: column.is_nullable === 'NO',
      };
    }
    const indexes = await client.query<{ table_name: string; unique: boolean; columns: string[] }>(
      `SELECT t.relname AS table_name, ix.indisunique AS unique,
              ARRAY(SELECT pg_get_indexdef(ix.indexrelid, n, true)
                      FROM generate_series(1, ix.indnkeyatts) AS n
                     ORDER BY n)::text[] AS columns
         FROM pg_index ix
         JOIN pg_class t ON t.oid = ix.indrelid
         JOIN pg_namespace s ON s.oid = t.relnamespace
        WHERE s.nspname = 'public'`,
    );
    for (const index of indexes.rows) {
      if (index.table_name === 'schema_version') continue;
      const texts = shape.indexes[index.table_name] ?? [];
      texts.push(indexText(index.unique, index.columns));
      shape.indexes[index.table_name] = texts;
    }
    for (const texts of Object.values(shape.indexes)) texts.sort();
    return shape;
  } finally {
    await client.end();
  }
}

/**
 * Several processes on one PostgreSQL share their sign-in and reset limits through these tables;
 * SQLite serves one process, which keeps the same limits in memory.
 */
const postgresOnlyTables = ['guess_waits', 'limit_events'];

describe.skipIf(testEngine !== 'postgres')('the schema on both engines', () => {
  it('has the same tables, columns, types, nullability and indexes after migrating', async () => {
    const url = await testDatabaseUrl(':memory:', true);
    if (url === undefined) throw new Error('the PostgreSQL run has no database');
    const [sqlite, postgres] = [sqliteShape(), await postgresShape(url)];
    const sharedTables = Object.keys(postgres.columns).filter((table) => !postgresOnlyTables.includes(table));
    expect(sharedTables.sort()).toEqual(Object.keys(sqlite.columns).sort());
    for (const table of Object.keys(sqlite.columns)) {
      expect({ table, columns: postgres.columns[table] }).toEqual({ table, columns: sqlite.columns[table] });
      expect({ table, indexes: postgres.indexes[table] ?? [] }).toEqual({
        table,
        indexes: sqlite.indexes[table],
      });
    }
  });
});
