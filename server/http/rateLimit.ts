import { refuse } from './refusal';

/** A budget of events per key and time window, wherever its counts are kept. */
export interface Budget {
  /** Refuses when the key has used its budget; counts nothing. */
  check(key: string): Promise<void>;
  /** Counts one event under the key, or refuses it (uncounted) when the key has used its budget. */
  take(key: string): Promise<void>;
}

/**
 * Counts events per key in a sliding window, in this process's memory, and refuses the one over
 * the budget. Every limiter is bounded, and then forgets its least recently used key first: keys
 * an attacker can invent (client addresses, names nobody has, ids of rows that are not there)
 * would otherwise grow it without end.
 */
export class RateLimiter implements Budget {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly budget: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly message: string,
    /** Every table gets a bound: even one keyed by real rows, since a key can name a row that is not there. */
    private readonly maxKeys: number,
  ) {}

  /** How many keys the table holds now. */
  get size(): number {
    return this.hits.size;
  }

  private recent(key: string, time: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => time - at < this.windowMs);
  }

  async check(key: string): Promise<void> {
    if (this.recent(key, this.now()).length >= this.budget) throw refuse.tooMany(this.message);
  }

  async take(key: string): Promise<void> {
    const time = this.now();
    const recent = this.recent(key, time);
    const over = recent.length >= this.budget;
    if (!over) recent.push(time);
    this.hits.delete(key);
    this.hits.set(key, recent);
    while (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next();
      if (oldest.done === true) break;
      this.hits.delete(oldest.value);
    }
    if (over) throw refuse.tooMany(this.message);
  }
}
