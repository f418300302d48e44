/**
 * How much of a log table is kept. Each row is written on a rider's request, so without a bound a
 * loop of requests grows the table, and the disk, without end.
 */
export interface TableBound {
  /** Rows older than this go with the next row written. */
  keepMs: number;
  /** The most rows kept, the oldest going first: a backstop, whatever the budgets let through. */
  maxRows: number;
}

export const day = 24 * 60 * 60_000;
