/*
 * Posts signed deliveries to uploadSignature.php and checks both the reply and what ends up on
 * disk. The two tests that complete an order each take a database of their own. The refusal table
 * runs on the shared one, which stays usable because a refused upload leaves its order open. Track
 * numbers are read from the rider's open list first and then put into a body that is acceptable
 * except for the field under test.
 */
import { describe, expect, it } from 'vitest';
import { demoDatabases } from './demoServers';
import { aminaId, cabdullahiId, jpegAsPhoneSendsIt, noPhoto, pngAsPhoneSendsIt, post } from './helpers';
import { done, open, storedFiles } from './statusSteps';

/** Tests that record a status each get a fresh copy of the demo data, since they use the orders up. */
const demo = demoDatabases();

describe('uploadSignature.php', () => {
  // `extra` is spread last, so it replaces a default of the same name: `{ receiver_cnic: '' }`
  // empties that one field and leaves the others as they are.
  const upload = (trackNo: string, extra: Record<string, unknown> = {}) => ({
    track_no: trackNo,
    rider_id: aminaId,
    receiver_name: 'Faadumo Cali',
    receiver_cnic: '25261234567890',
    status: 'Delivered',
    rider_type: 'delivery_rider',
    order_signature: pngAsPhoneSendsIt,
    receiver_cnic_pic: jpegAsPhoneSendsIt,
    ...extra,
  });

  it('delivers the order with a PNG signature under the JPEG prefix and keeps both pictures out of reach', async () => {
    const server = await demo.fresh();
    const { app } = server;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const reply = await post(app, 'uploadSignature.php', upload(trackNo));
    expect(reply.json).toEqual({
      response: 1,
      message: `${trackNo} is now "Delivered", received by Faadumo Cali`,
    });
    expect(await done(app, 'completedDeliveriesList.php', aminaId)).toContain(trackNo);
    const [signature] = storedFiles(server, 'signatures');
    // The content decides the file type, not the declared prefix: a PNG announced as a JPEG is
    // stored with a .png name.
    expect(signature).toMatch(/\.png$/);
    expect(storedFiles(server, 'identity-cards')[0]).toMatch(/\.jpg$/);
    // The name comes from the upload folder itself, so the 404 concerns a file that does exist and
    // not a mistyped one.
    const probe = await app.inject({ method: 'GET', url: `/uploads/signatures/${signature}` });
    expect(probe.statusCode).toBe(404);
  });

  // A plain JSON null in the same field is refused in the table below. Only the prefixed form
  // means "no photo", and the card number may then be empty too.
  it('reads the prefix followed by null as no identity-card photo', async () => {
    const server = await demo.fresh();
    const [trackNo = ''] = await open(server.app, 'assignedDeliveriesList.php', aminaId);
    const reply = await post(
      server.app,
      'uploadSignature.php',
      upload(trackNo, { receiver_cnic_pic: noPhoto, receiver_cnic: '' }),
    );
    expect(reply.json.response).toBe(1);
    expect(storedFiles(server, 'identity-cards')).toEqual([]);
  });

  // Each row spoils one field, so the expected message can only come from that field. `#foreign`
  // stands in for a track number that is known only once the server has been asked.
  it.each([
    {
      name: 'an empty receiver name',
      change: { receiver_name: '' },
      message: "Enter the receiver's name",
    },
    {
      name: 'a pickup rider',
      change: { rider_type: 'pickup_rider' },
      message: 'The kind of rider has a value the server does not know',
    },
    {
      name: 'no signature',
      change: { order_signature: noPhoto },
      message: 'Add the signature',
    },
    {
      name: 'a signature that is no picture',
      change: { order_signature: 'data:image/jpeg;base64,AAAA' },
      message: 'The signature is not a PNG or JPEG picture',
    },
    {
      name: 'a JSON null for the identity card',
      change: { receiver_cnic_pic: null },
      message: 'The photo of the ID card could not be read as a picture',
    },
    {
      name: 'a pickup status',
      change: { status: 'Picked Up' },
      message: '"Picked Up" is not a status a delivery rider may set',
    },
    {
      name: 'an unknown number',
      change: { track_no: 'VLM-999999' },
      message: 'No order has the track number VLM-999999',
    },
    {
      name: "another rider's order",
      change: { track_no: '#foreign' },
      message: 'Order #foreign is not assigned to you for delivery',
    },
  ])('refuses $name and keeps no picture', async ({ change, message }) => {
    const { app } = demo.shared;
    const [trackNo = ''] = await open(app, 'assignedDeliveriesList.php', aminaId);
    const [foreign = ''] = await open(app, 'assignedDeliveriesList.php', cabdullahiId);
    const body = upload(trackNo, change);
    if (body.track_no === '#foreign') body.track_no = foreign;
    const reply = await post(app, 'uploadSignature.php', body);
    expect(reply.json).toEqual({ response: 0, message: message.replace('#foreign', foreign) });
    // The rows share these folders, so a picture left behind by an earlier row would fail the
    // later ones as well.
    expect(storedFiles(demo.shared, 'signatures')).toEqual([]);
    expect(storedFiles(demo.shared, 'identity-cards')).toEqual([]);
  });
});
