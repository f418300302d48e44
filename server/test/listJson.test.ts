import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/engine';
import type { Json } from '../http/endpoint';
import type { OrderRow } from '../store/orderRows';
import { Orders } from '../store/orders';
import { assignedDeliveryOrder, assignedPickupOrder } from '../wire';
import { openTestStore } from './databases';
import { testApp } from './helpers';

const dir = mkdtempSync(join(tmpdir(), 'velmora-lists-'));
let db: Database;
let orders: Orders;

beforeAll(async () => {
  const dbPath = join(dir, 'rider.db');
  await (await testApp({ dbPath, uploadsDir: join(dir, 'uploads') })).close();
  db = await openTestStore(dbPath);
  // Amounts the demo lacks: nothing, under one unit, and whole hundreds.
  await db.run('UPDATE orders SET collection_amount_cents = 0 WHERE id = (SELECT MIN(id) FROM orders)');
  await db.run('UPDATE orders SET collection_amount_cents = 7 WHERE id = (SELECT MIN(id) + 1 FROM orders)');
  await db.run(
    'UPDATE orders SET collection_amount_cents = 90000 WHERE id = (SELECT MIN(id) + 2 FROM orders)',
  );
  orders = new Orders(db);
});

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The lists as the record builders of wire.ts make them from whole rows, in route order. */
function expected(
  rows: OrderRow[],
  sequenceOf: (row: OrderRow) => number | null,
  record: (row: OrderRow) => Json,
) {
  const inRoute = rows
    .filter((row) => sequenceOf(row) !== null)
    .sort((a, b) => (sequenceOf(a) ?? 0) - (sequenceOf(b) ?? 0) || a.id - b.id);
  const rest = rows.filter((row) => sequenceOf(row) === null).sort((a, b) => a.id - b.id);
  return { optimizeOrders: inRoute.map(record), nonOptimizeOrders: rest.map(record) };
}

const asText = (lists: { optimizeOrders: string; nonOptimizeOrders: string } | undefined) =>
  lists === undefined
    ? 'no lists'
    : JSON.stringify({
        optimizeOrders: JSON.parse(lists.optimizeOrders),
        nonOptimizeOrders: JSON.parse(lists.nonOptimizeOrders),
      });

describe('the lists the database writes as JSON', () => {
  it.each([1, 2])('hold for rider %i the deliveries record for record and key for key', async (riderId) => {
    const want = expected(
      await orders.nearby(riderId, 'delivery'),
      (row) => row.delivery_sequence,
      assignedDeliveryOrder,
    );
    expect(asText(await orders.assignedDeliveries(riderId))).toBe(JSON.stringify(want));
  });

  it.each([1, 2])('hold for rider %i the pickups record for record and key for key', async (riderId) => {
    const want = expected(
      await orders.nearby(riderId, 'pickup'),
      (row) => row.pickup_sequence,
      assignedPickupOrder,
    );
    expect(asText(await orders.assignedPickups(riderId))).toBe(JSON.stringify(want));
  });

  it('are two empty arrays for a rider without open orders', async () => {
    await db.run('UPDATE orders SET delivered_at = 1 WHERE delivery_rider_id = 2');
    expect(await orders.assignedDeliveries(2)).toEqual({ optimizeOrders: '[]', nonOptimizeOrders: '[]' });
  });

  it.each([
    { name: 'an unknown rider', riderId: 999 },
    { name: 'a disabled rider', riderId: 1 },
  ])('are not there for $name', async ({ riderId }) => {
    await db.run('UPDATE riders SET active = 0 WHERE id = 1');
    expect(await orders.assignedDeliveries(riderId)).toBeUndefined();
    expect(await orders.assignedPickups(riderId)).toBeUndefined();
  });
});
