/*
 * Fills a database with the riders, orders and sessions a load run needs, and returns what a
 * client must send to act as each rider. Rows are cloned in SQL from existing ones, with just the
 * identifying columns replaced. Each order needs its rider's new id, so riders go in one by one,
 * all within one transaction.
 */
import { hash, randomBytes } from 'node:crypto';
import type { Database } from '../server/db/engine';

/** A company of the size the load is meant for: every rider's own key and open deliveries. */
export const companyRiders = 200;
export const ordersPerRider = 30;

export interface CompanyRider {
  id: string;
  authorization: string;
  trackNos: string[];
}

/**
 * Bound in order: user name, email, email key, phone, phone digits, then the id of the rider to
 * copy. If that rider is absent the SELECT yields nothing, so no row is inserted or returned.
 */
const riderCopy = `INSERT INTO riders (user_name, full_name, email, email_key, phone, phone_digits, password_hash,
    image, address, staff_id, plate_no, branch_id, cnic, pickup_comm_cents, delivery_comm_cents, created_at, updated_at)
  SELECT ?, full_name, ?, ?, ?, ?, password_hash, image, address, staff_id, plate_no, branch_id, cnic,
    pickup_comm_cents, delivery_comm_cents, created_at, updated_at
  FROM riders WHERE id = ? RETURNING id`;

/**
 * Bound in order: track number, delivery rider, delivery sequence, then the id of the order to
 * copy; the status comes from the template.
 */
const orderCopy = `INSERT INTO orders (track_no, service_id, product_or_courier, product, item_info, description,
    special_instruction, weight, collection_amount_cents, origin, sender_name, business_name, sender_phone,
    sender_address, pickup_latitude, pickup_longitude, destination, receiver_name, receiver_phone, receiver_address,
    delivery_latitude, delivery_longitude, delivery_rider_id, delivery_sequence, current_status, created_at, updated_at)
  SELECT ?, service_id, product_or_courier, product, item_info, description, special_instruction, weight,
    collection_amount_cents, origin, sender_name, business_name, sender_phone, sender_address, pickup_latitude,
    pickup_longitude, destination, receiver_name, receiver_phone, receiver_address, delivery_latitude,
    delivery_longitude, ?, ?, current_status, created_at, updated_at
  FROM orders WHERE id = ?`;

/**
 * Adds riders cut from the first demo rider, each with open deliveries copied from the demo
 * company's orders (a third of them outside the optimised route) and a signed-in key written
 * straight into the sessions table, so that no password is hashed 200 times.
 */
export async function seedCompany(db: Database, now: number): Promise<CompanyRider[]> {
  return db.transaction(async (tx) => {
    const templates = await tx.all<{ id: number }>('SELECT id FROM orders ORDER BY id');
    if (templates.length === 0) throw new Error('the demo orders are missing');
    const riders: CompanyRider[] = [];
    for (let index = 0; index < companyRiders; index += 1) {
      const email = `bench.rider${index}@velmora.example`;
      const phone = `25261${String(7_000_000 + index)}`;
      const row = await tx.get<{ id: number }>(riderCopy, [`bench${index}`, email, email, phone, phone, 1]);
      if (row === undefined) throw new Error('a bench rider was not added');
      const trackNos: string[] = [];
      for (let order = 0; order < ordersPerRider; order += 1) {
        // Rider id 7 and order 3 give VLB-0007-03; the pair keeps numbers distinct even when two
        // orders share a template.
        const trackNo = `VLB-${String(row.id).padStart(4, '0')}-${String(order).padStart(2, '0')}`;
        // Each rider starts one template further on and wraps round: with 12 templates, rider 5's
        // order 10 copies index 15 % 12 = 3.
        const template = templates[(index + order) % templates.length]?.id ?? 0;
        // Orders 0 to 5 get 1, 2, null, 4, 5, null: the gaps stay.
        const sequence = order % 3 === 2 ? null : order + 1;
        await tx.run(orderCopy, [trackNo, row.id, sequence, template]);
        trackNos.push(trackNo);
      }
      // The table receives just the SHA-256 hex, so the key itself must leave through the returned
      // header.
      const key = randomBytes(32).toString('base64url');
      await tx.run(
        'INSERT INTO sessions (rider_id, key_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        [row.id, hash('sha256', key, 'hex'), now, now],
      );
      riders.push({ id: String(row.id), authorization: `Bearer ${key}`, trackNos });
    }
    return riders;
  });
}
