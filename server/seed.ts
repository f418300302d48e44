import { hashPassword } from './auth/passwords';
import { digitsOf, emailKey } from './db/contactKeys';
import { type Database, type Sql, serialized } from './db/engine';
import {
  demoAssignments,
  demoCompany,
  demoOrders,
  demoReasons,
  demoRiderProfiles,
  demoRoutes,
  demoServices,
  demoStatuses,
} from './demo';

const hour = 3_600_000;

async function isSeeded(sql: Sql): Promise<boolean> {
  return (await sql.get('SELECT 1 AS seeded FROM company WHERE id = 1')) !== undefined;
}

/**
 * Seeds the demo company into an empty database, never over existing data. The check is made
 * again inside the seeding transaction, so two servers starting on one new database seed it once.
 */
export async function seedOnce(db: Database, demoPassword: string, now: number): Promise<void> {
  if (await isSeeded(db)) return;
  const hashes = await Promise.all(demoRiderProfiles.map(() => hashPassword(demoPassword)));
  await seedDemo(db, hashes, now);
}

/** Inserts a row and answers the id it was given. */
async function inserted(tx: Sql, text: string, params: readonly (string | number | null)[]): Promise<number> {
  const row = await tx.get<{ id: number }>(`${text} RETURNING id`, params);
  if (row === undefined) throw new Error('an insert gave no id');
  return row.id;
}

/** Fills a freshly migrated database with the demo company in one transaction, unless it holds data already. */
async function seedDemo(db: Database, passwordHashes: readonly string[], now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await serialized(tx, 'seed');
    if (await isSeeded(tx)) return;
    await tx.run(
      `INSERT INTO company (id, name, logo, weight_unit, currency, label_on_delivery_screen)
       VALUES (1, ?, ?, ?, ?, ?)`,
      [
        demoCompany.name,
        demoCompany.logo,
        demoCompany.weightUnit,
        demoCompany.currency,
        demoCompany.labelOnDeliveryScreen,
      ],
    );

    const riderIds: number[] = [];
    for (const [index, rider] of demoRiderProfiles.entries()) {
      const passwordHash = passwordHashes[index];
      if (passwordHash === undefined) throw new Error('a password hash is needed for every demo rider');
      riderIds.push(
        await inserted(
          tx,
          `INSERT INTO riders (id, user_name, full_name, email, email_key, phone, phone_digits, password_hash, image,
             address, staff_id, plate_no, branch_id, cnic, pickup_comm_cents, delivery_comm_cents, created_at,
             updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            rider.id,
            rider.userName,
            rider.name,
            rider.email,
            emailKey(rider.email),
            rider.phone,
            digitsOf(rider.phone),
            passwordHash,
            rider.image,
            rider.address,
            rider.staffId,
            rider.plateNo,
            rider.branchId,
            rider.cnic,
            rider.pickupCommCents,
            rider.deliveryCommCents,
            now,
            now,
          ],
        ),
      );
    }
    if (tx.engine === 'postgres') {
      // The riders came with their ids, which PostgreSQL's id sequence did not hand out.
      await tx.get("SELECT setval(pg_get_serial_sequence('riders', 'id'), (SELECT max(id) FROM riders))");
    }
    const riderId = (demoNumber: 1 | 2 | null): number | null =>
      demoNumber === null ? null : (riderIds[demoNumber - 1] ?? null);

    const serviceIds = new Map<string, number>();
    for (const service of demoServices) {
      serviceIds.set(
        service.name,
        await inserted(tx, 'INSERT INTO services (name, icon) VALUES (?, ?)', [service.name, service.icon]),
      );
    }

    const routeIds = new Map<string, number>();
    for (const route of demoRoutes) {
      routeIds.set(
        route.code,
        await inserted(tx, 'INSERT INTO routes (code, name) VALUES (?, ?)', [route.code, route.name]),
      );
    }

    const assignmentIds = new Map<string, number>();
    for (const assignment of demoAssignments) {
      const id = await inserted(
        tx,
        'INSERT INTO route_assignments (assignment_no, rider_id, route_id) VALUES (?, ?, ?)',
        [assignment.assignmentNo, riderId(assignment.rider), routeIds.get(assignment.route) ?? null],
      );
      assignmentIds.set(assignment.assignmentNo, id);
    }

    for (const [position, status] of demoStatuses.entries()) {
      await tx.run(
        `INSERT INTO statuses (rider_type, name, color_code, signature_enable, reason_enable, completes, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          status.riderType,
          status.name,
          status.colorCode,
          Number(status.signature),
          Number(status.reason),
          Number(status.completes),
          position,
        ],
      );
    }

    for (const [position, reason] of demoReasons.entries()) {
      await tx.run('INSERT INTO reasons (description, position) VALUES (?, ?)', [reason, position]);
    }

    for (const order of demoOrders) {
      const deliveryRiderId = riderId(order.deliveryRider);
      const deliveredAt = order.deliveredHoursAgo === null ? null : now - order.deliveredHoursAgo * hour;
      const orderId = await inserted(
        tx,
        `INSERT INTO orders (track_no, service_id, product_or_courier, product, item_info, description,
           special_instruction, weight, collection_amount_cents, origin,
           sender_name, business_name, sender_phone, sender_address, pickup_latitude, pickup_longitude,
           destination, receiver_name, receiver_phone, receiver_address, delivery_latitude, delivery_longitude,
           pickup_rider_id, pickup_sequence, picked_up_at, delivery_rider_id, delivery_sequence, assignment_id,
           delivered_at, current_status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          order.trackNo,
          serviceIds.get(order.service) ?? null,
          order.productOrCourier,
          order.product,
          order.itemInfo,
          order.description,
          order.specialInstruction,
          order.weight,
          order.collectionAmountCents,
          order.origin,
          order.sender.name,
          order.sender.business ?? '',
          order.sender.phone,
          order.sender.address,
          order.sender.latitude,
          order.sender.longitude,
          order.destination,
          order.receiver.name,
          order.receiver.phone,
          order.receiver.address,
          order.receiver.latitude,
          order.receiver.longitude,
          riderId(order.pickupRider),
          order.pickupSequence,
          order.pickedUpHoursAgo === null ? null : now - order.pickedUpHoursAgo * hour,
          deliveryRiderId,
          order.deliverySequence,
          order.assignment === null ? null : (assignmentIds.get(order.assignment) ?? null),
          deliveredAt,
          order.currentStatus,
          now - 72 * hour,
          now - 72 * hour,
        ],
      );
      for (const comment of order.comments) {
        await tx.run(
          'INSERT INTO order_comments (order_id, subject, body, comment_by, created_at) VALUES (?, ?, ?, ?, ?)',
          [orderId, comment.subject, comment.body, comment.commentBy, now - comment.minutesAgo * 60_000],
        );
      }
      if (deliveredAt !== null && deliveryRiderId !== null) {
        await tx.run('UPDATE riders SET cash_in_hand_cents = cash_in_hand_cents + ? WHERE id = ?', [
          order.collectionAmountCents,
          deliveryRiderId,
        ]);
      }
    }
  });
}
