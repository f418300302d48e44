import { refuse } from './refusal';

const windowMs = 60_000;
/** Bounds the memory an attacker can make the limiter hold by inventing user names. */
const maxKeys = 50_000;

/**
 * A sliding one-minute window per key. Sign-in and reset guesses are cheap for a client and a
 * scrypt hash is not, so both the user name and the client address get their own budget.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt under every key and refuses when any of them is over budget. */
  take(keys: readonly string[]): void {
    const time = this.now();
    let exceeded = false;
    for (const key of keys) {
      const recent = (this.hits.get(key) ?? []).filter((at) => time - at < windowMs);
      if (recent.length >= this.perMinute) exceeded = true;
      else recent.push(time);
      this.hits.delete(key);
      this.hits.set(key, recent);
    }
    this.evict();
    if (exceeded) throw refuse.tooMany('Too many attempts. Please wait a minute and try again.');
  }

  private evict(): void {
    while (this.hits.size > maxKeys) {
      const oldest = this.hits.keys().next();
      if (oldest.done === true) return;
      this.hits.delete(oldest.value);
    }
  }
}
