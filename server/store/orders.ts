import { forUpdate, likeOperator, type Sql } from '../db/engine';
import { refuse } from '../http/refusal';
import {
  assignedDeliveryJson,
  assignedPickupJson,
  type RiderLists,
  type RouteSplitJson,
  routeSplitQuery,
} from './listJson';
import type { CommentRow, DeliveredRow, OrderRow, PickedUpRow, RouteRow } from './orderRows';

/*
 * The completed lists read rows as arrays: better-sqlite3 builds a row object key by key, which costs
 * more than the query itself, while an object literal in JS costs next to nothing. The column
 * lists and the tuples below must stay in the same order.
 */
const deliveryColumns = `o.track_no, o.collection_amount_cents, o.current_status, o.receiver_name, o.receiver_address,
  o.receiver_phone, s.icon AS service_icon`;
const pickupColumns = `o.track_no, o.collection_amount_cents, o.current_status, o.sender_name, o.business_name,
  o.sender_address, o.sender_phone, s.icon AS service_icon`;
type DeliveredTuple = [string, number, string, string, string, string, string | null];
type PickedUpTuple = [string, number, string, string, string, string, string, string | null];

function deliveredRow(t: DeliveredTuple): DeliveredRow {
  return {
    track_no: t[0],
    collection_amount_cents: t[1],
    current_status: t[2],
    receiver_name: t[3],
    receiver_address: t[4],
    receiver_phone: t[5],
    service_icon: t[6],
  };
}

function pickedUpRow(t: PickedUpTuple): PickedUpRow {
  return {
    track_no: t[0],
    collection_amount_cents: t[1],
    current_status: t[2],
    sender_name: t[3],
    business_name: t[4],
    sender_address: t[5],
    sender_phone: t[6],
    service_icon: t[7],
  };
}

const joinService = 'FROM orders o LEFT JOIN services s ON s.id = o.service_id';

/** Whole order rows with their service's name and icon, as every reader of one order has them. */
export const orderWithService = `SELECT o.*, s.name AS service_name, s.icon AS service_icon
  FROM orders o LEFT JOIN services s ON s.id = o.service_id`;

/**
 * An order waits for its delivery only once its pickup, if it has one, is done: a same-day order
 * shows in the rider's pickups first and in the deliveries after.
 */
const awaitingDelivery = `o.delivered_at IS NULL AND (o.pickup_rider_id IS NULL OR o.picked_up_at IS NOT NULL)`;
const awaitingPickup = `o.pickup_rider_id IS NOT NULL AND o.picked_up_at IS NULL`;

/** Every column a rider may search by; each is matched against the same bound pattern. */
const searchColumns = [
  'o.track_no',
  'o.receiver_name',
  'o.sender_name',
  'o.business_name',
  'o.receiver_phone',
  'o.sender_phone',
  'o.receiver_address',
  'o.sender_address',
];

function searchMatch(sql: Sql): string {
  const like = likeOperator(sql);
  return `(${searchColumns.map((column) => `${column} ${like} ? ESCAPE '\\'`).join(' OR ')})`;
}

export function isAwaitingPickup(order: OrderRow): boolean {
  return order.pickup_rider_id !== null && order.picked_up_at === null;
}

export function isAwaitingDelivery(order: OrderRow): boolean {
  return (
    order.delivery_rider_id !== null &&
    order.delivered_at === null &&
    (order.pickup_rider_id === null || order.picked_up_at !== null)
  );
}

/** The sequence of the stage the order is in; an order is in the optimised route when it has one. */
export function routeSequence(order: OrderRow): number | null {
  return isAwaitingPickup(order) ? order.pickup_sequence : order.delivery_sequence;
}

/** Makes the rider's search text match literally: "%" and "_" are wildcards in LIKE. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function activeRidersLists(lists: RiderLists | undefined): RouteSplitJson | undefined {
  if (lists === undefined || lists.riderActive !== 1) return undefined;
  return { optimizeOrders: lists.optimizeOrders, nonOptimizeOrders: lists.nonOptimizeOrders };
}

/** Texts of the statements whose wording depends on the engine, built once per store. */
function engineQueries(sql: Sql) {
  const match = searchMatch(sql);
  return {
    assignedDeliveries: routeSplitQuery(
      sql.engine,
      `SELECT ${assignedDeliveryJson(sql.engine)} AS record, o.delivery_sequence AS sequence, o.id
       ${joinService} WHERE o.delivery_rider_id = ? AND ${awaitingDelivery}
       ORDER BY o.delivery_sequence IS NULL, o.delivery_sequence, o.id`,
    ),
    assignedPickups: routeSplitQuery(
      sql.engine,
      `SELECT ${assignedPickupJson(sql.engine)} AS record, o.pickup_sequence AS sequence, o.id
       ${joinService} WHERE o.pickup_rider_id = ? AND o.picked_up_at IS NULL
       ORDER BY o.pickup_sequence IS NULL, o.pickup_sequence, o.id`,
    ),
    search: `${orderWithService}
       WHERE ((o.delivery_rider_id IS NOT NULL AND ${awaitingDelivery}) OR (${awaitingPickup}))
         AND ${match}
       ORDER BY o.id LIMIT ?`,
    searchOwn: `${orderWithService}
       WHERE ((o.delivery_rider_id = ? AND ${awaitingDelivery})
           OR (o.pickup_rider_id = ? AND ${awaitingPickup}))
         AND ${match}
       ORDER BY o.id LIMIT ?`,
  };
}

export class Orders {
  private readonly queries;

  constructor(private readonly sql: Sql) {
    this.queries = engineQueries(sql);
  }

  /** The rider's open deliveries as the list reply's two JSON arrays; undefined for an unknown or disabled rider. */
  async assignedDeliveries(riderId: number): Promise<RouteSplitJson | undefined> {
    return activeRidersLists(
      await this.sql.get<RiderLists>(this.queries.assignedDeliveries, [riderId, riderId]),
    );
  }

  async completedDeliveries(riderId: number): Promise<DeliveredRow[]> {
    const rows = await this.sql.tuples<DeliveredTuple>(
      `SELECT ${deliveryColumns} ${joinService} WHERE o.delivery_rider_id = ? AND o.delivered_at IS NOT NULL
       ORDER BY o.delivered_at DESC, o.id DESC`,
      [riderId],
    );
    return rows.map(deliveredRow);
  }

  /** The rider's open pickups as the list reply's two JSON arrays; undefined for an unknown or disabled rider. */
  async assignedPickups(riderId: number): Promise<RouteSplitJson | undefined> {
    return activeRidersLists(
      await this.sql.get<RiderLists>(this.queries.assignedPickups, [riderId, riderId]),
    );
  }

  async completedPickups(riderId: number): Promise<PickedUpRow[]> {
    const rows = await this.sql.tuples<PickedUpTuple>(
      `SELECT ${pickupColumns} ${joinService} WHERE o.pickup_rider_id = ? AND o.picked_up_at IS NOT NULL
       ORDER BY o.picked_up_at DESC, o.id DESC`,
      [riderId],
    );
    return rows.map(pickedUpRow);
  }

  /** Whole rows of the rider's open orders of one kind, for the route map. */
  nearby(riderId: number, kind: 'delivery' | 'pickup'): Promise<OrderRow[]> {
    return kind === 'delivery'
      ? this.sql.all<OrderRow>(`${orderWithService} WHERE o.delivery_rider_id = ? AND ${awaitingDelivery}`, [
          riderId,
        ])
      : this.sql.all<OrderRow>(`${orderWithService} WHERE o.pickup_rider_id = ? AND o.picked_up_at IS NULL`, [
          riderId,
        ]);
  }

  async countAssignedDeliveries(riderId: number): Promise<number> {
    const row = await this.sql.get<{ total: number }>(
      `SELECT COUNT(*) AS total FROM orders o WHERE o.delivery_rider_id = ? AND ${awaitingDelivery}`,
      [riderId],
    );
    return row?.total ?? 0;
  }

  async countAssignedPickups(riderId: number): Promise<number> {
    const row = await this.sql.get<{ total: number }>(
      'SELECT COUNT(*) AS total FROM orders o WHERE o.pickup_rider_id = ? AND o.picked_up_at IS NULL',
      [riderId],
    );
    return row?.total ?? 0;
  }

  routes(riderId: number): Promise<RouteRow[]> {
    return this.sql.all<RouteRow>(
      `SELECT o.track_no, a.assignment_no, r.code AS route_code, r.name AS route_name
       FROM orders o
       JOIN route_assignments a ON a.id = o.assignment_id
       JOIN routes r ON r.id = a.route_id
       WHERE o.delivery_rider_id = ? AND ${awaitingDelivery}
       ORDER BY a.assignment_no, o.delivery_sequence IS NULL, o.delivery_sequence, o.id`,
      [riderId],
    );
  }

  /** Open orders only: finished work is in the completed lists, and a search must not browse history. */
  search(text: string, limit: number, riderId: number | undefined): Promise<OrderRow[]> {
    const patterns = searchColumns.map(() => likePattern(text));
    return riderId === undefined
      ? this.sql.all<OrderRow>(this.queries.search, [...patterns, limit])
      : this.sql.all<OrderRow>(this.queries.searchOwn, [riderId, riderId, ...patterns, limit]);
  }

  /**
   * For the requests that name one order: an unknown track number is refused, naming it. Given a
   * rider, an order that was never theirs is refused in the same words, so its existence stays hidden.
   */
  async knownByTrackNo(trackNo: string, riderId: number | undefined): Promise<OrderRow> {
    return hiddenOrRefused(
      await this.sql.get<OrderRow>(`${orderWithService} WHERE o.track_no = ?`, [trackNo]),
      trackNo,
      riderId,
    );
  }

  /**
   * The order as `knownByTrackNo` finds it, read inside a transaction that goes on to change it:
   * on PostgreSQL its row stays locked until the transaction ends, so a racing update waits and
   * then sees this one's outcome.
   */
  async lockedByTrackNo(tx: Sql, trackNo: string, riderId: number): Promise<OrderRow> {
    const order = await tx.get<OrderRow>(`${orderWithService} WHERE o.track_no = ?${forUpdate(tx, 'o')}`, [
      trackNo,
    ]);
    return hiddenOrRefused(order, trackNo, riderId);
  }

  comments(orderId: number): Promise<CommentRow[]> {
    return this.sql.all<CommentRow>(
      'SELECT subject, body, comment_by FROM order_comments WHERE order_id = ? ORDER BY created_at, id',
      [orderId],
    );
  }
}

/** An unknown order, or one never the given rider's, is refused in the same words, naming its track number. */
export function hiddenOrRefused(
  order: OrderRow | undefined,
  trackNo: string,
  riderId: number | undefined,
): OrderRow {
  const hidden =
    order !== undefined &&
    riderId !== undefined &&
    order.delivery_rider_id !== riderId &&
    order.pickup_rider_id !== riderId;
  if (order === undefined || hidden) throw refuse.notFound(`No order has the track number ${trackNo}`);
  return order;
}
