import { refuse } from './refusal';

/**
 * Counts events per key in a sliding window and refuses the one over the budget. A limiter whose
 * keys an attacker can invent (client addresses, names nobody has) is bounded, and then forgets
 * its least recently used key first; one keyed by ids of real rows needs no bound.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly budget: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly message: string,
    private readonly maxKeys = Number.POSITIVE_INFINITY,
  ) {}

  private recent(key: string, time: number): number[] {
    return (this.hits.get(key) ?? []).filter((at) => time - at < this.windowMs);
  }

  /** Refuses when the key has used its budget; counts nothing. */
  check(key: string): void {
    if (this.recent(key, this.now()).length >= this.budget) throw refuse.tooMany(this.message);
  }

  /** Counts one event under the key, or refuses it (uncounted) when the key has used its budget. */
  take(key: string): void {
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
