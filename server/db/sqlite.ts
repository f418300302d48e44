import type BetterSqlite3 from 'better-sqlite3';
import type { Database, Params, Sql } from './engine';
import { openDatabase } from './open';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/**
 * better-sqlite3 answers synchronously, so a transaction is the only thing that can be interleaved:
 * while one runs, the connection's other callers wait for it, or their statements would land inside
 * it. Everything else runs at once and answers with a settled promise.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private readonly rawStatements = new Map<string, Statement>();
  private running: Promise<void> | undefined;
  /**
   * Statements that may write, run through this connection: counted here rather than asked of
   * total_changes(), which cost a statement on every request that looks at the change mark.
   */
  private ownWrites = 0;
  private readonly otherChanges: BetterSqlite3.Statement<[], number>;
  private readonly inside: Sql;

  constructor(readonly connection: BetterSqlite3.Database) {
    this.otherChanges = connection.prepare<[], number>('PRAGMA data_version').pluck();
    this.inside = {
      engine: 'sqlite',
      all: async <T>(text: string, params: Params = []) =>
        this.counted(this.prepared(text)).all(...params) as T[],
      tuples: async <T extends unknown[]>(text: string, params: Params = []) =>
        this.counted(this.preparedRaw(text)).all(...params) as T[],
      get: async <T>(text: string, params: Params = []) =>
        this.counted(this.prepared(text)).get(...params) as T | undefined,
      run: async (text: string, params: Params = []) =>
        this.counted(this.prepared(text)).run(...params).changes,
    };
  }

  /** Counted before it runs, so a reply built across the write is never kept under the old mark. */
  private counted(statement: Statement): Statement {
    if (!statement.readonly) this.ownWrites += 1;
    return statement;
  }

  private prepared(text: string): Statement {
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private preparedRaw(text: string): Statement {
    let statement = this.rawStatements.get(text);
    if (statement === undefined) {
      statement = this.connection.prepare(text).raw(true);
      this.rawStatements.set(text, statement);
    }
    return statement;
  }

  private async outside(): Promise<Sql> {
    while (this.running !== undefined) await this.running;
    return this.inside;
  }

  /** Without a transaction under way a statement runs at once: every read of every request comes here. */
  all<T>(text: string, params?: Params): Promise<T[]> {
    if (this.running === undefined) return this.inside.all<T>(text, params);
    return this.outside().then((sql) => sql.all<T>(text, params));
  }

  tuples<T extends unknown[]>(text: string, params?: Params): Promise<T[]> {
    if (this.running === undefined) return this.inside.tuples<T>(text, params);
    return this.outside().then((sql) => sql.tuples<T>(text, params));
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    if (this.running === undefined) return this.inside.get<T>(text, params);
    return this.outside().then((sql) => sql.get<T>(text, params));
  }

  run(text: string, params?: Params): Promise<number> {
    if (this.running === undefined) return this.inside.run(text, params);
    return this.outside().then((sql) => sql.run(text, params));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const tx = await this.outside();
    let finish = (): void => {};
    this.running = new Promise((resolve) => {
      finish = resolve;
    });
    try {
      // Immediate: the write lock is taken before the first read, so no other process slips in between.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.running = undefined;
      finish();
    }
  }

  /** A change through this connection shows in the count of its writes, one by any other connection in data_version. */
  changeMark(): string {
    return `${this.ownWrites}:${this.otherChanges.get()}`;
  }

  othersChangeMark(): number {
    return this.otherChanges.get() ?? 0;
  }

  async close(): Promise<void> {
    if (this.connection.open) this.connection.close();
  }
}

/** Opens (creating when needed) and migrates an SQLite file, or a database in memory for ':memory:'. */
export function openSqlite(path: string): SqliteDatabase {
  return new SqliteDatabase(openDatabase(path));
}
