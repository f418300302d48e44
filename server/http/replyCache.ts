const maxEntries = 2_000;

/** What a request saw of the data: this connection's writes so far and the others' commits. */
export interface Generation {
  own: number;
  others: number;
}

const same = (a: Generation, b: Generation): boolean => a.own === b.own && a.others === b.others;

/**
 * Serialized success replies of read-only endpoints, kept until the database changes.
 * Riders reload the same lists far more often than anything is written, and reading rows into
 * objects is the costly part of such a reply. Each lookup brings the other connections' commits
 * as read after its request arrived, and this connection's writes are counted as they start, so
 * a request is never served a reply older than the data it arrived to.
 */
export class ReplyCache<Reply = string> {
  private readonly entries = new Map<string, Reply>();
  private generation: Generation = { own: -1, others: -1 };

  /** `looked` hears of each lookup whether it found a reply. */
  constructor(
    private readonly ownWrites: () => number,
    private readonly looked?: (hit: boolean) => void,
  ) {}

  /** `othersCommits`: the other connections' commit count, read after the request arrived. */
  lookup(key: string, othersCommits: number): { hit: Reply | undefined; generation: Generation } {
    const seen = { own: this.ownWrites(), others: othersCommits };
    if (!same(seen, this.generation)) {
      this.entries.clear();
      this.generation = seen;
    }
    const hit = this.entries.get(key);
    this.looked?.(hit !== undefined);
    return { hit, generation: seen };
  }

  /**
   * Keeps a reply only if nothing it could have missed changed since the lookup that preceded
   * building it: no write through this connection, and no request that saw newer commits.
   */
  store(key: string, serialized: Reply, generation: Generation): void {
    if (!same(generation, this.generation) || this.ownWrites() !== generation.own) return;
    if (this.entries.size >= maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, serialized);
  }
}
