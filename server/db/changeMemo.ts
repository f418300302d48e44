import type { ChangeWatch } from './engine';

/** What a reader saw of the data: this connection's writes so far and the others' commits. */
export interface Generation {
  own: number;
  others: number;
}

const same = (a: Generation, b: Generation): boolean => a.own === b.own && a.others === b.others;

/**
 * Values built from the database, kept until anything in it changes, which `ChangeWatch` tells:
 * a write through this connection (counted as it starts, a transaction's at its commit) or a
 * commit through any other (read after the reader's request arrived). Every reader looks with its
 * own reading first, which drops whatever was kept under an older one; a value is kept only under
 * the newest generation any reader has seen, so a value built from data a newer reader already
 * saw changed is never kept, and nothing is served to a request that arrived after a change.
 * A new write, wherever it is made, needs nothing of its own to be seen.
 */
export class ChangeMemo<Value> {
  private readonly entries = new Map<string, Value>();
  private newest: Generation = { own: -1, others: -1 };

  constructor(
    private readonly ownWrites: ChangeWatch['ownWrites'],
    /** Past it the oldest value goes: the keys come from requests, so the memo must not grow without end. */
    private readonly maxEntries: number,
  ) {}

  /** The generation of a reader whose reading of the others' commits is `othersCommits`. */
  look(othersCommits: number): Generation {
    const seen = { own: this.ownWrites(), others: othersCommits };
    if (!same(seen, this.newest)) {
      this.entries.clear();
      this.newest = seen;
    }
    return seen;
  }

  get(key: string): Value | undefined {
    return this.entries.get(key);
  }

  /**
   * Keeps a value built by a reader that looked at `generation`. A write it missed since needs no
   * check here: it moved the count, so the next look drops the value before anyone is served it.
   */
  keep(key: string, value: Value, generation: Generation): void {
    if (!same(generation, this.newest)) return;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
  }
}
