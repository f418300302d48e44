import type Database from 'better-sqlite3';
import { emailKey, type RiderContacts, sharedContacts } from './contactKeys';

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** Work SQL cannot say (Unicode case folding), run after `sql` in the same transaction. */
  fill?: (db: Database.Database) => void;
  /** Statements that need `fill` done first, such as a unique index over the column it filled. */
  sqlAfterFill?: string;
}

/** Keys every rider's e-mail address, after checking that no two riders share a contact. */
function fillEmailKeys(db: Database.Database): void {
  const riders = db
    .prepare<[], RiderContacts>('SELECT id, email, phone_digits FROM riders ORDER BY id')
    .all();
  const shared = sharedContacts(riders);
  if (shared !== undefined) throw new Error(shared);
  const update = db.prepare('UPDATE riders SET email_key = ? WHERE id = ?');
  for (const rider of riders) update.run(emailKey(rider.email), rider.id);
}

/**
 * The schema's whole history, oldest first. A shipped migration is never edited: a change to the
 * schema is a new entry with the next number, so every existing database can be brought up to date.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'riders, orders, statuses and messages',
    sql: `
      CREATE TABLE company (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        name TEXT NOT NULL,
        logo TEXT NOT NULL,
        weight_unit TEXT NOT NULL,
        currency TEXT NOT NULL,
        label_on_delivery_screen TEXT NOT NULL
      );

      CREATE TABLE riders (
        id INTEGER PRIMARY KEY,
        user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        full_name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        phone TEXT NOT NULL,
        phone_digits TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        user_role TEXT NOT NULL DEFAULT 'Rider',
        user_role_id TEXT NOT NULL DEFAULT '3',
        rider_type TEXT NOT NULL DEFAULT 'pickup and delivery',
        active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
        staff_id TEXT NOT NULL DEFAULT '',
        plate_no TEXT NOT NULL DEFAULT '',
        branch_id TEXT NOT NULL DEFAULT '',
        cnic TEXT NOT NULL DEFAULT '',
        pickup_comm_cents INTEGER NOT NULL DEFAULT 0,
        delivery_comm_cents INTEGER NOT NULL DEFAULT 0,
        cash_in_hand_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_in_hand_cents >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX riders_phone ON riders (phone_digits);

      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        icon TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE routes (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL
      );

      CREATE TABLE route_assignments (
        id INTEGER PRIMARY KEY,
        assignment_no TEXT NOT NULL UNIQUE,
        rider_id INTEGER NOT NULL REFERENCES riders (id),
        route_id INTEGER NOT NULL REFERENCES routes (id)
      );

      CREATE TABLE statuses (
        id INTEGER PRIMARY KEY,
        rider_type TEXT NOT NULL CHECK (rider_type IN ('delivery_rider', 'pickup_rider')),
        name TEXT NOT NULL,
        color_code TEXT NOT NULL,
        signature_enable INTEGER NOT NULL CHECK (signature_enable IN (0, 1)),
        reason_enable INTEGER NOT NULL CHECK (reason_enable IN (0, 1)),
        completes INTEGER NOT NULL CHECK (completes IN (0, 1)),
        position INTEGER NOT NULL,
        UNIQUE (rider_type, name)
      );

      CREATE TABLE reasons (
        id INTEGER PRIMARY KEY,
        description TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        track_no TEXT NOT NULL UNIQUE,
        service_id INTEGER REFERENCES services (id),
        product_or_courier TEXT NOT NULL,
        product TEXT NOT NULL DEFAULT '',
        item_info TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        special_instruction TEXT NOT NULL DEFAULT '',
        weight TEXT NOT NULL DEFAULT '',
        collection_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (collection_amount_cents >= 0),
        origin TEXT NOT NULL DEFAULT '',
        sender_name TEXT NOT NULL,
        business_name TEXT NOT NULL DEFAULT '',
        sender_phone TEXT NOT NULL,
        sender_address TEXT NOT NULL,
        pickup_latitude TEXT NOT NULL DEFAULT '',
        pickup_longitude TEXT NOT NULL DEFAULT '',
        destination TEXT NOT NULL DEFAULT '',
        receiver_name TEXT NOT NULL,
        receiver_phone TEXT NOT NULL,
        receiver_address TEXT NOT NULL,
        delivery_latitude TEXT NOT NULL DEFAULT '',
        delivery_longitude TEXT NOT NULL DEFAULT '',
        pickup_rider_id INTEGER REFERENCES riders (id),
        pickup_sequence INTEGER,
        picked_up_at INTEGER,
        delivery_rider_id INTEGER REFERENCES riders (id),
        delivery_sequence INTEGER,
        assignment_id INTEGER REFERENCES route_assignments (id),
        delivered_at INTEGER,
        current_status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_by_delivery_rider ON orders (delivery_rider_id, delivered_at);
      CREATE INDEX orders_by_pickup_rider ON orders (pickup_rider_id, picked_up_at);

      CREATE TABLE order_comments (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        comment_by TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_comments_by_order ON order_comments (order_id, created_at);

      CREATE TABLE status_history (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        rider_id INTEGER NOT NULL REFERENCES riders (id),
        rider_type TEXT NOT NULL,
        status TEXT NOT NULL,
        reason TEXT,
        reason_photo TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX status_history_by_order ON status_history (order_id, created_at);

      CREATE TABLE delivery_proofs (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        rider_id INTEGER NOT NULL REFERENCES riders (id),
        status TEXT NOT NULL,
        receiver_name TEXT NOT NULL,
        receiver_cnic TEXT NOT NULL,
        signature TEXT NOT NULL,
        identity_card TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE password_resets (
        id INTEGER PRIMARY KEY,
        rider_id INTEGER NOT NULL REFERENCES riders (id),
        channel TEXT NOT NULL CHECK (channel IN ('email', 'phone')),
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX password_resets_by_rider ON password_resets (rider_id, created_at);

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
        recipient TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'session keys and server-checked reset codes',
    sql: `
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        rider_id INTEGER NOT NULL REFERENCES riders (id),
        key_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_rider ON sessions (rider_id, last_used_at);

      ALTER TABLE password_resets ADD COLUMN code_hash TEXT;
      ALTER TABLE password_resets ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 3,
    name: 'the contacts a rider had before a change',
    sql: `
      CREATE TABLE contact_changes (
        id INTEGER PRIMARY KEY,
        rider_id INTEGER NOT NULL REFERENCES riders (id),
        channel TEXT NOT NULL CHECK (channel IN ('email', 'phone')),
        previous TEXT NOT NULL,
        changed_at INTEGER NOT NULL
      );
      CREATE INDEX contact_changes_by_rider ON contact_changes (rider_id, channel, changed_at);
    `,
  },
  {
    version: 4,
    name: 'the password a session key was issued against',
    sql: `
      ALTER TABLE riders ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 5,
    name: 'bounded contact changes and outbox',
    sql: `
      ALTER TABLE contact_changes ADD COLUMN previous_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE contact_changes ADD COLUMN notified INTEGER NOT NULL DEFAULT 1;
      UPDATE contact_changes SET previous_key = CASE channel
        WHEN 'email' THEN lower(previous)
        ELSE replace(replace(replace(replace(replace(previous, ' ', ''), '+', ''), '-', ''), '(', ''), ')', '')
      END;
      CREATE INDEX contact_changes_by_previous ON contact_changes (channel, previous_key, changed_at);
      CREATE INDEX contact_changes_by_age ON contact_changes (changed_at);
      CREATE INDEX outbox_by_age ON outbox (created_at);
    `,
  },
  {
    version: 6,
    name: 'one e-mail address and one phone number per rider, by one rule on both engines',
    sql: 'ALTER TABLE riders ADD COLUMN email_key TEXT;',
    fill: fillEmailKeys,
    // A rider without a phone number shares no number with another.
    sqlAfterFill: `
      CREATE UNIQUE INDEX riders_email_key ON riders (email_key);
      CREATE UNIQUE INDEX riders_phone_digits ON riders (phone_digits) WHERE phone_digits <> '';
    `,
  },
  {
    version: 7,
    name: 'replies kept per idempotency key, and the time a status was recorded on the phone',
    // No reference to riders: on an open server a body may name any id, and that refusal is kept too.
    sql: `
      CREATE TABLE work_replies (
        id INTEGER PRIMARY KEY,
        rider_id INTEGER NOT NULL,
        idem_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status_code INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (rider_id, idem_key)
      );
      CREATE INDEX work_replies_by_age ON work_replies (created_at);

      ALTER TABLE status_history ADD COLUMN recorded_at INTEGER;
    `,
  },
  {
    version: 8,
    // PostgreSQL had it from its first version: without it, asking whether a reason photo is
    // still named by a history row read the whole history on every replaced photo.
    name: 'history rows found by their reason photo',
    sql: `
      CREATE INDEX status_history_by_photo ON status_history (reason_photo);
    `,
  },
];

export function schemaVersion(db: Database.Database): number {
  const version = db.pragma('user_version', { simple: true });
  return typeof version === 'number' ? version : 0;
}

/**
 * Applies the migrations the database has not seen yet, each in its own transaction together
 * with the version bump, so that a crash leaves the database at a whole version.
 * Returns the version the database had before.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number {
  const before = schemaVersion(db);
  const latest = list.reduce((max, migration) => Math.max(max, migration.version), 0);
  if (before > latest) {
    throw new Error(`The database has schema version ${before}, newer than this server knows (${latest})`);
  }
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= schemaVersion(db)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      migration.fill?.(db);
      if (migration.sqlAfterFill !== undefined) db.exec(migration.sqlAfterFill);
      // A pragma takes no bound parameters; the value is a whole number from the list above.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    }).immediate();
  }
  return before;
}
