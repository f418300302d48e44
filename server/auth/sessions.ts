import { hash, randomBytes } from 'node:crypto';
import { postgresCatalogueMark } from '../db/changeMarks';
import { ChangeMemo } from '../db/changeMemo';
import { type Database, forShare, type Sql } from '../db/engine';
import type { Session } from '../http/endpoint';

interface SessionRow {
  id: number;
  rider_id: number;
  created_at: number;
  last_used_at: number;
  catalogue_mark?: string;
}

/**
 * PostgreSQL reads the catalogue's mark in the same statement as the key: every request looks its
 * key up anyway, and the mark then costs no round trip of its own.
 */
function lookUpQuery(db: Database): string {
  const mark = db.engine === 'postgres' ? `, (${postgresCatalogueMark}) AS catalogue_mark` : '';
  return `SELECT s.id, s.rider_id, s.created_at, s.last_used_at${mark}
     FROM sessions s JOIN riders r ON r.id = s.rider_id
     WHERE s.key_hash = ? AND r.active = 1`;
}

/** How long a key lasts: unused, and at all. */
export interface KeyLifetimes {
  idleMs: number;
  /** Beside the idle time, so that a key copied off a phone that is used every day still ends. */
  maxAgeMs: number;
}

const day = 24 * 60 * 60_000;
export const defaultSessionIdleMs = 30 * day;
export const defaultSessionMaxAgeMs = 90 * day;
/** More sign-ins than phones a rider could hold: the oldest keys go first, so the table stays small. */
const keysPerRider = 20;
/**
 * Last use is written at most this often: each write empties the reply cache and the remembered
 * keys, so recording every request would cost the lists their cache. An idle time of days does not need more precision.
 */
const lastUseGranularityMs = 60_000;
/** Far more keys than riders in use at once; past it the one remembered longest goes first. */
const rememberedKeys = 10_000;

/**
 * Keys are 256 random bits, so a plain SHA-256 is enough to keep a copy of the table from being
 * usable: nothing short of the key itself hashes to a stored value.
 */
function hashKey(key: string): string {
  // The one-shot form: every request hashes its key, and it costs a quarter of a Hash object.
  return hash('sha256', key, 'hex');
}

/**
 * Every request looks its key up, and on SQLite that statement was the largest cost of a cached
 * list read. So on SQLite the rows found are remembered until anything could have changed them,
 * as the reply cache keeps its replies: any write through this connection, or a commit by another
 * one (another process, a reset tool) read after the request arrived. Expiry is still judged on
 * each request from the remembered times, which are the stored ones. PostgreSQL offers no such
 * mark, as other servers share its tables, so there every request asks.
 */
export class Sessions {
  private readonly remembered: ChangeMemo<SessionRow> | undefined;
  private readonly lookUpText: string;

  constructor(
    private readonly db: Database,
    private readonly lifetimes: KeyLifetimes,
  ) {
    this.lookUpText = lookUpQuery(db);
    this.remembered =
      db.changes === undefined ? undefined : new ChangeMemo(db.changes.ownWrites, rememberedKeys);
  }

  /**
   * A new key for a rider who just proved the password, or undefined when that password was
   * replaced meanwhile: a sign-in checked against the old hash must not outlive the change, whose
   * revocation may already have run. Only the key's hash is kept.
   */
  async issue(riderId: number, passwordVersion: number, now: number): Promise<string | undefined> {
    const key = randomBytes(32).toString('base64url');
    const issued = await this.db.transaction(async (tx) => {
      // First, so that the rider's row is locked before any of the rider's keys, in the order a
      // password change takes them: a change waits for this key and then revokes it, or comes
      // first and this finds the version moved.
      const inserted = await tx.run(
        `INSERT INTO sessions (rider_id, key_hash, created_at, last_used_at)
         SELECT id, ?, ?, ? FROM riders WHERE id = ? AND password_version = ?${forShare(tx)}`,
        [hashKey(key), now, now, riderId, passwordVersion],
      );
      if (inserted === 0) return false;
      await tx.run('DELETE FROM sessions WHERE rider_id = ? AND (last_used_at < ? OR created_at < ?)', [
        riderId,
        now - this.lifetimes.idleMs,
        now - this.lifetimes.maxAgeMs,
      ]);
      await tx.run(
        `DELETE FROM sessions WHERE rider_id = ? AND id NOT IN
           (SELECT id FROM sessions WHERE rider_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
        [riderId, riderId, keysPerRider],
      );
      return true;
    });
    return issued ? key : undefined;
  }

  /**
   * The session of a key that exists, belongs to an active rider, was used within the idle time
   * and is not too old. `othersCommits` is the engine's reading taken for this request, when its
   * caller already asked for one.
   */
  async find(
    key: string,
    now: number,
    othersCommits = this.db.changes?.othersCommits(),
  ): Promise<Session | undefined> {
    const keyHash = hashKey(key);
    const row = await this.recalled(keyHash, othersCommits);
    if (row === undefined) return undefined;
    if (row.last_used_at < now - this.lifetimes.idleMs || row.created_at < now - this.lifetimes.maxAgeMs) {
      await this.deleteById(row.id);
      return undefined;
    }
    if (now - row.last_used_at >= lastUseGranularityMs) {
      await this.db.run('UPDATE sessions SET last_used_at = ? WHERE id = ?', [now, row.id]);
    }
    return row.catalogue_mark === undefined
      ? { id: row.id, riderId: row.rider_id }
      : { id: row.id, riderId: row.rider_id, catalogueMark: row.catalogue_mark };
  }

  /** The key stops working: the rider signed out with it. */
  async revoke(session: Session): Promise<void> {
    await this.deleteById(session.id);
  }

  /** Every other key of the rider stops working: the one in `keep`, if any, goes on. */
  async revokeOthers(riderId: number, keep: Session | undefined, sql: Sql = this.db): Promise<void> {
    await sql.run('DELETE FROM sessions WHERE rider_id = ? AND id != ?', [riderId, keep?.id ?? 0]);
  }

  private async deleteById(id: number): Promise<void> {
    await this.db.run('DELETE FROM sessions WHERE id = ?', [id]);
  }

  /** The row of a key: remembered, when nothing can have changed since it was read, or read now. */
  private async recalled(
    keyHash: string,
    othersCommits: Promise<number> | undefined,
  ): Promise<SessionRow | undefined> {
    const memo = this.remembered;
    if (memo === undefined || othersCommits === undefined) return this.lookUp(keyHash);
    const generation = memo.look(await othersCommits);
    const known = memo.get(keyHash);
    if (known !== undefined) return known;
    const row = await this.lookUp(keyHash);
    if (row !== undefined) memo.keep(keyHash, row, generation);
    return row;
  }

  private lookUp(keyHash: string): Promise<SessionRow | undefined> {
    return this.db.get<SessionRow>(this.lookUpText, [keyHash]);
  }
}
