import { riderApi } from '../../src/api/contract';
import { textRules } from '../../src/api/fieldRules';
import { type Endpoint, type Json, JsonText, uploadsUrl } from '../http/endpoint';
import { filledText, number, riderId, text, trackNoRule } from '../http/input';
import { activeRiderId, type Services, unknownRider } from '../services';
import type { RouteSplitJson } from '../store/listJson';
import { routeSequence } from '../store/orders';
import {
  type AssignedDeliveriesReply,
  type AssignedPickupsReply,
  type CompletedPickupsReply,
  type CurrentStatusReply,
  completedPickupOrder,
  type DeliveredReply,
  deliveredOrder,
  type NearestOrdersReply,
  nearestOrder,
  type OrderDetailReply,
  orderComment,
  orderDetailData,
  type SearchReply,
  searchedOrder,
} from '../wire';
import { byRider, riderRead } from './riderRead';

const searchLimit = 50;

/** An order is in the optimised route when the back office gave it a place in the sequence. */
function splitByRoute<R, T extends Json>(
  rows: readonly R[],
  sequenceOf: (row: R) => number | null,
  toRecord: (row: R) => T,
): { optimizeOrders: T[]; nonOptimizeOrders: T[] } {
  const optimizeOrders: T[] = [];
  const nonOptimizeOrders: T[] = [];
  for (const row of rows) (sequenceOf(row) === null ? nonOptimizeOrders : optimizeOrders).push(toRecord(row));
  return { optimizeOrders, nonOptimizeOrders };
}

/**
 * A list reply whose two arrays the database wrote as JSON text: the envelope's keys are typed by the
 * app's record, the arrays are spliced in after them.
 */
function routeSplitReply<R extends AssignedDeliveriesReply | AssignedPickupsReply>(
  head: Omit<R, 'optimizeOrders' | 'nonOptimizeOrders'>,
  lists: RouteSplitJson | undefined,
): JsonText {
  if (lists === undefined) throw unknownRider();
  const opened = JSON.stringify(head).slice(0, -1);
  return new JsonText(
    `${opened},"optimizeOrders":${lists.optimizeOrders},"nonOptimizeOrders":${lists.nonOptimizeOrders}}`,
  );
}

const earthRadiusKm = 6371;

/** Coordinates are stored as the decimal texts the phone receives; an empty one is no position. */
function coordinate(value: string): number {
  return value.trim() === '' ? Number.NaN : Number(value);
}

function distanceKm(lat1: number, long1: number, lat2: number, long2: number): number {
  const radians = Math.PI / 180;
  const dLat = (lat2 - lat1) * radians;
  const dLong = (long2 - long1) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * radians) * Math.cos(lat2 * radians) * Math.sin(dLong / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The route map shows every assigned order, so none is left out: an order without a usable
 * position comes after all the others, where the map tells the rider it has no pin.
 */
function nearestFirst(a: { km: number }, b: { km: number }): number {
  const aKnown = Number.isFinite(a.km);
  const bKnown = Number.isFinite(b.km);
  if (aKnown && bKnown) return a.km - b.km;
  return Number(bKnown) - Number(aKnown);
}

export function orderEndpoints(services: Services): Endpoint[] {
  const { orders } = services;

  // The assigned lists read the rider's active flag in their own query, so they skip riderRead's check.
  const assignedDeliveries: Endpoint = {
    contract: riderApi.assignedDeliveriesList,
    cacheKey: byRider,
    handle: async (call) =>
      routeSplitReply<AssignedDeliveriesReply>(
        { response: 1, message: '', base_url: uploadsUrl(call) },
        await orders.assignedDeliveries(riderId(call.body)),
      ),
  };

  const completedDeliveries = riderRead(
    services,
    { contract: riderApi.completedDeliveriesList, refusalExtras: { data: [] } },
    async (id, call) =>
      ({
        response: 1,
        base_url: uploadsUrl(call),
        data: (await orders.completedDeliveries(id)).map(deliveredOrder),
      }) satisfies DeliveredReply,
  );

  const assignedPickups: Endpoint = {
    contract: riderApi.assignedPickupList,
    cacheKey: byRider,
    handle: async (call) =>
      routeSplitReply<AssignedPickupsReply>(
        { response: 1, base_url: uploadsUrl(call) },
        await orders.assignedPickups(riderId(call.body)),
      ),
  };

  const completedPickups = riderRead(
    services,
    { contract: riderApi.completedPickupList, refusalExtras: { data: [] } },
    async (id, call) =>
      ({
        response: 1,
        base_url: uploadsUrl(call),
        data: (await orders.completedPickups(id)).map(completedPickupOrder),
      }) satisfies CompletedPickupsReply,
  );

  const search: Endpoint = {
    contract: riderApi.searchOrder,
    async handle(call) {
      const query = filledText(call.body, 'search', textRules.search);
      const found = await orders.search(query, searchLimit, call.session?.riderId);
      return {
        response: 1,
        message: found.length === 0 ? 'No open order matches your search' : '',
        base_url: uploadsUrl(call),
        ...splitByRoute(found, routeSequence, searchedOrder),
      } satisfies SearchReply;
    },
  };

  const detail: Endpoint = {
    contract: riderApi.orderDetail,
    refusalExtras: { data: {}, comments: [] },
    // Another rider's order is answered as unknown, so the reply depends on whose key asks.
    cacheKey: (call) => `${call.session?.riderId ?? ''}\n${text(call.body, 'track_no', trackNoRule)}`,
    async handle(call) {
      const trackNo = text(call.body, 'track_no', trackNoRule);
      const order = await orders.knownByTrackNo(trackNo, call.session?.riderId);
      return {
        response: 1,
        base_url: uploadsUrl(call),
        data: orderDetailData(order),
        comments: (await orders.comments(order.id)).map(orderComment),
      } satisfies OrderDetailReply;
    },
  };

  const nearest = (kind: 'delivery' | 'pickup'): Endpoint => ({
    contract: kind === 'delivery' ? riderApi.nearestDeliveryAssigned : riderApi.nearestPickupAssigned,
    refusalExtras: { data: [] },
    async handle(call) {
      const id = await activeRiderId(services, riderId(call.body), call.session);
      const lat = number(call.body, 'lat', -90, 90);
      const long = number(call.body, 'long', -180, 180);
      const measured = (await orders.nearby(id, kind))
        .map((row) => {
          const km =
            kind === 'delivery'
              ? distanceKm(lat, long, coordinate(row.delivery_latitude), coordinate(row.delivery_longitude))
              : distanceKm(lat, long, coordinate(row.pickup_latitude), coordinate(row.pickup_longitude));
          return { row, km };
        })
        .sort(nearestFirst);
      return {
        response: 1,
        data: measured.map(({ row, km }) => nearestOrder(row, kind, km)),
      } satisfies NearestOrdersReply;
    },
  });

  const currentStatus: Endpoint = {
    contract: riderApi.currentStatus,
    async handle(call) {
      const trackNo = text(call.body, 'track_no', trackNoRule);
      const order = await orders.knownByTrackNo(trackNo, call.session?.riderId);
      return { response: 1, status: order.current_status, message: '' } satisfies CurrentStatusReply;
    },
  };

  return [
    assignedDeliveries,
    completedDeliveries,
    assignedPickups,
    completedPickups,
    search,
    detail,
    nearest('delivery'),
    nearest('pickup'),
    currentStatus,
  ];
}
