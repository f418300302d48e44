import type BetterSqlite3 from 'better-sqlite3';
import type { ChangeWatch, Database, Params, Sql, WaitObserver } from './engine';
import { openDatabase } from './open';
import { TurnReading } from './turnReading';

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
   * total_changes(), which would cost a statement on every request that looks.
   */
  private ownWrites = 0;
  /**
   * data_version is a statement, and so takes the file's read lock: asked twice by every request
   * (session check, cache lookup), it cost a cached list about a quarter of its CPU time. One
   * reading now serves every request that asked for it in the same turn.
   */
  readonly changes: ChangeWatch;
  private readonly inside: Sql;

  constructor(
    readonly connection: BetterSqlite3.Database,
    private readonly waits?: WaitObserver,
  ) {
    const otherCommits = connection.prepare<[], number>('PRAGMA data_version').pluck();
    const reading = new TurnReading(() => otherCommits.get() ?? 0);
    this.changes = { ownWrites: () => this.ownWrites, othersCommits: () => reading.take() };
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

  /**
   * A write outside a transaction is counted before it runs, so a reply built across it is never
   * kept under the old count. One inside is counted with its commit: until then no statement
   * outside it runs, so replies built before it stay true, and stay served, while it is under way.
   */
  private counted(statement: Statement): Statement {
    if (!statement.readonly && this.running === undefined) this.ownWrites += 1;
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

  /**
   * Waits out the transaction under way, then runs the statement in the same step as the last
   * check: a transaction that a waiter woken alongside begins must not find it inside.
   */
  private async outside<T>(statement: (sql: Sql) => Promise<T>): Promise<T> {
    const since = this.waits === undefined ? 0 : performance.now();
    while (this.running !== undefined) await this.running;
    this.waits?.(performance.now() - since, 'statement');
    return statement(this.inside);
  }

  /** Without a transaction under way a statement runs at once: every read of every request comes here. */
  all<T>(text: string, params?: Params): Promise<T[]> {
    if (this.running === undefined) return this.inside.all<T>(text, params);
    return this.outside((sql) => sql.all<T>(text, params));
  }

  tuples<T extends unknown[]>(text: string, params?: Params): Promise<T[]> {
    if (this.running === undefined) return this.inside.tuples<T>(text, params);
    return this.outside((sql) => sql.tuples<T>(text, params));
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    if (this.running === undefined) return this.inside.get<T>(text, params);
    return this.outside((sql) => sql.get<T>(text, params));
  }

  run(text: string, params?: Params): Promise<number> {
    if (this.running === undefined) return this.inside.run(text, params);
    return this.outside((sql) => sql.run(text, params));
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Claimed in the same step as the last check: of the waiters one finishing transaction wakes,
    // the first begins and the others wait again.
    const since = this.waits === undefined ? 0 : performance.now();
    while (this.running !== undefined) await this.running;
    this.waits?.(performance.now() - since, 'transaction');
    const tx = this.inside;
    let finish = (): void => {};
    this.running = new Promise((resolve) => {
      finish = resolve;
    });
    try {
      // Immediate: the write lock is taken before the first read, so no other process slips in between.
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        this.ownWrites += 1;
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

  async close(): Promise<void> {
    if (this.connection.open) this.connection.close();
  }
}

/** Opens (creating when needed) and migrates an SQLite file, or a database in memory for ':memory:'. */
export function openSqlite(path: string, waits?: WaitObserver): SqliteDatabase {
  return new SqliteDatabase(openDatabase(path), waits);
}
