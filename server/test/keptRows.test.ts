/*
 * Checks that a server notices changes made to its database behind its back. Each test first gets
 * an accepted reply or picks an order through the running server, then changes a row over a
 * separate connection to the same file, and sends the request again. Every test starts from a
 * fresh database, since the changes would spoil the next one.
 */
import { describe, expect, it } from 'vitest';
import { executeOnTestStore } from './databases';
import { demoDatabases } from './demoServers';
import { aminaId, objects, post, trackNosOf } from './helpers';

const databases = demoDatabases();

/** A body that records "Out for Delivery", which needs neither reason nor photo, on an open delivery. */
async function outForDelivery(server: { app: Parameters<typeof post>[0] }) {
  const list = await post(server.app, 'assignedDeliveriesList.php', { rider_id: aminaId });
  // Takes the first open delivery, from the ordered route if there is one and otherwise from the
  // rest.
  const [trackNo] = trackNosOf([
    ...objects(list.json.optimizeOrders),
    ...objects(list.json.nonOptimizeOrders),
  ]);
  // Stops here with a clear message, since a body without a track number would be refused for a
  // reason the tests do not mean.
  if (trackNo === undefined) throw new Error('the demo rider has no open delivery');
  return { track_no: trackNo, rider_id: aminaId, status: 'Out for Delivery', rider_type: 'delivery_rider' };
}

describe('rows a server keeps between requests, changed through another connection', () => {
  it.each([
    {
      name: 'a status that now needs a reason',
      change: "UPDATE statuses SET reason_enable = 1 WHERE name = 'Out for Delivery'",
      status: 400,
      message: 'The status "Out for Delivery" needs a reason and a photo',
    },
    {
      name: 'a status taken out of the catalogue',
      change: "DELETE FROM statuses WHERE name = 'Out for Delivery'",
      status: 400,
      message: '"Out for Delivery" is not a status a delivery rider may set',
    },
    {
      name: 'a rider turned inactive',
      change: 'UPDATE riders SET active = 0 WHERE id = 1',
      status: 401,
      message: undefined,
    },
  ])('are read afresh on the next request: $name', async ({ change, status, message }) => {
    const server = await databases.fresh();
    const body = await outForDelivery(server);
    // This accepted request matters: it gives the server the chance to keep the rows before they
    // change. The same body goes out again below, so the changed row is the only difference
    // between the two replies.
    expect((await post(server.app, 'updateStatus.php', body)).json.response).toBe(1);
    await executeOnTestStore(server.dbPath, change);
    const reply = await post(server.app, 'updateStatus.php', body);
    expect(reply.status).toBe(status);
    // The case of the inactive rider gives no message, so there only `response: 0` is compared;
    // spreading an empty object adds nothing to the expectation.
    expect(reply.json).toMatchObject({ response: 0, ...(message === undefined ? {} : { message }) });
  });

  it('take a status back into use once another connection restores it', async () => {
    const server = await databases.fresh();
    const body = await outForDelivery(server);
    await executeOnTestStore(
      server.dbPath,
      "UPDATE statuses SET reason_enable = 1 WHERE name = 'Out for Delivery'",
    );
    // The refusal in between shows that the server has taken in the first change, so the success
    // at the end can't come from a row it read earlier.
    expect((await post(server.app, 'updateStatus.php', body)).status).toBe(400);
    await executeOnTestStore(
      server.dbPath,
      "UPDATE statuses SET reason_enable = 0 WHERE name = 'Out for Delivery'",
    );
    expect((await post(server.app, 'updateStatus.php', body)).json.response).toBe(1);
  });

  it('refuse the lists of a rider turned inactive, though the request names the signed-in rider', async () => {
    const server = await databases.fresh();
    // The list is served once while the rider is active, so the 401 below is due to the change
    // alone.
    expect((await post(server.app, 'assignedDeliveriesList.php', { rider_id: aminaId })).json.response).toBe(
      1,
    );
    await executeOnTestStore(server.dbPath, 'UPDATE riders SET active = 0 WHERE id = 1');
    const reply = await post(server.app, 'assignedDeliveriesList.php', { rider_id: aminaId });
    expect(reply.status).toBe(401);
  });
});
