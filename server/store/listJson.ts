/*
 * The assigned lists are what riders reload all day, so SQLite writes their records as JSON text
 * itself: no row objects, no record objects, no JSON.stringify. The records are the ones
 * `assignedDeliveryOrder` and `assignedPickupOrder` in wire.ts build, key for key and in the
 * same order; a test holds the two to each other for every demo order.
 */

type Field = readonly [key: string, sql: string];

/** formatCents in SQL: whole units and two decimals (the schema holds amounts to collect at zero or more). */
const money = (column: string): string => `printf('%d.%02d', ${column} / 100, ${column} % 100)`;

const head: readonly Field[] = [
  ['track_no', 'o.track_no'],
  ['collection_amount', money('o.collection_amount_cents')],
  ['status', 'o.current_status'],
];
const icon: Field = ['service_icon', "coalesce(s.icon, '')"];

function jsonObject(fields: readonly Field[]): string {
  return `json_object(${fields.map(([key, sql]) => `'${key}', ${sql}`).join(', ')})`;
}

export const assignedDeliveryJson = jsonObject([
  ...head,
  ['destination', 'o.destination'],
  ['receiver_name', 'o.receiver_name'],
  ['map_latitude', 'o.delivery_latitude'],
  ['map_longitude', 'o.delivery_longitude'],
  ['receiver_address', 'o.receiver_address'],
  ['receiver_phone', 'o.receiver_phone'],
  icon,
]);

export const assignedPickupJson = jsonObject([
  ...head,
  ['map_latitude', 'o.pickup_latitude'],
  ['map_longitude', 'o.pickup_longitude'],
  ['sender_name', 'o.sender_name'],
  ['business_name', 'o.business_name'],
  ['sender_address', 'o.sender_address'],
  ['sender_phone', 'o.sender_phone'],
  icon,
]);

/** The two arrays of a list split by route: orders with a place in the sequence, in its order, then the rest. */
export interface RouteSplitJson {
  optimizeOrders: string;
  nonOptimizeOrders: string;
}

/** Whether the rider may work comes with the lists: each statement is a read transaction of its own. */
export type RiderLists = RouteSplitJson & { riderActive: number | null };

/**
 * One query for both arrays and the rider's active flag. `rows` takes the rider id as `@rider` and
 * must yield `record` (the JSON object) and `sequence`, in the order the lists show; json() keeps
 * each record an object rather than a quoted string.
 */
export function routeSplitQuery(rows: string): string {
  return `SELECT
      coalesce(json_group_array(json(record)) FILTER (WHERE sequence IS NOT NULL), '[]') AS optimizeOrders,
      coalesce(json_group_array(json(record)) FILTER (WHERE sequence IS NULL), '[]') AS nonOptimizeOrders,
      (SELECT active FROM riders WHERE id = @rider) AS riderActive
    FROM (${rows})`;
}
