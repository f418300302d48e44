/*
 * Checks that failures reach the client in the API's own envelope, `response: 0` with a message,
 * whatever raised them. A bare app carries one fake endpoint whose handler fails in the way the
 * request body names, so a test chooses the failure by what it sends. Requests the handler never
 * sees, such as a wrong path, method or body type, go to the same app. Addresses that cannot be
 * decoded are tried on a small server of their own.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { riderApi } from '../../src/api/contract';
import { answerErrors, answerFrameworkError } from '../http/errorAnswers';
import { Refusal } from '../http/refusal';
import { refusalReplies } from '../http/refusalReply';
import { apiUrl, bareApp, fakeEndpoint } from './bareApi';

/**
 * A `Refusal` carries its own status and words to the client. A plain error stands for a fault,
 * whose text must not get out.
 */
const failures: Record<string, () => unknown> = {
  refusal: () => {
    throw new Refusal('No order has the track number VLM-999999', 404);
  },
  fault: () => {
    throw new Error('SQLITE_CORRUPT: database disk image is malformed');
  },
};
/**
 * The extras belong to this endpoint's refusals, which is why `data: []` is expected below
 * wherever the endpoint is known.
 */
const status = fakeEndpoint(riderApi.updateStatus, () => ({ response: 1, message: 'Status updated' }), {
  refusalExtras: { data: [] },
});
const app = bareApp();

beforeAll(async () => {
  answerErrors(app, refusalReplies([status]));
  app.post(apiUrl(status), { config: { endpoint: status } }, async (request) => {
    // `Reflect.get` throws on anything but an object, so the body is checked first. A body without
    // `fail` gets the normal answer.
    const failure =
      typeof request.body === 'object' && request.body !== null
        ? Reflect.get(request.body, 'fail')
        : undefined;
    return typeof failure === 'string' ? failures[failure]?.() : { response: 1 };
  });
  await app.ready();
});

afterAll(() => app.close());

describe('answerErrors', () => {
  it.each([
    { name: 'a path outside the API', url: '/nothing/here', status: 404, message: 'Not found', extras: {} },
    {
      name: 'a name the API has no endpoint for',
      url: '/API/rider/noSuchThing.php',
      status: 404,
      message: 'There is no Rider API endpoint at this address',
      extras: {},
    },
    {
      name: 'an endpoint asked with the wrong method, %-escaped',
      url: '/API/rider/%75pdateStatus.php',
      status: 405,
      message: 'updateStatus.php must be sent with POST',
      extras: { data: [] },
    },
  ])('answers $name in the envelope', async ({ url, status: code, message, extras }) => {
    // In the third case %75 is the letter u, so the path must be decoded before the endpoint is
    // looked up. Otherwise the answer would be 404 instead of 405, without the extras.
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ response: 0, message, ...extras });
    expect(reply.headers['cache-control']).toBe('no-store');
    if (code === 405) expect(reply.headers.allow).toBe('POST');
  });

  it.each([
    { name: 'a refusal', fail: 'refusal', status: 404, message: 'No order has the track number VLM-999999' },
    {
      name: 'a fault, whose words stay in the log',
      fail: 'fault',
      status: 500,
      message: 'The server could not complete the request',
    },
  ])('answers $name of a handler in its endpoint’s envelope', async ({ fail, status: code, message }) => {
    const reply = await app.inject({ method: 'POST', url: apiUrl(status), payload: { fail } });
    expect(reply.statusCode).toBe(code);
    // `toEqual` takes the whole body, so the database error's text would fail the test in any
    // added field as well.
    expect(reply.json()).toEqual({ response: 0, message, data: [] });
  });

  it('answers a body of the wrong type with its own status, never the framework’s text', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: apiUrl(status),
      headers: { 'content-type': 'text/csv' },
      payload: 'a,b',
    });
    // Fastify has no parser for this type and rejects the body before the handler runs, yet the
    // answer still carries the endpoint's extras.
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({
      response: 0,
      message: 'Send the request body as JSON with the header Content-Type: application/json',
      data: [],
    });
  });
});

describe('answerFrameworkError', () => {
  it('answers a request whose address cannot be decoded in the envelope', async () => {
    // `frameworkErrors` can be set only when a server is created, hence a separate one.
    const server = Fastify({ logger: false, frameworkErrors: answerFrameworkError });
    server.get('/:name', async () => ({ response: 1 }));
    // The address ends in a broken escape, "%A" with one hex digit. It fails before a route is
    // chosen, so no endpoint is known and no extras are expected.
    const reply = await server.inject({ method: 'GET', url: '/%E0%A4%A' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ response: 0, message: 'The address of the request is not valid' });
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    await server.close();
  });
});
