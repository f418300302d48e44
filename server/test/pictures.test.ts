/*
 * Sends pictures to the profile and signature endpoints of a demo server and checks what ends up
 * stored and served. One group posts bytes that open like a JPEG but cannot be used as one, then
 * confirms through the uploads folder and a second read of the rider's data that the refusal left
 * nothing behind. The other group uploads usable JPEGs and inspects the bytes and headers that
 * come back. Each test takes its own server from `demo.fresh()`, because the checks for an empty
 * folder depend on no earlier upload.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { type DemoServer, demoDatabases } from './demoServers';
import { aminaId, isJsonObject, noPhoto, post, trackNosOf } from './helpers';
import { jpegBytes } from './photoBodies';
import { exifWithPosition, jpegComment, jpegSegments, withSegments } from './pictureFiles';

const demo = demoDatabases();

/**
 * The label is image/jpeg whatever the bytes are, so a refusal has to come from looking at the
 * content.
 */
const asPhoneSendsIt = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

/** The first bytes of a JPEG with its JFIF marker, then a page. */
const pageBehindJpegBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from('<html><script>alert(document.cookie)</script></html>', 'latin1'),
]);

/** A small JPEG whose frame claims 20,000 x 20,000 pixels: 400 million once decoded. */
function claimingHugeSize(): Buffer {
  // `Buffer.from` copies here; writing into `jpegBytes` itself would spoil it for the other tests.
  const file = Buffer.from(jpegBytes);
  const frame = file.indexOf(Buffer.from([0xff, 0xc0]));
  // From the FF C0 marker: two bytes of marker, two of length and one of precision, so height sits
  // at +5 and width at +7.
  file.writeUInt16BE(20_000, frame + 5);
  file.writeUInt16BE(20_000, frame + 7);
  return file;
}

/**
 * The text fields of a profile update with no `image` key; the tests spread this and add the
 * picture they try.
 */
const amina = {
  rider_id: aminaId,
  full_name: 'Amina Warsame',
  email: 'amina.warsame@velmora.example',
  phone: '252615550101',
};

/**
 * Throws when the folder does not exist, so an empty list means the folder is there and holds no
 * files.
 */
function files(server: DemoServer, place: string): string[] {
  return readdirSync(join(server.uploadsDir, place));
}

async function profileImage(server: DemoServer): Promise<string> {
  const data = (await post(server.app, 'getProfile.php', { rider_id: aminaId })).json.data;
  if (!isJsonObject(data)) throw new Error('no profile');
  return String(data.image);
}

/**
 * Takes the first track number, looking through `optimizeOrders` before `nonOptimizeOrders`; with
 * both lists empty the result is an empty string, not an error.
 */
async function firstDelivery(server: DemoServer): Promise<string> {
  const listed = await post(server.app, 'assignedDeliveriesList.php', { rider_id: aminaId });
  const [trackNo = ''] = [
    ...trackNosOf(listed.json.optimizeOrders),
    ...trackNosOf(listed.json.nonOptimizeOrders),
  ];
  return trackNo;
}

describe('pictures that are not what their first bytes claim', () => {
  // The cut at 200 bytes falls inside the second Huffman table: the frame header with the 8 x 8
  // size is whole, but no scan follows.
  it.each([
    {
      name: 'a page behind the first bytes of a JPEG',
      bytes: pageBehindJpegBytes,
      message: /is not a PNG or JPEG picture/,
    },
    {
      name: 'a JPEG cut off before its scan',
      bytes: jpegBytes.subarray(0, 200),
      message: /is not a PNG or JPEG picture/,
    },
    {
      name: 'a JPEG claiming 400 million pixels',
      bytes: claimingHugeSize(),
      message: /larger than 50 million pixels/,
    },
  ])('refuses $name as a profile photo and stores nothing', async ({ bytes, message }) => {
    const server = await demo.fresh();
    const before = await profileImage(server);
    const reply = await post(server.app, 'updateProfile.php', { ...amina, image: asPhoneSendsIt(bytes) });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(message);
    expect(files(server, 'public/riders')).toEqual([]);
    // The profile must still name the earlier picture, so a refusal may not leave it pointing at a
    // file that was never written.
    expect(await profileImage(server)).toBe(before);
  });

  it('refuses a page behind the first bytes of a JPEG as a signature, and the order stays open', async () => {
    const server = await demo.fresh();
    const trackNo = await firstDelivery(server);
    const reply = await post(server.app, 'uploadSignature.php', {
      track_no: trackNo,
      rider_id: aminaId,
      receiver_name: 'Faadumo Cali',
      receiver_cnic: '',
      status: 'Delivered',
      rider_type: 'delivery_rider',
      order_signature: asPhoneSendsIt(pageBehindJpegBytes),
      receiver_cnic_pic: noPhoto,
    });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe('The signature is not a PNG or JPEG picture');
    expect(files(server, 'private/signatures')).toEqual([]);
    // A delivered order would drop out of the rider's list; seeing the same track number first
    // again shows that the status in the refused request was not applied.
    expect(await firstDelivery(server)).toBe(trackNo);
  });
});

describe('what a stored photo keeps', () => {
  it('stores a camera photo without its EXIF position, camera or comment, still a JPEG of the same size', async () => {
    const server = await demo.fresh();
    const photo = withSegments(jpegBytes, exifWithPosition(), jpegComment('Taken at Bakaara Market'));
    // Proves the upload really carries readable EXIF, without which the absence checks below would
    // pass for nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const reply = await post(server.app, 'updateProfile.php', { ...amina, image: asPhoneSendsIt(photo) });
    expect(reply.json).toEqual({ response: 1, message: 'Your profile has been updated' });

    const image = await profileImage(server);
    const served = await server.app.inject({ method: 'GET', url: `/uploads/${image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const stored = served.rawPayload;
    // The image name in the profile is relative to the public folder, and the served bytes must
    // equal the file on disk, so the checks below hold for both.
    expect(stored.equals(readFileSync(join(server.uploadsDir, 'public', image)))).toBe(true);
    const segments = jpegSegments(stored);
    expect(segments).not.toContain('e1');
    expect(segments).not.toContain('fe');
    // `jpegSegments` stops early on a malformed file; ending at the scan marker shows it walked
    // through the whole header, so the two absences above count.
    expect(segments.at(-1)).toBe('da');
    // Searches the whole file as well, since the segment list says nothing about bytes after the
    // scan begins.
    for (const trace of ['Exif', 'VelmoraCam', 'Bakaara']) expect(stored.includes(trace)).toBe(false);
    const decoded = await sharp(stored, { failOn: 'warning' }).metadata();
    expect(decoded).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect(decoded.exif).toBeUndefined();
  });

  it('serves an uploaded photo and a demo picture under a policy that lets nothing in them run', async () => {
    const server = await demo.fresh();
    await post(server.app, 'updateProfile.php', { ...amina, image: asPhoneSendsIt(jpegBytes) });
    // Covers a file written by an upload and one that was not, as both are served below /uploads/.
    for (const url of [`/uploads/${await profileImage(server)}`, '/uploads/demo/logo.png']) {
      const served = await server.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});
