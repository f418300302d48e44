/*
 * Checks how a contract entry becomes the route option that makes the framework validate a body.
 * The option is first compared as a plain object, then put on a bare app with the server's
 * validator, which is sent fitting and unfitting bodies.
 */
import { describe, expect, it } from 'vitest';
import { riderApi } from '../../src/api/contract';
import { schemaOption } from '../http/bodySchema';
import { apiUrl, bareApp, fakeEndpoint } from './bareApi';

describe('schemaOption', () => {
  it('gives a GET no schema: it has no body', () => {
    expect(schemaOption(riderApi.reasons)).toEqual({});
  });

  it('asks of a POST the keys its entry requires, each of its JSON type, and nothing more', () => {
    expect(schemaOption(riderApi.nearestDeliveryAssigned)).toEqual({
      schema: {
        body: {
          type: 'object',
          required: ['rider_id', 'lat', 'long'],
          properties: { rider_id: { type: 'string' }, lat: { type: 'number' }, long: { type: 'number' } },
        },
      },
    });
  });

  describe('on a route, with the server’s validator (no coercion, nothing removed)', () => {
    // Only its contract and address are used, and the route gets it as config. The route answers
    // with its own handler, so this one records no calls.
    const nearest = fakeEndpoint(riderApi.nearestDeliveryAssigned);

    // The extra key passes because the schema lists what is required and does not forbid other
    // properties.
    it.each([
      {
        name: 'a body with every key of its type, and one more',
        body: { rider_id: '1', lat: 2.04, long: 45.3, extra: 1 },
        status: 200,
      },
      { name: 'a body missing a key', body: { rider_id: '1', lat: 2.04 }, status: 400 },
      {
        name: 'a number sent as a text, which is never coerced',
        body: { rider_id: '1', lat: '2.04', long: 45.3 },
        status: 400,
      },
      { name: 'a body that is no object', body: ['1', 2.04, 45.3], status: 400 },
    ])('takes $name as status $status', async ({ body, status }) => {
      const app = bareApp();
      app.post(
        apiUrl(nearest),
        { ...schemaOption(nearest.contract), config: { endpoint: nearest } },
        async (request) =>
          // What reaches the handler is the body as sent: nothing removed, nothing added.
          request.body,
      );
      await app.ready();
      const reply = await app.inject({ method: 'POST', url: apiUrl(nearest), payload: body });
      expect(reply.statusCode).toBe(status);
      // Only an accepted body is echoed; a 400 carries the validator's error instead.
      if (status === 200) expect(reply.json()).toEqual(body);
      await app.close();
    });
  });
});
