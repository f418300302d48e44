/*
 * Asks the server which statuses and reasons a rider may choose from, and checks the shape of the
 * answers rather than the exact entries. Nothing here records a status, so all tests read from the
 * one shared server.
 */
import { describe, expect, it } from 'vitest';
import { demoDatabases } from './demoServers';
import { aminaId, get, objects, post } from './helpers';

const demo = demoDatabases();

describe('allowed statuses and reasons', () => {
  it.each([{ endpoint: 'allowedDeliveryStatus.php' }, { endpoint: 'allowedPickupStatus.php' }])(
    '$endpoint offers every combination of the two flags, as "0"/"1" texts',
    async ({ endpoint }) => {
      const reply = await post(demo.shared.app, endpoint, { rider_id: aminaId });
      expect(reply.json.response).toBe(1);
      const statuses = objects(reply.json.data);
      // Joins the two flags into one text: a status that needs a signature but no reason gives
      // "10". The set drops repeats, so the four sorted pairs mean that each combination occurs at
      // least once.
      const combinations = new Set(
        statuses.map((status) => `${status.signature_enable}${status.reason_enable}`),
      );
      expect([...combinations].sort()).toEqual(['00', '01', '10', '11']);
      for (const status of statuses) expect(String(status.color_code)).toMatch(/^#[0-9a-f]{6}$/i);
    },
  );

  it.each([{ endpoint: 'allowedDeliveryStatus.php' }, { endpoint: 'allowedPickupStatus.php' }])(
    '$endpoint refuses an unknown rider and bad input with an empty list',
    async ({ endpoint }) => {
      // A refusal still carries `data`, as an empty list, so a reader of the reply finds a list in
      // both cases.
      expect((await post(demo.shared.app, endpoint, { rider_id: '555' })).json).toEqual({
        response: 0,
        message: 'This request names another rider than the one signed in',
        data: [],
      });
      expect((await post(demo.shared.app, endpoint, { rider_id: { id: 1 } })).json.response).toBe(0);
    },
  );

  it('reasons.php answers the reasons; POST is refused', async () => {
    const reply = await get(demo.shared.app, 'reasons.php');
    expect(objects(reply.json.data).length).toBeGreaterThan(3);
    const wrong = await post(demo.shared.app, 'reasons.php', {});
    // `toMatchObject` leaves the wording of the message open and fixes only the two fields named.
    expect(wrong.json).toMatchObject({ response: 0, data: [] });
  });
});
