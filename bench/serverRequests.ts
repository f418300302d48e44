import { riderApi } from '../src/api/contract';
import type { CompanyRider } from './serverCompany';
import type { BenchRequest } from './serverMessages';

export const listBody = (rider: CompanyRider): string => JSON.stringify({ rider_id: rider.id });

export const detailBody = (rider: CompanyRider, turn: number): string =>
  JSON.stringify({ track_no: rider.trackNos[turn % rider.trackNos.length] });

/** A status that leaves the order open, so that it can be recorded without end. */
export const statusBody = (rider: CompanyRider, turn: number): string =>
  JSON.stringify({
    track_no: rider.trackNos[turn % rider.trackNos.length],
    rider_id: rider.id,
    status: 'Out for Delivery',
    rider_type: 'delivery_rider',
  });

type Step = (rider: CompanyRider, turn: number) => BenchRequest;

const request =
  (file: string, body: (rider: CompanyRider, turn: number) => string): Step =>
  (rider, turn) => ({
    path: `/API/rider/${file}`,
    body: body(rider, turn),
    headers: { 'content-type': 'application/json', authorization: rider.authorization },
  });

const list = request(riderApi.assignedDeliveriesList.file, listBody);
const detail = request(riderApi.orderDetail.file, detailBody);
const status = request(riderApi.updateStatus.file, statusBody);

export interface Scenario {
  name: string;
  /** One turn of a rider's requests; their proportions are those of the load. */
  turn: Step[];
}

export const scenarios: Scenario[] = [
  { name: 'list read (assignedDeliveriesList.php)', turn: [list] },
  {
    name: 'status write (updateStatus.php, a status that keeps the order open, round the open deliveries)',
    turn: [status],
  },
  {
    name: 'mix: 70 % list reads, 20 % order details, 10 % status updates',
    turn: [list, detail, list, list, status, list, detail, list, list, list],
  },
];

/**
 * Each connection speaks for its own share of the riders, one after another, and goes round each
 * rider's orders: every key and every order of the company is used, and no two connections send
 * the same rider's requests.
 */
export function plansFor(
  scenario: Scenario,
  riders: readonly CompanyRider[],
  connections: number,
): BenchRequest[][] {
  return Array.from({ length: connections }, (_, connection) => {
    const own = riders.filter((_, index) => index % connections === connection);
    const turns = Math.max(...own.map((rider) => rider.trackNos.length), 1);
    const plan: BenchRequest[] = [];
    for (let turn = 0; turn < turns; turn += 1) {
      for (const rider of own) {
        for (const [position, step] of scenario.turn.entries()) plan.push(step(rider, turn + position));
      }
    }
    return plan;
  });
}
