/*
 * Exercises the profile endpoints of one server that the whole file shares, on a database in a
 * temporary folder. Accepted updates are read back through getProfile.php, and refused ones are
 * checked by their message. Since the tests run in order against the same riders, a change made by
 * one is visible to the next, so a test that alters a rider's name or e-mail address has to put it
 * back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amina,
  aminaId,
  cabdullahi,
  cabdullahiId,
  dataText,
  isJsonObject,
  jpegAsPhoneSendsIt,
  pngAsPhoneSendsIt,
  pngBytes,
  post,
  testApp,
} from './helpers';
import { pixelsOf } from './pictureFiles';

let app: FastifyInstance;
/**
 * A fixed time handed to the server as its `now`, so results do not depend on when the tests run.
 */
const clock = Date.parse('2026-03-01T08:00:00Z');
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-account-'));
  app = await testApp({ dbPath: join(dataDir, 'rider.db'), now: () => clock });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, because the database file inside is in use
  // until then.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('updateProfile.php', () => {
  it('stores the new details and the picture, which is then served', async () => {
    const change = {
      rider_id: cabdullahiId,
      full_name: 'عبدالله حسن',
      email: 'abdullahi@velmora.example',
      phone: '+252 61 555 0299',
      image: pngAsPhoneSendsIt,
    };
    const reply = await post(app, 'updateProfile.php', change);
    expect(reply.json).toEqual({ response: 1, message: 'Your profile has been updated' });

    const profile = await post(app, 'getProfile.php', { rider_id: cabdullahiId });
    const data = profile.json.data;
    if (!isJsonObject(data)) throw new Error('no profile');
    expect(data).toMatchObject({
      Name: 'عبدالله حسن',
      email: 'abdullahi@velmora.example',
      phone: '+252 61 555 0299',
    });
    // The stored name is made of hex digits with an extension that fits the picture, and uses
    // nothing the phone sent as a name.
    expect(String(data.image)).toMatch(/^riders\/[0-9a-f]+\.png$/);
    const served = await app.inject({ method: 'GET', url: `/uploads/${String(data.image)}` });
    expect(served.headers['content-type']).toBe('image/png');
    // Compares decoded pixels, not file bytes, so the test still holds if the PNG is encoded
    // afresh with the same content.
    expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(pngBytes));

    // Puts the rider's details back for the tests that follow. The e-mail refusal below sends
    // `cabdullahi.email` and needs that address to belong to this rider again. No `image` key is
    // sent, so the new picture stays.
    await post(app, 'updateProfile.php', {
      rider_id: cabdullahiId,
      full_name: cabdullahi.name,
      email: cabdullahi.email,
      phone: cabdullahi.phone,
    });
  });

  // Leaving out the `image` key means "no change": the stored picture name must be the same before
  // and after.
  it('keeps the picture when none is sent, with exactly four keys', async () => {
    const before = await post(app, 'getProfile.php', { rider_id: aminaId });
    const reply = await post(app, 'updateProfile.php', {
      rider_id: aminaId,
      full_name: amina.name,
      email: amina.email,
      phone: amina.phone,
    });
    expect(reply.json.response).toBe(1);
    const after = await post(app, 'getProfile.php', { rider_id: aminaId });
    expect(dataText(after, 'image')).toBe(dataText(before, 'image'));
  });

  it('accepts a JPEG picture as well', async () => {
    const reply = await post(app, 'updateProfile.php', {
      rider_id: aminaId,
      full_name: amina.name,
      email: amina.email,
      phone: amina.phone,
      image: jpegAsPhoneSendsIt,
    });
    expect(reply.json.response).toBe(1);
    const after = await post(app, 'getProfile.php', { rider_id: aminaId });
    // The extension follows the picture type: .jpg here, .png in the first test.
    expect(dataText(after, 'image')).toMatch(/\.jpg$/);
  });

  it('refuses an e-mail address that belongs to another rider and changes nothing', async () => {
    const reply = await post(app, 'updateProfile.php', {
      rider_id: aminaId,
      full_name: 'Someone Else',
      email: cabdullahi.email.toUpperCase(),
      phone: amina.phone,
    });
    expect(reply.json).toEqual({ response: 0, message: 'This e-mail address belongs to another rider' });
    const after = await post(app, 'getProfile.php', { rider_id: aminaId });
    // The new name was acceptable by itself, so finding the old one shows that the update is
    // refused as a whole and not field by field.
    expect(dataText(after, 'Name')).toBe(amina.name);
  });

  // A body with acceptable text fields. Each case below spoils one field or adds one bad picture,
  // so the message can be tied to that single fault. The limits are tried close by: 101 characters
  // against a maximum of 100 for the name, and 5 digits against a minimum of 7 for the phone
  // number. The GIF is proper Base64 under a JPEG label, so its refusal must come from the decoded
  // bytes.
  const valid = { rider_id: '1', full_name: 'Amina', email: 'a@b.so', phone: '2526155501' };
  it.each([
    {
      name: 'a picture that is not Base64',
      body: { ...valid, image: 'data:image/jpeg;base64,@@@@' },
      message: /The profile picture arrived damaged; send it again/,
    },
    {
      name: 'a GIF picture',
      body: {
        ...valid,
        image: `data:image/jpeg;base64,${Buffer.from('GIF89a-not-allowed').toString('base64')}`,
      },
      message: /not a PNG or JPEG/,
    },
    {
      name: 'a picture address instead of its data',
      body: { ...valid, image: 'https://example.com/me.png' },
      message: /The profile picture could not be read as a picture/,
    },
    {
      name: 'a picture as a number',
      body: { ...valid, image: 42 },
      message: /The profile picture could not be read as a picture/,
    },
    {
      name: 'a wrong e-mail address',
      body: { ...valid, email: 'not-an-address' },
      message: /The e-mail address must look like name@example.com/,
    },
    {
      name: 'a short phone number',
      body: { ...valid, phone: '12345' },
      message: /The phone number must be at least 7/,
    },
    { name: 'a blank name', body: { ...valid, full_name: '   ' }, message: /Enter the name/ },
    {
      name: 'a name too long',
      body: { ...valid, full_name: 'x'.repeat(101) },
      message: /The name can be at most 100/,
    },
  ])('refuses $name', async ({ body, message }) => {
    const reply = await post(app, 'updateProfile.php', body);
    // A refusal is recognised by `response` 0 in the reply body; the HTTP status is not checked in
    // these cases.
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
  });
});
