import type { Duplex } from 'node:stream';
import pg from 'pg';
import { defaultDatabasePoolSize } from '../settings';
import type { Database, Params, Sql, WaitObserver } from './engine';
import { migratePostgres } from './postgresMigrations';

/** Whole numbers over 32 bits (times in milliseconds, counts) come back as numbers, as from SQLite. */
const bigintOid = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigintOid && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/** The statements are written with "?" for either engine; PostgreSQL numbers its placeholders. */
const numbered = new Map<string, { text: string; name: string }>();

function statement(text: string): { text: string; name: string } {
  let known = numbered.get(text);
  if (known === undefined) {
    let index = 0;
    // Prepared once per connection under this name, so a busy statement is parsed and planned once.
    known = { text: text.replace(/\?/g, () => `$${++index}`), name: `s${numbered.size + 1}` };
    numbered.set(text, known);
  }
  return known;
}

type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

function sqlOver(target: Queryable): Sql {
  const query = async <R extends pg.QueryResultRow>(text: string, params: Params, arrays: boolean) => {
    const { text: numberedText, name } = statement(text);
    return target.query<R>({
      name,
      text: numberedText,
      values: [...params],
      ...(arrays ? { rowMode: 'array' } : {}),
    });
  };
  return {
    engine: 'postgres',
    all: async <T>(text: string, params: Params = []) => (await query(text, params, false)).rows as T[],
    tuples: async <T extends unknown[]>(text: string, params: Params = []) =>
      (await query(text, params, true)).rows as unknown as T[],
    get: async <T>(text: string, params: Params = []) =>
      (await query(text, params, false)).rows[0] as T | undefined,
    run: async (text: string, params: Params = []) => (await query(text, params, false)).rowCount ?? 0,
  };
}

export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  private readonly direct: Sql;

  constructor(
    private readonly pool: pg.Pool,
    private readonly waits?: WaitObserver,
  ) {
    this.direct = sqlOver(pool);
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.direct.all<T>(text, params);
  }

  tuples<T extends unknown[]>(text: string, params?: Params): Promise<T[]> {
    return this.direct.tuples<T>(text, params);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.direct.get<T>(text, params);
  }

  run(text: string, params?: Params): Promise<number> {
    return this.direct.run(text, params);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const since = this.waits === undefined ? 0 : performance.now();
    const client = await this.pool.connect();
    this.waits?.(performance.now() - since, 'transaction');
    try {
      // Pipelined: the transaction's first statement goes out with its BEGIN, a round trip saved.
      const begun = client.query('BEGIN');
      begun.catch(() => undefined);
      const result = await work(sqlOver(client));
      await begun;
      await client.query('COMMIT');
      client.release();
      return result;
    } catch (error) {
      // A connection whose rollback fails is not given back to the pool.
      await client.query('ROLLBACK').then(
        () => client.release(),
        (rollbackError: Error) => client.release(rollbackError),
      );
      throw error;
    }
  }

  /** Another process's commit shows here only after a round trip, so PostgreSQL tells nothing. */
  readonly changes = undefined;

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/**
 * pg writes each protocol message of a statement (bind, describe, execute, sync) with a write of
 * its own, and each socket write is a system call: they were a fifth of a status update's CPU time.
 * Corked until the tick ends, a statement, and the BEGIN pipelined before it, leave in one.
 */
function writeOncePerTick(stream: Duplex): void {
  const write = stream.write;
  let corked = false;
  const uncork = (): void => {
    corked = false;
    stream.uncork();
  };
  stream.write = (...args: unknown[]): boolean => {
    if (!corked) {
      corked = true;
      stream.cork();
      process.nextTick(uncork);
    }
    return Reflect.apply(write, stream, args);
  };
}

/** Connects to the server named by a postgres:// URL and brings its schema up to date. */
export async function openPostgres(
  url: string,
  maxConnections = defaultDatabasePoolSize,
  waits?: WaitObserver,
): Promise<PostgresDatabase> {
  // Pipelined, each connection sends a statement without waiting for the answer to the one before.
  const pool = new pg.Pool({ connectionString: url, max: maxConnections, types, pipeline: true });
  pool.on('connect', (client) => writeOncePerTick(client.connection.stream));
  // A connection the server drops while idle is replaced by the pool; it must not end the process.
  pool.on('error', (error) => {
    process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`);
  });
  const db = new PostgresDatabase(pool, waits);
  try {
    await migratePostgres(db);
    return db;
  } catch (error) {
    await db.close();
    throw error;
  }
}
