import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskUse, diskUseText } from '../store/diskUse';
import { reasonPhotosPerOrder } from '../store/statusChange';
import { queryTestStore } from './databases';
import { jpegAsPhoneSendsIt, objects, pngAsPhoneSendsIt, post, testApp } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'velmora-disk-'));
const dbPath = join(dir, 'rider.db');
const uploadsDir = join(dir, 'uploads');
let app: FastifyInstance;
let trackNos: string[];

beforeAll(async () => {
  app = await testApp({ dbPath, uploadsDir });
  const list = await post(app, 'assignedDeliveriesList.php', { rider_id: '1' });
  trackNos = [...objects(list.json.optimizeOrders), ...objects(list.json.nonOptimizeOrders)].map((order) =>
    String(order.track_no),
  );
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const reasonPhotos = () => readdirSync(join(uploadsDir, 'private', 'reason-photos'));

async function photosNamedFor(trackNo: string): Promise<number> {
  const [row] = await queryTestStore<{ total: number }>(
    dbPath,
    `SELECT COUNT(*) AS total FROM status_history h JOIN orders o ON o.id = h.order_id
     WHERE o.track_no = ? AND h.reason_photo IS NOT NULL`,
    [trackNo],
  );
  return row?.total ?? 0;
}

const notAvailable = (trackNo: string, status = 'Customer Not Available') => ({
  track_no: trackNo,
  rider_id: '1',
  status,
  reason: 'No one at the door',
  rider_type: 'delivery_rider',
  reason_image: jpegAsPhoneSendsIt,
});

/** Statuses in turn, each a history entry of its own: the same one again at once would be one entry. */
const alternating = ['Customer Not Available', 'Refused by Customer'];

describe('reason photos', () => {
  it('are kept only for the newest few statuses of an order', async () => {
    const [trackNo = ''] = trackNos;
    for (let i = 0; i < reasonPhotosPerOrder + 3; i += 1) {
      const reply = await post(app, 'updateStatus.php', notAvailable(trackNo, alternating[i % 2]));
      expect(reply.json.response).toBe(1);
    }
    expect(await photosNamedFor(trackNo)).toBe(reasonPhotosPerOrder);
    expect(reasonPhotos()).toHaveLength(reasonPhotosPerOrder);
  });

  it('of a batch stay while another order of the batch still names them', async () => {
    const [, first = '', second = ''] = trackNos;
    await post(app, 'updateStatus.php', notAvailable(`${first},${second}`));
    const before = reasonPhotos().length;
    for (let i = 0; i < reasonPhotosPerOrder; i += 1)
      await post(app, 'updateStatus.php', notAvailable(first, alternating[(i + 1) % 2]));
    expect(await photosNamedFor(first)).toBe(reasonPhotosPerOrder);
    expect(await photosNamedFor(second)).toBe(1);
    expect(reasonPhotos()).toHaveLength(before + reasonPhotosPerOrder);
  });
});

describe('uploadSignature.php', () => {
  it('refuses a status that takes no signature and stores nothing', async () => {
    const [, , , trackNo = ''] = trackNos;
    const signatures = readdirSync(join(uploadsDir, 'private', 'signatures')).length;
    const reply = await post(app, 'uploadSignature.php', {
      track_no: trackNo,
      rider_id: '1',
      receiver_name: 'Faadumo Cali',
      receiver_cnic: '',
      status: 'Out for Delivery',
      rider_type: 'delivery_rider',
      order_signature: pngAsPhoneSendsIt,
      receiver_cnic_pic: jpegAsPhoneSendsIt,
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      response: 0,
      message: 'The status "Out for Delivery" takes no signature; send it with updateStatus.php',
    });
    expect(readdirSync(join(uploadsDir, 'private', 'signatures'))).toHaveLength(signatures);
  });
});

describe('disk use', () => {
  it('adds up the database, the pictures and the request log', () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-use-'));
    try {
      mkdirSync(join(root, 'uploads', 'private', 'signatures'), { recursive: true });
      writeFileSync(join(root, 'uploads', 'private', 'signatures', 'a.png'), Buffer.alloc(1000));
      writeFileSync(join(root, 'uploads', 'b.png'), Buffer.alloc(500));
      writeFileSync(join(root, 'rider.db'), Buffer.alloc(4096));
      writeFileSync(join(root, 'rider.db-wal'), Buffer.alloc(100));
      writeFileSync(join(root, 'requests.log'), Buffer.alloc(30));
      writeFileSync(join(root, 'requests.log.1'), Buffer.alloc(70));
      expect(
        diskUse({
          dbPath: join(root, 'rider.db'),
          uploadsDir: join(root, 'uploads'),
          logFile: join(root, 'requests.log'),
        }),
      ).toEqual({ databaseBytes: 4196, pictureBytes: 1500, pictureFiles: 2, logBytes: 100 });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('counts no log that goes to standard output', () => {
    const use = diskUse({
      dbPath: ':memory:',
      uploadsDir: join(tmpdir(), 'velmora-none'),
      logFile: undefined,
    });
    expect(use.logBytes).toBeUndefined();
    expect(diskUseText(use)).toContain('request log on standard output');
  });
});
