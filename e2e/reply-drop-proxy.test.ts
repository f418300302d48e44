import { randomUUID } from 'node:crypto';
import { demoRiders } from '../server/demo';
import { expect, test } from './fixtures';

const [rider] = demoRiders;

interface Sent {
  status: number;
  text: string;
}

/** A plain request as the app's outbox sends it, or the error of a connection that died under it. */
async function send(url: string, body: object, headers: Record<string, string> = {}): Promise<Sent> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: reply.status, text: await reply.text() };
}

async function signIn(baseUrl: string): Promise<Record<string, unknown>> {
  const reply = await send(`${baseUrl}/API/rider/riderLogin.php`, {
    user_name: rider?.userName,
    password: rider?.password,
  });
  const data: unknown = JSON.parse(reply.text).data;
  if (typeof data !== 'object' || data === null) throw new Error(`No sign-in: ${reply.text}`);
  return { ...data };
}

test.describe('the reply-drop proxy', () => {
  test.use({ serverOptions: { replyDropProxy: true } });

  test('lets the server act on an armed request, then loses its reply; the next one passes', async ({
    server,
    replyDrop,
  }) => {
    const data = await signIn(server.baseUrl);
    expect(data.idempotency).toBe(1);
    const authorization = `Bearer ${String(data.auth_key)}`;
    const list = await send(
      `${server.baseUrl}/API/rider/assignedPickupList.php`,
      { rider_id: data.id },
      { authorization },
    );
    const orders: unknown = JSON.parse(list.text).optimizeOrders;
    const [order]: unknown[] = Array.isArray(orders) ? orders : [];
    const trackNo = typeof order === 'object' && order !== null && 'track_no' in order ? order.track_no : '';
    const update = {
      track_no: trackNo,
      rider_id: data.id,
      status: 'Picked Up',
      rider_type: 'pickup_rider',
    };
    const key = randomUUID();
    const url = `${server.baseUrl}/API/rider/updateStatus.php`;
    replyDrop.dropReplies('updateStatus.php');
    await expect(send(url, update, { authorization, 'idempotency-key': key })).rejects.toThrow();
    await replyDrop.whenDropped('updateStatus.php', 1);
    expect(replyDrop.dropped('updateStatus.php')).toBe(1);
    const again = await send(url, update, { authorization, 'idempotency-key': key });
    expect(again.status).toBe(200);
    expect(JSON.parse(again.text)).toEqual({ response: 1, message: `${trackNo} is now "Picked Up"` });
    const unkeyed = await send(url, update, { authorization });
    expect(unkeyed.status).toBe(409);
  });

  test('drops only as many replies as armed, and none once disarmed', async ({ server, replyDrop }) => {
    const data = await signIn(server.baseUrl);
    const headers = { authorization: `Bearer ${String(data.auth_key)}` };
    const url = `${server.baseUrl}/API/rider/walletBalance.php`;
    const body = { rider_id: data.id };
    replyDrop.dropReplies('walletBalance.php', 2);
    await expect(send(url, body, headers)).rejects.toThrow();
    await expect(send(url, body, headers)).rejects.toThrow();
    expect((await send(url, body, headers)).status).toBe(200);
    replyDrop.dropReplies('walletBalance.php', 1);
    replyDrop.disarm();
    expect((await send(url, body, headers)).status).toBe(200);
    expect(replyDrop.dropped('walletBalance.php')).toBe(2);
    expect(server.directUrl).not.toBe(server.baseUrl);
  });
});

test.describe('a server standing in for the company’s', () => {
  test.use({ serverOptions: { idempotency: false } });

  test('offers no idempotency at sign-in', async ({ server }) => {
    const data = await signIn(server.baseUrl);
    expect(data.auth_key).not.toBe('');
    expect(data).not.toHaveProperty('idempotency');
  });
});
