/*
 * Checks how the status history stays bounded: quick repeats merge into one entry, and old rows go
 * once an order has too many. Each test starts a server whose clock it controls, sends long runs
 * of updates through updateStatus.php, and then counts rows directly in the database. The clock
 * moves only through `tick`, so how long the run really takes does not affect the result.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { historyRowsPerOrder } from '../store/statusChange';
import { queryTestStore } from './databases';
import { type DemoServer, demoDatabases } from './demoServers';
import { aminaId, jpegAsPhoneSendsIt, post, testApp } from './helpers';
import { countRows, deliveryUpdate, open, pickupUpdate, storedFiles } from './statusSteps';

/** Tests that record a status each get a fresh copy of the demo data, since they use the orders up. */
const demo = demoDatabases();

describe('the status history', () => {
  /** A server on its own copy of the demo data whose clock the test moves. */
  async function clocked(): Promise<{ server: DemoServer; tick(ms: number): void }> {
    // The server's `now` and `tick` close over this same variable, so a tick is seen by the next
    // request.
    let clock = Date.parse('2026-08-01T08:00:00Z');
    const { dbPath, uploadsDir } = await demo.fresh();
    const app = await testApp({ dbPath, uploadsDir: `${uploadsDir}-clocked`, now: () => clock });
    onTestFinished(() => app.close());
    // The upload folder returned must be the one this server was given, since `storedFiles` looks
    // there for the photos.
    return { server: { app, dbPath, uploadsDir: `${uploadsDir}-clocked` }, tick: (ms) => (clock += ms) };
  }

  // The four entries are the 50 repeats merged, the 5 "Customer Not Available" merged, the return
  // to "Out for Delivery", which is new because another status came between, and the last one,
  // sent 61 seconds later.
  it('keeps repeats of one status by one rider within a minute as one entry, with the newest photo', async () => {
    const { server, tick } = await clocked();
    const { app, dbPath } = server;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const before = await countRows(dbPath, trackNo);
    const send = async (status: string, extra: Record<string, unknown> = {}) => {
      tick(1_000);
      expect(
        (await post(app, 'updateStatus.php', deliveryUpdate(trackNo, status, extra))).json.response,
      ).toBe(1);
    };
    for (let i = 0; i < 50; i += 1) await send('Out for Delivery');
    const notThere = { reason: 'x'.repeat(500), reason_image: jpegAsPhoneSendsIt };
    for (let i = 0; i < 5; i += 1) await send('Customer Not Available', notThere);
    await send('Out for Delivery');
    tick(60_000);
    await send('Out for Delivery');
    expect(await countRows(dbPath, trackNo)).toBe(before + 4);
    expect(storedFiles(server, 'reason-photos')).toHaveLength(1);
  });

  it(`keeps at most ${historyRowsPerOrder} rows an order, the newest`, async () => {
    const { server } = await clocked();
    const { app, dbPath } = server;
    const [trackNo = ''] = await open(app, 'assignedPickupList.php', aminaId);
    // Neighbouring updates differ in status, so they are not merged as repeats even though this
    // test never moves the clock.
    const statuses = ['Arrived at Sender', 'Sender Not Ready'];
    for (let i = 0; i < historyRowsPerOrder + 20; i += 1) {
      const body = { ...pickupUpdate(trackNo), status: statuses[i % 2], reason: `try ${i}` };
      expect((await post(app, 'updateStatus.php', body)).json.response).toBe(1);
    }
    expect(await countRows(dbPath, trackNo)).toBe(historyRowsPerOrder);
    // Sorted by `id` because the clock stands still here and times could not tell the rows apart.
    // The loop's last index is the limit plus 19, which is the number in the newest reason.
    const [newest] = await queryTestStore<{ reason: string }>(
      dbPath,
      `SELECT h.reason FROM status_history h JOIN orders o ON o.id = h.order_id
       WHERE o.track_no = ? ORDER BY h.id DESC LIMIT 1`,
      [trackNo],
    );
    expect(newest?.reason).toBe(`try ${historyRowsPerOrder + 19}`);
  });
});
