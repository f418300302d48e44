import { readSettings } from './settings';

/**
 * Demo data of a courier company in Mogadishu. Names and addresses come in Latin and Arabic
 * script so that every screen shows non-ASCII text coming over the wire.
 */

export interface DemoRiderProfile {
  /** The seed gives each demo rider this id, so tests and tools can name a rider without signing in. */
  id: number;
  userName: string;
  email: string;
  phone: string;
  name: string;
  image: string;
  address: string;
  staffId: string;
  plateNo: string;
  branchId: string;
  cnic: string;
  pickupCommCents: number;
  deliveryCommCents: number;
}

export const demoRiderProfiles: readonly DemoRiderProfile[] = [
  {
    id: 1,
    userName: 'amina',
    email: 'amina.warsame@velmora.example',
    phone: '252615550101',
    name: 'Amina Warsame',
    image: 'demo/rider-1.png',
    address: 'Taleex Street, Hodan, Mogadishu',
    staffId: 'VR-0001',
    plateNo: 'MGD 4471',
    branchId: '1',
    cnic: '25261000000101',
    pickupCommCents: 100,
    deliveryCommCents: 150,
  },
  {
    id: 2,
    userName: 'cabdullahi',
    email: 'cabdullahi.xasan@velmora.example',
    phone: '252615550202',
    name: 'Cabdullahi Xasan',
    image: 'demo/rider-2.png',
    address: 'Wadajir, near Aden Adde Airport, Mogadishu',
    staffId: 'VR-0002',
    plateNo: 'MGD 5823',
    branchId: '1',
    cnic: '25261000000202',
    pickupCommCents: 100,
    deliveryCommCents: 150,
  },
];

export interface DemoRider {
  id: number;
  userName: string;
  email: string;
  phone: string;
  password: string;
  name: string;
}

/** The demo password is a setting (DEMO_PASSWORD) so that no secret lives in the code. */
export function demoRidersWith(password: string): DemoRider[] {
  return demoRiderProfiles.map(({ id, userName, email, phone, name }) => ({
    id,
    userName,
    email,
    phone,
    password,
    name,
  }));
}

export const demoRiders: DemoRider[] = demoRidersWith(readSettings().demoPassword);

export const demoCompany = {
  name: 'Velmora Express',
  logo: 'demo/logo.png',
  weightUnit: 'kg',
  currency: '$',
  labelOnDeliveryScreen: "Photo of the receiver's identity card",
};

export const demoServices = [
  { name: 'Express', icon: 'demo/service-express.png' },
  { name: 'Standard', icon: 'demo/service-standard.png' },
  { name: 'Same Day', icon: 'demo/service-same-day.png' },
  { name: 'Documents', icon: 'demo/service-documents.png' },
  { name: 'Economy', icon: '' },
] as const;

export type DemoServiceName = (typeof demoServices)[number]['name'];

export const demoRoutes = [
  { code: 'R-HOD', name: 'Hodan – Taleex' },
  { code: 'R-WAD', name: 'Wadajir – Airport Road' },
  { code: 'R-HAM', name: 'Hamar Weyne – Lido' },
  { code: 'R-KM4', name: 'KM4 – Maka al-Mukarama' },
] as const;

export const demoAssignments = [
  { assignmentNo: 'ASG-2401', rider: 1, route: 'R-HOD' },
  { assignmentNo: 'ASG-2402', rider: 1, route: 'R-KM4' },
  { assignmentNo: 'ASG-2403', rider: 2, route: 'R-WAD' },
  { assignmentNo: 'ASG-2404', rider: 2, route: 'R-HAM' },
] as const;

export interface DemoStatus {
  riderType: 'delivery_rider' | 'pickup_rider';
  name: string;
  colorCode: string;
  signature: boolean;
  reason: boolean;
  /** A completing status ends the rider's part: the order moves to the completed list. */
  completes: boolean;
}

/** Both lists hold every combination of the signature and reason flags. */
export const demoStatuses: readonly DemoStatus[] = [
  {
    riderType: 'delivery_rider',
    name: 'Out for Delivery',
    colorCode: '#1e88e5',
    signature: false,
    reason: false,
    completes: false,
  },
  {
    riderType: 'delivery_rider',
    name: 'Delivered',
    colorCode: '#40b428',
    signature: true,
    reason: false,
    completes: true,
  },
  {
    riderType: 'delivery_rider',
    name: 'Delivered to Neighbour',
    colorCode: '#00897b',
    signature: true,
    reason: true,
    completes: true,
  },
  {
    riderType: 'delivery_rider',
    name: 'Left at Reception',
    colorCode: '#7cb342',
    signature: false,
    reason: true,
    completes: true,
  },
  {
    riderType: 'delivery_rider',
    name: 'Customer Not Available',
    colorCode: '#e53935',
    signature: false,
    reason: true,
    completes: false,
  },
  {
    riderType: 'delivery_rider',
    name: 'Refused by Customer',
    colorCode: '#8e24aa',
    signature: false,
    reason: true,
    completes: false,
  },
  {
    riderType: 'pickup_rider',
    name: 'Arrived at Sender',
    colorCode: '#1e88e5',
    signature: false,
    reason: false,
    completes: false,
  },
  {
    riderType: 'pickup_rider',
    name: 'Picked Up',
    colorCode: '#40b428',
    signature: false,
    reason: false,
    completes: true,
  },
  {
    riderType: 'pickup_rider',
    name: 'Picked Up (Signed)',
    colorCode: '#2e7d32',
    signature: true,
    reason: false,
    completes: true,
  },
  {
    riderType: 'pickup_rider',
    name: 'Sender Not Ready',
    colorCode: '#fb8c00',
    signature: false,
    reason: true,
    completes: false,
  },
  {
    riderType: 'pickup_rider',
    name: 'Damaged Parcel Collected',
    colorCode: '#6d4c41',
    signature: true,
    reason: true,
    completes: true,
  },
];

export const demoReasons = [
  'Customer phone switched off',
  'Wrong or incomplete address',
  'Customer asked for another day',
  'Customer could not pay the amount',
  'Parcel damaged in transit',
  'Left as the customer instructed',
  'Area not reachable today',
];

/** Places in Mogadishu with their centre; orders sit a little off these. */
const places = {
  hodan: { label: 'Hodan, Mogadishu', lat: 2.0401, long: 45.3125 },
  km4: { label: 'KM4, Mogadishu', lat: 2.0306, long: 45.303 },
  bakaara: { label: 'Bakaara Market, Mogadishu', lat: 2.044, long: 45.328 },
  wadajir: { label: 'Wadajir, Mogadishu', lat: 2.019, long: 45.294 },
  airport: { label: 'Aden Adde Airport, Mogadishu', lat: 2.0144, long: 45.3047 },
  lido: { label: 'Lido, Mogadishu', lat: 2.0554, long: 45.3467 },
  hamarWeyne: { label: 'Hamar Weyne, Mogadishu', lat: 2.0346, long: 45.344 },
  shangani: { label: 'Shangani, Mogadishu', lat: 2.0357, long: 45.349 },
  bondhere: { label: 'Bondhere, Mogadishu', lat: 2.05, long: 45.34 },
  hawlwadaag: { label: 'Hawlwadaag, Mogadishu', lat: 2.048, long: 45.32 },
  yaqshid: { label: 'Yaqshid, Mogadishu', lat: 2.065, long: 45.335 },
  karan: { label: 'Karan, Mogadishu', lat: 2.072, long: 45.35 },
  dharkenley: { label: 'Dharkenley, Mogadishu', lat: 2.023, long: 45.281 },
  waberi: { label: 'Waberi, Mogadishu', lat: 2.026, long: 45.318 },
} as const;

type PlaceName = keyof typeof places;

interface Party {
  name: string;
  phone: string;
  address: string;
  place: PlaceName;
  business?: string;
}

const merchants: readonly Party[] = [
  {
    name: 'Maxamed Nuur',
    business: 'Bakaara Electronics',
    phone: '252615551001',
    address: 'Bakaara Market, Block 7, Mogadishu',
    place: 'bakaara',
  },
  {
    name: 'خديجة فارح',
    business: 'مكتبة النور',
    phone: '252615551002',
    address: 'شارع مكة المكرمة، حي هودن، مقديشو',
    place: 'hodan',
  },
  {
    name: 'Sahra Jaamac',
    business: 'Hamar Textiles',
    phone: '252615551003',
    address: 'Hamar Weyne Market Street, Mogadishu',
    place: 'hamarWeyne',
  },
  {
    name: 'يوسف حاج',
    business: 'صيدلية حمر',
    phone: '252615551004',
    address: 'طريق المطار، وداجر، مقديشو',
    place: 'wadajir',
  },
  {
    name: 'Ismaaciil Aadan',
    business: 'Liido Fresh Fish',
    phone: '252615551005',
    address: 'Lido Beach Road, Abdiaziz, Mogadishu',
    place: 'lido',
  },
  {
    name: 'Nimco Axmed',
    business: 'Shaah Macaan Café',
    phone: '252615551006',
    address: 'KM4 Roundabout, Maka al-Mukarama Road, Mogadishu',
    place: 'km4',
  },
];

const customers: readonly Party[] = [
  {
    name: 'Faadumo Cali',
    phone: '252615552001',
    address: 'Taleex Street, near Hodan Police Station, Mogadishu',
    place: 'hodan',
  },
  {
    name: 'فاطمة علي',
    phone: '252615552002',
    address: 'حي شنغاني، قرب المسجد الكبير، مقديشو',
    place: 'shangani',
  },
  {
    name: 'Axmed Yuusuf',
    phone: '252615552003',
    address: 'Airport Road, Wadajir, Mogadishu',
    place: 'airport',
  },
  { name: 'محمد نور', phone: '252615552004', address: 'سوق بكارة، الشارع الرابع، مقديشو', place: 'bakaara' },
  {
    name: 'Hodan Ibraahim',
    phone: '252615552005',
    address: 'Bondhere, behind the Ministry of Health, Mogadishu',
    place: 'bondhere',
  },
  { name: 'عائشة عبدي', phone: '252615552006', address: 'حي ياقشيد، شارع الصناعة، مقديشو', place: 'yaqshid' },
  {
    name: 'Cabdiraxmaan Ciise',
    phone: '252615552007',
    address: 'Karan, Jaamacadda Road, Mogadishu',
    place: 'karan',
  },
  {
    name: 'Ayaan Maxamuud',
    phone: '252615552008',
    address: 'Dharkenley, Afgooye Road, Mogadishu',
    place: 'dharkenley',
  },
  {
    name: 'عبد الرحمن عيسى',
    phone: '252615552009',
    address: 'حي هولواداغ، قرب سوق الخضار، مقديشو',
    place: 'hawlwadaag',
  },
  {
    name: 'Liibaan Warsame',
    phone: '252615552010',
    address: 'Waberi, Warshadaha Street, Mogadishu',
    place: 'waberi',
  },
  { name: 'Khadra Faarax', phone: '252615552011', address: 'Lido Beach, Abdiaziz, Mogadishu', place: 'lido' },
];

const goods = [
  {
    kind: 'Product',
    product: 'Mobile phone',
    item: '1 × smartphone, boxed',
    weight: '0.5',
    service: 'Express',
  },
  { kind: 'Courier', product: 'Documents', item: 'Sealed envelope, A4', weight: '0.2', service: 'Documents' },
  { kind: 'Product', product: 'Clothing', item: '3 × macawiis, folded', weight: '1.2', service: 'Standard' },
  {
    kind: 'Product',
    product: 'Medicine',
    item: 'Pharmacy bag, keep cool',
    weight: '0.4',
    service: 'Same Day',
  },
  {
    kind: 'Courier',
    product: 'Parcel',
    item: 'Carton box, 40 × 30 × 20 cm',
    weight: '4.5',
    service: 'Economy',
  },
  { kind: 'Product', product: 'Books', item: '5 × كتب مدرسية', weight: '2.8', service: 'Standard' },
  { kind: 'Product', product: 'Fresh fish', item: 'Cool box, 2 kg tuna', weight: '2.5', service: 'Same Day' },
  { kind: 'Product', product: 'Tea set', item: 'Fragile glassware', weight: '1.6', service: 'Express' },
] as const;

const instructions = [
  'Call the receiver before arriving.',
  '',
  'Fragile: keep the box upright.',
  'يرجى الاتصال قبل الوصول',
  'Deliver after 2 pm only.',
];

type Stage = 'pickup' | 'picked' | 'delivery' | 'delivered';

interface Plan {
  stage: Stage;
  rider: 1 | 2;
  sequence?: number;
  assignment?: string;
  /** Only for same-day orders, which the rider delivers straight after the pickup. */
  thenDeliveredBySameRider?: boolean;
  status?: string;
}

/** Which list each demo order sits in, rider by rider, with its place in the optimised route. */
const plans: readonly Plan[] = [
  { stage: 'delivery', rider: 1, sequence: 1, assignment: 'ASG-2401' },
  { stage: 'delivery', rider: 1, sequence: 2, assignment: 'ASG-2401' },
  { stage: 'delivery', rider: 1, sequence: 3, assignment: 'ASG-2401' },
  { stage: 'delivery', rider: 1, assignment: 'ASG-2402', status: 'Customer Not Available' },
  { stage: 'delivery', rider: 1 },
  { stage: 'delivery', rider: 1 },
  { stage: 'delivered', rider: 1 },
  { stage: 'delivered', rider: 1 },
  { stage: 'delivered', rider: 1 },
  { stage: 'delivered', rider: 1 },
  { stage: 'pickup', rider: 1, sequence: 1 },
  { stage: 'pickup', rider: 1, sequence: 2 },
  { stage: 'pickup', rider: 1 },
  { stage: 'pickup', rider: 1 },
  { stage: 'pickup', rider: 1, thenDeliveredBySameRider: true },
  { stage: 'picked', rider: 1 },
  { stage: 'picked', rider: 1 },
  { stage: 'picked', rider: 1 },
  { stage: 'delivery', rider: 2, sequence: 1, assignment: 'ASG-2403' },
  { stage: 'delivery', rider: 2, sequence: 2, assignment: 'ASG-2403' },
  { stage: 'delivery', rider: 2, assignment: 'ASG-2404' },
  { stage: 'delivery', rider: 2 },
  { stage: 'delivery', rider: 2, status: 'Refused by Customer' },
  { stage: 'delivered', rider: 2 },
  { stage: 'delivered', rider: 2 },
  { stage: 'delivered', rider: 2 },
  { stage: 'pickup', rider: 2, sequence: 1 },
  { stage: 'pickup', rider: 2 },
  { stage: 'pickup', rider: 2 },
  { stage: 'pickup', rider: 2 },
  { stage: 'picked', rider: 2 },
  { stage: 'picked', rider: 2 },
];

export interface DemoComment {
  subject: string;
  body: string;
  commentBy: string;
  minutesAgo: number;
}

export interface DemoOrder {
  trackNo: string;
  service: DemoServiceName;
  productOrCourier: string;
  product: string;
  itemInfo: string;
  description: string;
  specialInstruction: string;
  weight: string;
  collectionAmountCents: number;
  origin: string;
  destination: string;
  sender: Party & { latitude: string; longitude: string };
  receiver: Party & { latitude: string; longitude: string };
  pickupRider: 1 | 2 | null;
  pickupSequence: number | null;
  pickedUpHoursAgo: number | null;
  deliveryRider: 1 | 2 | null;
  deliverySequence: number | null;
  assignment: string | null;
  deliveredHoursAgo: number | null;
  currentStatus: string;
  comments: DemoComment[];
}

function at(party: Party, index: number): Party & { latitude: string; longitude: string } {
  const place = places[party.place];
  // A fixed scatter of a few hundred metres keeps the points apart on the map yet stable between resets.
  const dLat = (((index * 37) % 17) - 8) * 0.0004;
  const dLong = (((index * 53) % 19) - 9) * 0.0004;
  return { ...party, latitude: (place.lat + dLat).toFixed(6), longitude: (place.long + dLong).toFixed(6) };
}

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('empty demo list');
  return item;
}

function commentsFor(index: number, rider: string): DemoComment[] {
  switch (index % 4) {
    case 0:
      return [
        {
          subject: 'Receiver called',
          body: 'Please ring the bell twice; the receiver is on the first floor.',
          commentBy: 'admin',
          minutesAgo: 180,
        },
        { subject: 'On my way', body: 'Will arrive within the hour.', commentBy: rider, minutesAgo: 30 },
      ];
    case 1:
      return [
        {
          subject: 'Payment',
          body: 'Collect the amount in cash or EVC Plus.',
          commentBy: 'Admin',
          minutesAgo: 240,
        },
      ];
    case 2:
      return [
        { subject: 'تعليمات', body: 'المستلم يفضل التسليم في المساء', commentBy: 'ADMIN', minutesAgo: 90 },
      ];
    default:
      return [];
  }
}

export const demoOrders: readonly DemoOrder[] = plans.map((plan, index) => {
  const sender = at(pick(merchants, index), index);
  const receiver = at(pick(customers, index * 5 + 2), index + 7);
  const item = pick(goods, index);
  const rider = plan.rider;
  const riderName = pick(demoRiderProfiles, rider - 1).userName;
  const delivering = plan.stage === 'delivery' || plan.stage === 'delivered';
  const otherRider: 1 | 2 = rider === 1 ? 2 : 1;
  const defaultStatus: Record<Stage, string> = {
    pickup: 'Pickup Assigned',
    picked: 'Picked Up',
    delivery: 'Out for Delivery',
    delivered: 'Delivered',
  };
  return {
    trackNo: `VLM-${240101 + index}`,
    service: item.service,
    productOrCourier: item.kind,
    product: item.product,
    itemInfo: item.item,
    description: `${item.product} from ${sender.business ?? sender.name}`,
    specialInstruction: pick(instructions, index),
    weight: item.weight,
    collectionAmountCents: index % 6 === 5 ? 0 : 500 + ((index * 725) % 9000),
    origin: places[sender.place].label,
    destination: places[receiver.place].label,
    sender,
    receiver,
    pickupRider: delivering ? otherRider : rider,
    pickupSequence: plan.stage === 'pickup' ? (plan.sequence ?? null) : null,
    pickedUpHoursAgo: plan.stage === 'pickup' ? null : 20 + index,
    deliveryRider: delivering || plan.thenDeliveredBySameRider === true ? rider : null,
    deliverySequence: plan.stage === 'delivery' ? (plan.sequence ?? null) : null,
    assignment: plan.assignment ?? null,
    deliveredHoursAgo: plan.stage === 'delivered' ? 1 + index : null,
    currentStatus: plan.status ?? defaultStatus[plan.stage],
    comments: commentsFor(index, riderName),
  };
});
