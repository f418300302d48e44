import { hash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

/** A key a rider presents, as the server found it: whose it is and which row stands for it. */
export interface Session {
  id: number;
  riderId: number;
}

interface SessionRow {
  id: number;
  rider_id: number;
  last_used_at: number;
}

export const defaultSessionIdleMs = 30 * 24 * 60 * 60_000;
/** More sign-ins than phones a rider could hold: the oldest keys go first, so the table stays small. */
const keysPerRider = 20;
/**
 * Last use is written at most this often: each write empties the reply cache, so recording every
 * request would cost the lists their cache. An idle time of days does not need more precision.
 */
const lastUseGranularityMs = 60_000;

/**
 * Keys are 256 random bits, so a plain SHA-256 is enough to keep a copy of the table from being
 * usable: nothing short of the key itself hashes to a stored value.
 */
function hashKey(key: string): string {
  // The one-shot form: every request hashes its key, and it costs a quarter of a Hash object.
  return hash('sha256', key, 'hex');
}

export class Sessions {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly idleMs: number,
  ) {
    this.db = db;
    this.statements = {
      insert: db.prepare<[number, string, number, number]>(
        'INSERT INTO sessions (rider_id, key_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      pruneIdle: db.prepare<[number, number]>('DELETE FROM sessions WHERE rider_id = ? AND last_used_at < ?'),
      pruneOldest: db.prepare<[number, number, number]>(
        `DELETE FROM sessions WHERE rider_id = ? AND id NOT IN
           (SELECT id FROM sessions WHERE rider_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
      ),
      byHash: db.prepare<[string], SessionRow>(
        `SELECT s.id, s.rider_id, s.last_used_at FROM sessions s JOIN riders r ON r.id = s.rider_id
         WHERE s.key_hash = ? AND r.active = 1`,
      ),
      touch: db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
      remove: db.prepare<[number]>('DELETE FROM sessions WHERE id = ?'),
      revokeOthers: db.prepare<[number, number]>('DELETE FROM sessions WHERE rider_id = ? AND id != ?'),
    };
  }

  /** A new key for a rider who just proved the password; only its hash is kept. */
  issue(riderId: number, now: number): string {
    const key = randomBytes(32).toString('base64url');
    this.db
      .transaction(() => {
        this.statements.pruneIdle.run(riderId, now - this.idleMs);
        this.statements.insert.run(riderId, hashKey(key), now, now);
        this.statements.pruneOldest.run(riderId, riderId, keysPerRider);
      })
      .immediate();
    return key;
  }

  /** The session of a key that exists, belongs to an active rider and was used within the idle time. */
  find(key: string, now: number): Session | undefined {
    const row = this.statements.byHash.get(hashKey(key));
    if (row === undefined) return undefined;
    if (row.last_used_at < now - this.idleMs) {
      this.statements.remove.run(row.id);
      return undefined;
    }
    if (now - row.last_used_at >= lastUseGranularityMs) this.statements.touch.run(now, row.id);
    return { id: row.id, riderId: row.rider_id };
  }

  /** Every other key of the rider stops working: the one in `keep`, if any, goes on. */
  revokeOthers(riderId: number, keep: Session | undefined): void {
    this.statements.revokeOthers.run(riderId, keep?.id ?? 0);
  }
}

/** The key of an "Authorization: Bearer <key>" header; anything else is no key. */
export function bearerKey(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer +([A-Za-z0-9._~+/-]+=*) *$/i.exec(header);
  return match?.[1];
}
