import type { DemoRider } from '../demo';

/** The smallest file a JPEG reader takes for one: start of image, a JFIF header, end of image. */
export const jpegBytes = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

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
