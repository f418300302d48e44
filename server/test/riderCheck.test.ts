/*
 * Checks the guards that compare a request body with the signed-in rider. `checkRider` throws a
 * Refusal directly, so its tests catch it through `refusalOf`; `checkBodyBeforeShape` is awaited
 * and refuses by rejecting, and it also turns down characters that cannot be stored.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../http/endpoint';
import { Refusal } from '../http/refusal';
import { checkBodyBeforeShape, checkRider } from '../http/riderCheck';

const amina: Session = { id: 7, riderId: 1 };

function refusalOf(check: () => unknown): Refusal | undefined {
  try {
    check();
  } catch (error) {
    if (error instanceof Refusal) return error;
    // Anything but a Refusal is thrown again, so a crash inside the check fails the test instead
    // of passing for an answer.
    throw error;
  }
  return undefined;
}

describe('checkRider', () => {
  // Only a well-formed id of another rider is refused. '001' counts as rider 1, while '1x' and the
  // number 2 pass here because a different step answers for them.
  it.each([
    { name: 'the key’s own rider', body: { rider_id: '1' }, session: amina },
    { name: 'the key’s rider with leading zeros', body: { rider_id: '001' }, session: amina },
    { name: 'a body that names no rider', body: { track_no: 'VLM-240101' }, session: amina },
    {
      name: 'a malformed id, which the endpoint refuses in its own words',
      body: { rider_id: '1x' },
      session: amina,
    },
    { name: 'an id sent as a number, which the schema refuses', body: { rider_id: 2 }, session: amina },
    { name: 'any rider on an open server', body: { rider_id: '2' }, session: undefined },
  ])('lets through $name', ({ body, session }) => {
    expect(refusalOf(() => checkRider(body, session))).toBeUndefined();
  });

  it('refuses a body naming another rider than the key’s', () => {
    const refusal = refusalOf(() => checkRider({ rider_id: '2' }, amina));
    expect(refusal?.statusCode).toBe(403);
    expect(refusal?.message).toBe('This request names another rider than the one signed in');
  });
});

describe('checkBodyBeforeShape', () => {
  const request = (body: unknown) => ({ body, riderSession: amina });

  // The first body breaks both rules, and its 403 fixes the order: the rider is checked before the
  // characters, which would give 400.
  it.each([
    {
      name: 'another rider over a character no store keeps',
      body: { rider_id: '2', reason: 'a\u0000b' },
      status: 403,
    },
    { name: 'a character no store keeps', body: { rider_id: '1', reason: 'a\u202eb' }, status: 400 },
    { name: 'a character no store keeps in a body that is no object', body: ['\u0000'], status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    await expect(checkBodyBeforeShape(request(body))).rejects.toMatchObject({ statusCode: status });
  });

  // A line break is a control character too, yet a reason may hold one.
  it('lets a clean body of the key’s rider through, line breaks in a reason too', async () => {
    await expect(
      checkBodyBeforeShape(request({ rider_id: '1', reason: 'gate\nclosed' })),
    ).resolves.toBeUndefined();
  });
});
