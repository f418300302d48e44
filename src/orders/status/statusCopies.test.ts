import { describe, expect, it } from 'vitest';
import { STATUS_COPIES, type StatusChoice, type StatusHost, updateStatusBody } from './statusCopies';

const PHOTO = 'data:image/jpeg;base64,/9j/AA==';
const plain: StatusChoice = { trackNo: 'VLM-1', status: 'Delivered', reason: '' };
const withReason: StatusChoice = { ...plain, status: 'Refused', reason: 'Receiver absent', photo: PHOTO };

/** One row per caller of "updateStatus.php": the body's entries, keys in the order sent. */
const callers: ReadonlyArray<{
  name: string;
  host: StatusHost;
  choice: StatusChoice;
  body: ReadonlyArray<[string, string]>;
}> = [
  {
    name: 'delivery requests, a status without reason',
    host: 'deliveryRequests',
    choice: plain,
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Delivered'],
      ['reason', ''],
      ['rider_type', 'delivery_rider'],
    ],
  },
  {
    name: 'delivery requests, a reason and a photo',
    host: 'deliveryRequests',
    choice: withReason,
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Refused'],
      ['reason', 'Receiver absent'],
      ['rider_type', 'delivery_rider'],
      ['reason_image', PHOTO],
    ],
  },
  {
    name: 'order info of a delivery, without reason',
    host: 'orderInfoDelivery',
    choice: plain,
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Delivered'],
      ['reason', ''],
      ['rider_type', 'delivery_rider'],
    ],
  },
  {
    name: 'order info of a pickup: "reason" is there, empty',
    host: 'orderInfoPickup',
    choice: { ...plain, status: 'Picked up' },
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Picked up'],
      ['reason', ''],
      ['rider_type', 'pickup_rider'],
    ],
  },
  {
    name: 'order info with a photo names the delivery rider',
    host: 'orderInfoPickup',
    choice: withReason,
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Refused'],
      ['reason', 'Receiver absent'],
      ['rider_type', 'delivery_rider'],
      ['reason_image', PHOTO],
    ],
  },
  {
    name: 'submit delivery, a reason and a photo',
    host: 'submitDelivery',
    choice: withReason,
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Refused'],
      ['reason', 'Receiver absent'],
      ['rider_type', 'delivery_rider'],
      ['reason_image', PHOTO],
    ],
  },
  {
    name: 'pickup requests: four keys, no reason',
    host: 'pickupRequests',
    choice: { ...plain, status: 'Picked up' },
    body: [
      ['track_no', 'VLM-1'],
      ['rider_id', '7'],
      ['status', 'Picked up'],
      ['rider_type', 'pickup_rider'],
    ],
  },
  {
    name: 'submit pickup: the accepted numbers joined, four keys',
    host: 'submitPickup',
    choice: { trackNo: 'VLM-1,VLM-2', status: 'Picked up', reason: '' },
    body: [
      ['track_no', 'VLM-1,VLM-2'],
      ['rider_id', '7'],
      ['status', 'Picked up'],
      ['rider_type', 'pickup_rider'],
    ],
  },
];

describe('the "updateStatus.php" body', () => {
  it.each(callers)('$name', ({ host, choice, body }) => {
    expect(Object.entries(updateStatusBody(STATUS_COPIES[host], '7', choice))).toEqual(body);
  });
});
