import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Migration, migrate, migrations, schemaVersion } from '../db/migrations';
import { openDatabase } from '../db/open';
import {
  amina,
  aminaId,
  dataText,
  jpegAsPhoneSendsIt,
  outbox,
  post,
  sentCode,
  signInKey,
  testApp,
  trackNosOf,
} from './helpers';

let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-persist-'));
});

afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a restart', () => {
  it('keeps profiles, passwords, session keys, statuses, cash and outbox, and does not seed again', async () => {
    const dbPath = join(dataDir, 'restart.db');
    const uploadsDir = join(dataDir, 'restart-uploads');
    const first = await testApp({ dbPath, uploadsDir });
    // Given explicitly, so that the same key is sent after the restart.
    const key = await signInKey(first, amina.userName, amina.password);
    const as = { key };
    await post(
      first,
      'updateProfile.php',
      {
        rider_id: aminaId,
        full_name: 'Amina W.',
        email: amina.email,
        phone: amina.phone,
        image: jpegAsPhoneSendsIt,
      },
      as,
    );
    await post(
      first,
      'changePassword.php',
      {
        rider_id: aminaId,
        old_password: amina.password,
        new_password: 'kept-after-restart',
      },
      as,
    );
    const assigned = await post(first, 'assignedPickupList.php', { rider_id: aminaId }, as);
    const [trackNo] = trackNosOf(assigned.json.optimizeOrders);
    await post(
      first,
      'updateStatus.php',
      {
        track_no: trackNo,
        rider_id: aminaId,
        status: 'Picked Up',
        rider_type: 'pickup_rider',
      },
      as,
    );
    await post(first, 'resetPassword.php', { email: amina.email, type: 'email' });
    const profile = await post(first, 'getProfile.php', { rider_id: aminaId }, as);
    const before = {
      profile: profile.json,
      wallet: (await post(first, 'walletBalance.php', { rider_id: aminaId }, as)).json,
      pickups: (await post(first, 'completedPickupList.php', { rider_id: aminaId }, as)).json,
    };
    const sentBefore = await outbox(dbPath);
    await first.close();

    const second = await testApp({ dbPath, uploadsDir, demoPassword: 'a-different-seed-password' });
    try {
      const signIn = await post(second, 'riderLogin.php', {
        user_name: amina.userName,
        password: 'kept-after-restart',
      });
      expect(signIn.json.response).toBe(1);
      expect((await post(second, 'getProfile.php', { rider_id: aminaId }, as)).json).toEqual(before.profile);
      expect((await post(second, 'walletBalance.php', { rider_id: aminaId }, as)).json).toEqual(
        before.wallet,
      );
      expect((await post(second, 'completedPickupList.php', { rider_id: aminaId }, as)).json).toEqual(
        before.pickups,
      );
      expect((await post(second, 'currentStatus.php', { track_no: trackNo }, as)).json.status).toBe(
        'Picked Up',
      );
      const image = dataText(profile, 'image');
      expect((await second.inject({ method: 'GET', url: `/uploads/${image}` })).statusCode).toBe(200);
      expect(await outbox(dbPath)).toEqual(sentBefore);
      const freshReset = await post(second, 'resetNewPassword.php', {
        rider_id: aminaId,
        new_password: 'after-reset',
        code: await sentCode(dbPath),
      });
      expect(freshReset.json.response).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('shows in cached lists what another process changed', async () => {
    const dbPath = join(dataDir, 'shared.db');
    const reader = await testApp({ dbPath, uploadsDir: join(dataDir, 'shared-a') });
    const writer = await testApp({ dbPath, uploadsDir: join(dataDir, 'shared-b') });
    try {
      const list = async () => {
        const reply = await post(reader, 'assignedPickupList.php', { rider_id: aminaId });
        return [...trackNosOf(reply.json.optimizeOrders), ...trackNosOf(reply.json.nonOptimizeOrders)];
      };
      const before = await list();
      expect(await list()).toEqual(before);
      await post(writer, 'updateStatus.php', {
        track_no: before[0],
        rider_id: aminaId,
        status: 'Picked Up',
        rider_type: 'pickup_rider',
      });
      expect(await list()).toEqual(before.slice(1));
    } finally {
      await reader.close();
      await writer.close();
    }
  });

  it('runs the database in WAL mode', () => {
    const db = openDatabase(join(dataDir, 'wal.db'));
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });
});

describe('migrations', () => {
  const latest = Math.max(...migrations.map((migration) => migration.version));
  const extra: Migration[] = [
    ...migrations,
    {
      version: latest + 1,
      name: 'vehicles',
      sql: 'CREATE TABLE vehicles (id INTEGER PRIMARY KEY, plate TEXT NOT NULL)',
    },
  ];

  it('bring an older database up to date and leave a current one alone', () => {
    const db = new Database(join(dataDir, 'migrate.db'));
    try {
      expect(migrate(db)).toBe(0);
      expect(schemaVersion(db)).toBe(latest);
      db.prepare("INSERT INTO routes (code, name) VALUES ('R-1', 'kept')").run();
      expect(migrate(db, extra)).toBe(latest);
      expect(schemaVersion(db)).toBe(latest + 1);
      expect(db.prepare('SELECT name FROM routes').all()).toEqual([{ name: 'kept' }]);
      expect(migrate(db, extra)).toBe(latest + 1);
    } finally {
      db.close();
    }
  });

  it('leave the database at its last whole version when a migration fails', () => {
    const db = new Database(':memory:');
    try {
      migrate(db);
      const broken: Migration[] = [
        ...migrations,
        {
          version: latest + 1,
          name: 'half done',
          sql: 'CREATE TABLE a (id INTEGER); CREATE TABLE riders (id INTEGER)',
        },
      ];
      expect(() => migrate(db, broken)).toThrow();
      expect(schemaVersion(db)).toBe(latest);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    } finally {
      db.close();
    }
  });

  it('refuse a database made by a newer server', () => {
    const path = join(dataDir, 'newer.db');
    const db = new Database(path);
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(path)).toThrow(/schema version 99, newer than this server knows/);
  });
});
