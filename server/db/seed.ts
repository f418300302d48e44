import type Database from 'better-sqlite3';
import {
  demoAssignments,
  demoCompany,
  demoOrders,
  demoReasons,
  demoRiderProfiles,
  demoRoutes,
  demoServices,
  demoStatuses,
} from '../demo';

const hour = 3_600_000;

export function digitsOf(phone: string): string {
  return phone.replace(/[^0-9]/g, '');
}

export function isSeeded(db: Database.Database): boolean {
  return db.prepare('SELECT 1 FROM company WHERE id = 1').get() !== undefined;
}

/** Fills a freshly migrated database with the demo company in one transaction. */
export function seedDemo(db: Database.Database, passwordHashes: readonly string[], now: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO company (id, name, logo, weight_unit, currency, label_on_delivery_screen)
       VALUES (1, @name, @logo, @weightUnit, @currency, @labelOnDeliveryScreen)`,
    ).run(demoCompany);

    const riderIds: number[] = [];
    const insertRider = db.prepare(
      `INSERT INTO riders (id, user_name, full_name, email, phone, phone_digits, password_hash, image, address,
         staff_id, plate_no, branch_id, cnic, pickup_comm_cents, delivery_comm_cents, created_at, updated_at)
       VALUES (@id, @userName, @name, @email, @phone, @phoneDigits, @passwordHash, @image, @address,
         @staffId, @plateNo, @branchId, @cnic, @pickupCommCents, @deliveryCommCents, @now, @now)`,
    );
    demoRiderProfiles.forEach((rider, index) => {
      const passwordHash = passwordHashes[index];
      if (passwordHash === undefined) throw new Error('a password hash is needed for every demo rider');
      const result = insertRider.run({ ...rider, phoneDigits: digitsOf(rider.phone), passwordHash, now });
      riderIds.push(Number(result.lastInsertRowid));
    });
    const riderId = (demoNumber: 1 | 2 | null): number | null =>
      demoNumber === null ? null : (riderIds[demoNumber - 1] ?? null);

    const serviceIds = new Map<string, number>();
    const insertService = db.prepare('INSERT INTO services (name, icon) VALUES (?, ?)');
    for (const service of demoServices) {
      serviceIds.set(service.name, Number(insertService.run(service.name, service.icon).lastInsertRowid));
    }

    const routeIds = new Map<string, number>();
    const insertRoute = db.prepare('INSERT INTO routes (code, name) VALUES (?, ?)');
    for (const route of demoRoutes) {
      routeIds.set(route.code, Number(insertRoute.run(route.code, route.name).lastInsertRowid));
    }

    const assignmentIds = new Map<string, number>();
    const insertAssignment = db.prepare(
      'INSERT INTO route_assignments (assignment_no, rider_id, route_id) VALUES (?, ?, ?)',
    );
    for (const assignment of demoAssignments) {
      const result = insertAssignment.run(
        assignment.assignmentNo,
        riderId(assignment.rider),
        routeIds.get(assignment.route),
      );
      assignmentIds.set(assignment.assignmentNo, Number(result.lastInsertRowid));
    }

    const insertStatus = db.prepare(
      `INSERT INTO statuses (rider_type, name, color_code, signature_enable, reason_enable, completes, position)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    demoStatuses.forEach((status, position) => {
      insertStatus.run(
        status.riderType,
        status.name,
        status.colorCode,
        Number(status.signature),
        Number(status.reason),
        Number(status.completes),
        position,
      );
    });

    const insertReason = db.prepare('INSERT INTO reasons (description, position) VALUES (?, ?)');
    demoReasons.forEach((reason, position) => {
      insertReason.run(reason, position);
    });

    const insertOrder = db.prepare(
      `INSERT INTO orders (track_no, service_id, product_or_courier, product, item_info, description,
         special_instruction, weight, collection_amount_cents, origin,
         sender_name, business_name, sender_phone, sender_address, pickup_latitude, pickup_longitude,
         destination, receiver_name, receiver_phone, receiver_address, delivery_latitude, delivery_longitude,
         pickup_rider_id, pickup_sequence, picked_up_at, delivery_rider_id, delivery_sequence, assignment_id,
         delivered_at, current_status, created_at, updated_at)
       VALUES (@trackNo, @serviceId, @productOrCourier, @product, @itemInfo, @description,
         @specialInstruction, @weight, @collectionAmountCents, @origin,
         @senderName, @businessName, @senderPhone, @senderAddress, @pickupLatitude, @pickupLongitude,
         @destination, @receiverName, @receiverPhone, @receiverAddress, @deliveryLatitude, @deliveryLongitude,
         @pickupRiderId, @pickupSequence, @pickedUpAt, @deliveryRiderId, @deliverySequence, @assignmentId,
         @deliveredAt, @currentStatus, @createdAt, @createdAt)`,
    );
    const insertComment = db.prepare(
      'INSERT INTO order_comments (order_id, subject, body, comment_by, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const addCash = db.prepare('UPDATE riders SET cash_in_hand_cents = cash_in_hand_cents + ? WHERE id = ?');
    for (const order of demoOrders) {
      const deliveryRiderId = riderId(order.deliveryRider);
      const deliveredAt = order.deliveredHoursAgo === null ? null : now - order.deliveredHoursAgo * hour;
      const result = insertOrder.run({
        trackNo: order.trackNo,
        serviceId: serviceIds.get(order.service) ?? null,
        productOrCourier: order.productOrCourier,
        product: order.product,
        itemInfo: order.itemInfo,
        description: order.description,
        specialInstruction: order.specialInstruction,
        weight: order.weight,
        collectionAmountCents: order.collectionAmountCents,
        origin: order.origin,
        senderName: order.sender.name,
        businessName: order.sender.business ?? '',
        senderPhone: order.sender.phone,
        senderAddress: order.sender.address,
        pickupLatitude: order.sender.latitude,
        pickupLongitude: order.sender.longitude,
        destination: order.destination,
        receiverName: order.receiver.name,
        receiverPhone: order.receiver.phone,
        receiverAddress: order.receiver.address,
        deliveryLatitude: order.receiver.latitude,
        deliveryLongitude: order.receiver.longitude,
        pickupRiderId: riderId(order.pickupRider),
        pickupSequence: order.pickupSequence,
        pickedUpAt: order.pickedUpHoursAgo === null ? null : now - order.pickedUpHoursAgo * hour,
        deliveryRiderId,
        deliverySequence: order.deliverySequence,
        assignmentId: order.assignment === null ? null : (assignmentIds.get(order.assignment) ?? null),
        deliveredAt,
        currentStatus: order.currentStatus,
        createdAt: now - 72 * hour,
      });
      const orderId = Number(result.lastInsertRowid);
      for (const comment of order.comments) {
        insertComment.run(
          orderId,
          comment.subject,
          comment.body,
          comment.commentBy,
          now - comment.minutesAgo * 60_000,
        );
      }
      if (deliveredAt !== null && deliveryRiderId !== null)
        addCash.run(order.collectionAmountCents, deliveryRiderId);
    }
  }).immediate();
}
