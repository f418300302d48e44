import type { EngineName } from '../db/engine';

/*
 * The assigned lists are what riders reload all day, so the database writes their records as JSON
 * text itself: no row objects, no record objects, no JSON.stringify. The records are the ones
 * `assignedDeliveryOrder` and `assignedPickupOrder` in wire.ts build, key for key and in the
 * same order; a test holds the two to each other for every demo order.
 */

type Field = readonly [key: string, sql: string];

/** formatCents in SQL: whole units and two decimals (the schema holds amounts to collect at zero or more). */
function money(engine: EngineName, column: string): string {
  return engine === 'postgres'
    ? `(${column} / 100)::text || '.' || lpad((${column} % 100)::text, 2, '0')`
    : `printf('%d.%02d', ${column} / 100, ${column} % 100)`;
}

const head = (engine: EngineName): readonly Field[] => [
  ['track_no', 'o.track_no'],
  ['collection_amount', money(engine, 'o.collection_amount_cents')],
  ['status', 'o.current_status'],
];
const icon: Field = ['service_icon', "coalesce(s.icon, '')"];

function jsonObject(engine: EngineName, fields: readonly Field[]): string {
  const build = engine === 'postgres' ? 'json_build_object' : 'json_object';
  return `${build}(${fields.map(([key, sql]) => `'${key}', ${sql}`).join(', ')})`;
}

const deliveryFields = (engine: EngineName): readonly Field[] => [
  ...head(engine),
  ['destination', 'o.destination'],
  ['receiver_name', 'o.receiver_name'],
  ['map_latitude', 'o.delivery_latitude'],
  ['map_longitude', 'o.delivery_longitude'],
  ['receiver_address', 'o.receiver_address'],
  ['receiver_phone', 'o.receiver_phone'],
  icon,
];

const pickupFields = (engine: EngineName): readonly Field[] => [
  ...head(engine),
  ['map_latitude', 'o.pickup_latitude'],
  ['map_longitude', 'o.pickup_longitude'],
  ['sender_name', 'o.sender_name'],
  ['business_name', 'o.business_name'],
  ['sender_address', 'o.sender_address'],
  ['sender_phone', 'o.sender_phone'],
  icon,
];

export const assignedDeliveryJson = (engine: EngineName): string =>
  jsonObject(engine, deliveryFields(engine));
export const assignedPickupJson = (engine: EngineName): string => jsonObject(engine, pickupFields(engine));

/** The two arrays of a list split by route: orders with a place in the sequence, in its order, then the rest. */
export interface RouteSplitJson {
  optimizeOrders: string;
  nonOptimizeOrders: string;
}

/** Whether the rider may work comes with the lists: each statement is a read transaction of its own. */
export type RiderLists = RouteSplitJson & { riderActive: number | null };

/**
 * One query for both arrays and the rider's active flag. `rows` takes the rider id as its one
 * parameter and must yield `record` (the JSON object), `sequence` and `id`, in the order the
 * lists show; the rider id is then bound a second time for the flag. SQLite keeps each record an
 * object with json() and aggregates in the order of the rows; PostgreSQL is told the order.
 */
export function routeSplitQuery(engine: EngineName, rows: string): string {
  const array =
    engine === 'postgres'
      ? (filter: string) =>
          `coalesce(json_agg(record ORDER BY sequence, id) FILTER (WHERE ${filter})::text, '[]')`
      : (filter: string) => `coalesce(json_group_array(json(record)) FILTER (WHERE ${filter}), '[]')`;
  return `SELECT
      ${array('sequence IS NOT NULL')} AS "optimizeOrders",
      ${array('sequence IS NULL')} AS "nonOptimizeOrders",
      (SELECT active FROM riders WHERE id = ?) AS "riderActive"
    FROM (${rows}) listed`;
}
