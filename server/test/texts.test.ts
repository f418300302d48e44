/*
 * Checks the endpoint that texts a customer, by posting to it and then reading the outbox of the
 * database the tests share. Each test first takes an order from one of the rider's lists, because
 * the request must name an order that is waiting for that rider. The accepted cases compare the
 * newest outbox entry with the order's own phone, address and position; the refused ones check
 * that the outbox has not grown.
 */
import { describe, expect, it } from 'vitest';
import { demoDatabases } from './demoServers';
import { aminaId, deliveryText, objects, outbox, post } from './helpers';
import { open } from './statusSteps';

const demo = demoDatabases();

describe('sendSMS.php', () => {
  // The phoneKey column names the order field that must be texted: a delivery goes to the
  // receiver, a pickup to the sender.
  it.each([
    { type: 'delivery', list: 'assignedDeliveriesList.php', phoneKey: 'receiver_phone' },
    { type: 'pickup', list: 'assignedPickupList.php', phoneKey: 'sender_phone' },
  ])(
    'texts the customer of a $type, with a map link, and names the number',
    async ({ type, list, phoneKey }) => {
      const { app, dbPath } = demo.shared;
      const reply = await post(app, list, { rider_id: aminaId });
      const [order] = objects(reply.json.optimizeOrders);
      // Fails with a clear reason when the list is empty, and narrows the type for the lines
      // below.
      if (order === undefined) throw new Error('no order');
      const address = String(type === 'delivery' ? order.receiver_address : order.sender_address);
      const sent = await post(app, 'sendSMS.php', {
        track_no: order.track_no,
        rider_id: aminaId,
        type,
        location: address,
        lat: order.map_latitude,
        long: order.map_longitude,
      });
      expect(sent.json).toEqual({ response: 1, message: `Text message sent to ${String(order[phoneKey])}` });
      // The database is shared, so earlier texts may be in the outbox too; the last entry is taken
      // as the one just sent.
      const message = (await outbox(dbPath)).at(-1);
      expect(message?.recipient).toBe(order[phoneKey]);
      expect(message?.body).toContain(`query=${String(order.map_latitude)},${String(order.map_longitude)}`);
      expect(message?.body).toContain(address);
    },
  );

  // The request is accepted although its location and coordinates are made up. The body must still
  // hold the order's stored address and position, which shows that the caller's values are checked
  // but not copied into the text.
  it("writes the order's own address and position, never the caller's texts", async () => {
    const { app, dbPath } = demo.shared;
    const reply = await post(app, 'assignedDeliveriesList.php', { rider_id: aminaId });
    const [order] = objects(reply.json.nonOptimizeOrders);
    if (order === undefined) throw new Error('no order');
    const sent = await post(app, 'sendSMS.php', {
      track_no: order.track_no,
      rider_id: aminaId,
      type: 'delivery',
      location: 'Win a prize: call 0900 123',
      lat: '0.0',
      long: '0.0',
    });
    expect(sent.json.response).toBe(1);
    const body = (await outbox(dbPath)).at(-1)?.body ?? '';
    expect(body).not.toContain('prize');
    expect(body).toContain(String(order.receiver_address));
    expect(body).toContain(`query=${String(order.map_latitude)},${String(order.map_longitude)}`);
  });

  // Every row changes a single field of a request that is otherwise well formed, so the message
  // can be tied to that field. The long location has 501 characters, one more than the 500 the
  // message allows.
  it.each([
    {
      name: 'a delivery sent as a pickup',
      change: { type: 'pickup' },
      message: /is not waiting for a pickup by you/,
    },
    {
      name: 'an unknown type',
      change: { type: 'fax' },
      message: /The kind of request has a value the server does not know/,
    },
    {
      name: 'a latitude as a JSON number',
      change: { lat: 2.04 },
      message: /The latitude must be sent as text/,
    },
    {
      name: 'a location too long',
      change: { location: 'x'.repeat(501) },
      message: /The location can be at most 500/,
    },
    {
      name: 'markup in the location',
      change: { location: 'Hodan <a href="http://win.example">prize</a>' },
      message: /The location cannot hold "<"/,
    },
    {
      name: 'a bell character in the location',
      change: { location: 'Hodan\u0007' },
      message: /The location holds a hidden character/,
    },
    {
      name: 'a line break in the latitude',
      change: { lat: '2.04\n' },
      message: /The latitude holds a hidden character/,
    },
    {
      name: 'a direction override in the longitude',
      change: { long: '\u202e45.31' },
      message:
        /The longitude holds a hidden character that cannot be kept \(a control character or a change of writing direction\); remove it/,
    },
    {
      name: 'an unknown number',
      change: { track_no: 'VLM-999999' },
      message: /No order has the track number/,
    },
  ])('refuses $name and sends nothing', async ({ change, message }) => {
    const { app, dbPath } = demo.shared;
    // Only the first open delivery is used. For the pickup row this matters: the order is really
    // assigned to the rider, but as a delivery, so it is the kind that is refused.
    const [trackNo] = await open(app, 'assignedDeliveriesList.php', aminaId);
    // Counted before the request, because the shared outbox need not be empty when this test
    // starts.
    const before = (await outbox(dbPath)).length;
    // The change is spread last so that it replaces the valid value of the same key.
    const reply = await post(app, 'sendSMS.php', { ...deliveryText(trackNo, aminaId), ...change });
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toMatch(message);
    expect(await outbox(dbPath)).toHaveLength(before);
  });
});
