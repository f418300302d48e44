/** Wire-form replies of "orderDetail.php", for state-class tests. */

export const DETAIL_UPLOADS = 'https://rider.example/uploads/';

export function orderDetail(trackNo: string, extra: Record<string, unknown> = {}) {
  return {
    track_no: trackNo,
    sender_name: 'Hodan Stores',
    sender_address: 'Bakaara Market, Stall 12',
    sender_phone: '+252 61 400 0001',
    receiver_name: 'Faadumo Cali',
    receiver_phone: '+252 61 512 3456',
    receiver_address: 'Maka Al Mukarama Rd 7',
    origin: 'Mogadishu',
    destination: 'Hodan',
    collection_amount: '150',
    service_icon: '',
    weight: '2',
    current_status: 'Assigned',
    product_or_courier: 'Courier',
    item_info: 'Shoes',
    description: 'Blue box',
    special_instruction: 'Call at the gate',
    delivery_latitude: '2.0469',
    delivery_longitude: '45.3182',
    pickup_latitude: '2.0371',
    pickup_longitude: '45.3421',
    product: 'Shoes',
    service: 'Express',
    ...extra,
  };
}

export function detailReply(data: object, comments: object[] = [], extra: object = {}) {
  return { response: 1, data, base_url: DETAIL_UPLOADS, comments, ...extra };
}

export const REFUSED_DETAIL = { response: 0, data: {}, comments: [] };
