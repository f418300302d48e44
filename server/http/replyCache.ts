const maxEntries = 2_000;

/**
 * Serialized success replies of read-only endpoints, kept until the database changes.
 * Riders reload the same lists far more often than anything is written, and reading rows into
 * objects is the costly part of such a reply. The database's change mark moves with every
 * commit, this process's or another's, so a cached reply is never served after the data under it
 * changed.
 */
export class ReplyCache<Reply = string> {
  private readonly entries = new Map<string, Reply>();
  private generation = '';

  constructor(private readonly changeMark: () => string) {}

  private current(): string {
    const generation = this.changeMark();
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    return generation;
  }

  lookup(key: string): { hit: Reply | undefined; generation: string } {
    const generation = this.current();
    return { hit: this.entries.get(key), generation };
  }

  /** Keeps a reply only if nothing changed since the lookup that preceded building it. */
  store(key: string, serialized: Reply, generation: string): void {
    if (this.current() !== generation) return;
    if (this.entries.size >= maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, serialized);
  }
}
