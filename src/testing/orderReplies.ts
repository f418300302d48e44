/** Wire-form replies of the order list and status endpoints, for state-class tests. */

export const UPLOADS = 'https://rider.example/uploads/';

export function deliveryOrder(n: number, extra: Record<string, unknown> = {}) {
  return {
    track_no: `VLM-${n}`,
    collection_amount: '150.00',
    status: 'Assigned',
    destination: 'Hargeisa',
    receiver_name: `Receiver ${n}`,
    map_latitude: '9.5624',
    map_longitude: '44.0770',
    receiver_address: `${n} Independence Road`,
    receiver_phone: `+252630000${n}`,
    service_icon: '',
    ...extra,
  };
}

export function pickupOrder(n: number, extra: Record<string, unknown> = {}) {
  return {
    track_no: `PCK-${n}`,
    collection_amount: '20.00',
    status: 'Awaiting pickup',
    map_latitude: '9.5600',
    map_longitude: '44.0650',
    sender_name: `Sender ${n}`,
    business_name: `Shop ${n}`,
    sender_address: `${n} Market Street`,
    sender_phone: `+252634000${n}`,
    service_icon: 'services/parcel.png',
    ...extra,
  };
}

/** An assigned list or search reply, as its two sections. */
export function twoLists(optimizeOrders: object[], nonOptimizeOrders: object[], extra: object = {}) {
  return { response: 1, message: '', base_url: UPLOADS, optimizeOrders, nonOptimizeOrders, ...extra };
}

export const reply = (body: object) => ({ body: JSON.stringify(body) });

/** Delivery statuses covering each combination of the two flags. */
export const DELIVERY_STATUSES = {
  response: 1,
  data: [
    { status: 'Out for delivery', color_code: '#1e88e5' },
    { status: 'Delivered', color_code: '#40b428', signature_enable: '1', reason_enable: '0' },
    { status: 'Refused', color_code: '#ff0000', signature_enable: '0', reason_enable: '1' },
    { status: 'Returned', color_code: '#000000', signature_enable: '1', reason_enable: '1' },
  ],
};

export const PICKUP_STATUSES = {
  response: 1,
  data: [{ status: 'Not ready', color_code: '#ff9800', signature_enable: '1', reason_enable: '1' }],
};

export const REASONS = {
  response: 1,
  data: [{ reason_desc: 'Receiver absent' }, { reason_desc: 'Wrong address' }],
};
