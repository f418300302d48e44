/** A value bound to a statement's "?" placeholder; nothing is ever spliced into SQL text. */
export type Param = string | number | null;
export type Params = readonly Param[];

export type EngineName = 'sqlite' | 'postgres';

/** Statements of one connection or one transaction; every one is prepared with bound parameters. */
export interface Sql {
  readonly engine: EngineName;
  all<T>(text: string, params?: Params): Promise<T[]>;
  /** Rows as arrays in the order of the select list: cheaper than objects for long lists. */
  tuples<T extends unknown[]>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  /** Runs a write and answers how many rows it changed. */
  run(text: string, params?: Params): Promise<number>;
}

export interface Database extends Sql {
  /**
   * Runs `work` as one transaction that commits when it resolves and rolls back when it throws.
   * On SQLite it holds the write lock from the start; on PostgreSQL a read that a later write
   * depends on locks its rows (`forUpdate`), so racing requests still see each other whole.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * What has been committed, told without a round trip; undefined where the engine cannot tell
   * that cheaply (then nothing may be remembered between requests).
   */
  readonly changes: ChangeWatch | undefined;
  close(): Promise<void>;
}

/**
 * Told how long work waited before the database took it: a transaction for its turn on SQLite's
 * one connection or for a pooled connection on PostgreSQL, a statement held behind a transaction.
 */
export type WaitObserver = (waitedMs: number, kind: 'transaction' | 'statement') => void;

/** The two ways data can change under a connection: through it, and through any other one. */
export interface ChangeWatch {
  /** Statements that may write run through this connection so far, counted before each runs. */
  ownWrites(): number;
  /**
   * Resolves with a number that moves whenever another connection, of this process or another,
   * commits. It is read after the call, so it covers every commit made before it; calls made in
   * one turn of the event loop share one reading.
   */
  othersCommits(): Promise<number>;
}

/** Locks the rows a transaction reads before it writes them; SQLite's write lock already covers them. */
export function forUpdate(sql: Sql, alias?: string): string {
  if (sql.engine !== 'postgres') return '';
  return alias === undefined ? ' FOR UPDATE' : ` FOR UPDATE OF ${alias}`;
}

/**
 * Locks the rows read against writers until the transaction ends, while other readers that lock
 * them so go on; SQLite's write lock already covers them.
 */
export function forShare(sql: Sql): string {
  return sql.engine === 'postgres' ? ' FOR SHARE' : '';
}

/** Case-blind matching of a column with a bound text: SQLite's columns carry NOCASE, PostgreSQL compares lowered. */
export function caseless(sql: Sql, column: string): string {
  return sql.engine === 'postgres' ? `lower(${column}) = lower(?)` : `${column} = ?`;
}

/** Contains-matching as SQLite's LIKE does it: blind to letter case. */
export function likeOperator(sql: Sql): string {
  return sql.engine === 'postgres' ? 'ILIKE' : 'LIKE';
}

/**
 * Makes transactions that pass the same name run one after another across every process: on
 * PostgreSQL a lock held until the transaction ends, on SQLite the write lock it already holds.
 */
export async function serialized(tx: Sql, name: string): Promise<void> {
  if (tx.engine === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [name]);
}
