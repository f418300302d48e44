import { ChangeMemo, type Generation } from '../db/changeMemo';

const maxEntries = 2_000;

/**
 * Serialized success replies of read-only endpoints, kept until the database changes.
 * Riders reload the same lists far more often than anything is written, and reading rows into
 * objects is the costly part of such a reply. Each lookup brings the other connections' commits
 * as read after its request arrived, and this connection's writes are counted as they start, so
 * a request is never served a reply older than the data it arrived to.
 */
export class ReplyCache<Reply = string> {
  private readonly memo: ChangeMemo<Reply>;

  /** `looked` hears of each lookup whether it found a reply. */
  constructor(
    ownWrites: () => number,
    private readonly looked?: (hit: boolean) => void,
  ) {
    this.memo = new ChangeMemo<Reply>(ownWrites, maxEntries);
  }

  /** `othersCommits`: the other connections' commit count, read after the request arrived. */
  lookup(key: string, othersCommits: number): { hit: Reply | undefined; generation: Generation } {
    const generation = this.memo.look(othersCommits);
    const hit = this.memo.get(key);
    this.looked?.(hit !== undefined);
    return { hit, generation };
  }

  /** Keeps a reply unless a request that arrived while it was built saw newer data. */
  store(key: string, serialized: Reply, generation: Generation): void {
    this.memo.keep(key, serialized, generation);
  }
}
