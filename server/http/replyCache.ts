import type Database from 'better-sqlite3';

const maxEntries = 2_000;

/**
 * Serialized success replies of read-only endpoints, kept until the database changes.
 * Riders reload the same lists far more often than anything is written, and reading rows into
 * objects is the costly part of such a reply. A change committed through this connection shows
 * in total_changes(), one committed by any other connection or process in data_version, so a
 * cached reply is never served after the data under it changed.
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private generation = '';
  private readonly ownChanges: Database.Statement<[], number>;
  private readonly otherChanges: Database.Statement<[], number>;

  constructor(db: Database.Database) {
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.otherChanges = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  private current(): string {
    const generation = `${this.ownChanges.get()}:${this.otherChanges.get()}`;
    if (generation !== this.generation) {
      this.entries.clear();
      this.generation = generation;
    }
    return generation;
  }

  lookup(key: string): { hit: string | undefined; generation: string } {
    const generation = this.current();
    return { hit: this.entries.get(key), generation };
  }

  /** Keeps a reply only if nothing changed since the lookup that preceded building it. */
  store(key: string, serialized: string, generation: string): void {
    if (this.current() !== generation) return;
    if (this.entries.size >= maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, serialized);
  }
}
