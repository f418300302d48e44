import type { DemoRider } from '../demo';

/** A whole 8 x 8 baseline JPEG (one red block): tables, frame, scan and end, as a decoder needs them. */
export const jpegBytes = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457' +
    '453738506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f63423842636363636363' +
    '6363636363636363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011' +
    '080008000803012200021101031101ffc4001500010100000000000000000000000000000005ffc40014100100000000' +
    '000000000000000000000000ffc4001501010100000000000000000000000000000406ffc40014110100000000000000' +
    '000000000000000000ffda000c03010002110311003f0096004a67ffd9',
  'hex',
);

/** A profile update whose photo makes the body about `size` bytes, as the phone sends it. */
export function profileBody(rider: DemoRider, size: number): string {
  const head = JSON.stringify({
    rider_id: String(rider.id),
    full_name: rider.name,
    email: rider.email,
    phone: rider.phone,
    image: 'data:image/jpeg;base64,',
  }).slice(0, -2);
  const photo = Buffer.concat([jpegBytes, Buffer.alloc(Math.ceil((size * 3) / 4))])
    .toString('base64')
    .slice(0, Math.max(0, size - head.length - 2));
  // Base64 of a whole number of bytes: a cut that leaves a partial group would not decode.
  return `${head}${photo.slice(0, photo.length - (photo.length % 4))}"}`;
}
