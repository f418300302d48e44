import { describe, expect, it } from 'vitest';
import { DeliveredResponse } from '../models/DeliveredResponse';
import { isSuccess } from '../models/json';
import { updateProfileResponseFromJson as parseEnvelope } from '../models/UpdateProfileResponse';
import { fakeApp } from '../testing/fakeApp';
import { FakeNetwork } from '../testing/fakeNetwork';
import { riderApi } from './contract';

describe('RiderApi requests', () => {
  it("posts to the base URL plus the file with the JSON header and the rider's language", async () => {
    const app = await fakeApp({ routes: { 'riderLogin.php': { body: '{"response":1}' } } });
    await app.api.post('riderLogin.php', { user_name: 'a', password: 'b' });
    const [sent] = app.http.requests;
    expect(sent?.request.url).toBe('https://rider.example/API/rider/riderLogin.php');
    expect(sent?.request.headers).toEqual({
      'Content-type': 'application/json; charset=utf-8',
      'Accept-Language': 'en',
    });
    expect(sent?.body).toEqual({ user_name: 'a', password: 'b' });
  });

  it('sends GET with the header and no body', async () => {
    const app = await fakeApp({ routes: { 'reasons.php': { body: '{"response":1}' } } });
    await app.api.get('reasons.php');
    expect(app.http.requests[0]?.request).toEqual({
      method: 'GET',
      url: 'https://rider.example/API/rider/reasons.php',
      headers: { 'Content-type': 'application/json', 'Accept-Language': 'en' },
    });
  });

  it.each([
    { name: 'Somali, whose catalogue is named "si"', code: 'si', language: 'so' },
    { name: 'Arabic', code: 'ar', language: 'ar' },
  ])('asks for the language the rider chose: $name', async ({ code, language }) => {
    const app = await fakeApp({ routes: { 'reasons.php': { body: '{"response":1}' } } });
    await app.translations.switchLanguage(code);
    await app.api.get('reasons.php');
    expect(app.http.requests[0]?.request.headers['Accept-Language']).toBe(language);
  });
});

describe('RiderApi.call', () => {
  const raw = (app: Awaited<ReturnType<typeof fakeApp>>) =>
    new TextDecoder().decode(app.http.requests[0]?.request.body);

  it("sends the body in the table's key order, whatever order the caller wrote it in", async () => {
    const app = await fakeApp({
      routes: { [riderApi.nearestDeliveryAssigned.file]: { body: '{"response":1,"data":[]}' } },
    });
    await app.api.call(riderApi.nearestDeliveryAssigned, { long: 45.3, lat: 2.04, rider_id: '7' });
    expect(raw(app)).toBe('{"rider_id":"7","lat":2.04,"long":45.3}');
  });

  it('leaves out an optional key the caller left out', async () => {
    const app = await fakeApp({ routes: { [riderApi.resetNewPassword.file]: { body: '{"response":1}' } } });
    await app.api.call(riderApi.resetNewPassword, { rider_id: '7', new_password: 'secret' });
    expect(raw(app)).toBe('{"rider_id":"7","new_password":"secret"}');
  });

  it("reads the reply by the endpoint's own definition, with the base URL for a missing base_url", async () => {
    const app = await fakeApp({
      routes: { [riderApi.completedDeliveriesList.file]: { body: '{"response":1,"data":[]}' } },
    });
    const reply = await app.api.call(riderApi.completedDeliveriesList, { rider_id: '7' });
    expect(reply).toEqual(DeliveredResponse.of({ response: 1, data: [], baseUrl: app.api.apiBaseUrl }));
  });

  it('sends a GET endpoint without a body', async () => {
    const app = await fakeApp({ routes: { [riderApi.reasons.file]: { body: '{"response":1,"data":[]}' } } });
    await app.api.call(riderApi.reasons, {});
    expect(app.http.requests[0]?.request.method).toBe('GET');
    expect(app.http.requests[0]?.request.body).toBeUndefined();
  });
});

describe('the envelope', () => {
  it.each([
    ['{"response":1}', true],
    ['{"response":0,"message":"No"}', false],
    ['{"response":2}', false],
    ['{"message":"no response key"}', false],
    ['{"response":null}', false],
  ])('%s is a success: %s', (body, success) => {
    expect(isSuccess(parseEnvelope(body))).toBe(success);
  });

  it('cannot read "response" sent as a string', async () => {
    const app = await fakeApp({ routes: { 'x.php': { body: '{"response":"1"}' } } });
    expect(
      await app.api.background(async () => parseEnvelope(await app.api.post('x.php', {}))),
    ).toBeUndefined();
  });
});

describe('guarded calls', () => {
  it('closes the loader and hands a refusal to the caller unchanged', async () => {
    const app = await fakeApp({ routes: { 'x.php': { body: '{"response":0,"message":"Wrong password"}' } } });
    const reply = await app.api.guarded(async () => parseEnvelope(await app.api.post('x.php', {})));
    expect(reply).toEqual({ response: 0, message: 'Wrong password' });
    expect(app.dialogs.loadersShown).toBe(1);
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(app.dialogs.errors).toEqual([]);
  });

  it.each([
    { name: 'no reply, the network up', route: 'fail' as const, connected: true, says: 'No answer' },
    { name: 'no reply, the network down', route: 'fail' as const, connected: false, says: 'No network' },
    {
      name: 'a reply that is not JSON',
      route: { body: '<html>502 Bad Gateway</html>' },
      connected: true,
      says: 'Something went wrong',
    },
    // A reply came, so the device's word on its network does not matter.
    {
      name: 'an unreadable reply, the network down',
      route: { body: '[1]' },
      connected: false,
      says: 'Something went wrong',
    },
    {
      name: 'a value of the wrong type',
      route: { body: '{"response":"1"}' },
      connected: true,
      says: 'Something went wrong',
    },
  ])('on $name closes the loader, gives no result and says "$says"', async ({ route, connected, says }) => {
    const app = await fakeApp({
      routes: { 'x.php': () => route },
      platform: { network: new FakeNetwork(connected) },
      catalogue: {
        error: 'Error',
        an_error_occurred: 'Something went wrong',
        no_network_try_again: 'No network',
        server_no_answer: 'No answer',
      },
    });
    const reply = await app.api.guarded(async () => parseEnvelope(await app.api.post('x.php', {})));
    expect(reply).toBeUndefined();
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(app.dialogs.errors).toEqual([{ title: 'Error', message: says }]);
  });

  it('under one loader, says what the last failed call met', async () => {
    const network = new FakeNetwork();
    const app = await fakeApp({
      routes: { 'first.php': { body: '{"response":1}' }, 'second.php': () => 'fail' },
      platform: { network },
    });
    const { api } = app;
    const result = await api.withLoader(async () => {
      await api.background(async () => parseEnvelope(await api.post('first.php', {})));
      network.set(false);
      return api.background(async () => parseEnvelope(await api.post('second.php', {})));
    });
    expect(result).toBeUndefined();
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'no_network_try_again' }]);
  });

  it('work that fails without a call failing keeps the generic text', async () => {
    const app = await fakeApp();
    await app.api.withLoader(async () => undefined);
    expect(app.dialogs.errors).toEqual([{ title: 'error', message: 'an_error_occurred' }]);
  });

  it('closes the loader even when the caller code throws', async () => {
    const app = await fakeApp({ routes: { 'x.php': { body: '{"response":1}' } } });
    const broken = (_reply: string) => {
      throw new RangeError('bug');
    };
    await expect(app.api.guarded(async () => broken(await app.api.post('x.php', {})))).rejects.toThrow(
      RangeError,
    );
    expect(app.dialogs.openLoaders.size).toBe(0);
  });
});

describe('background calls', () => {
  it('give undefined on a failure and show nothing', async () => {
    const app = await fakeApp();
    expect(
      await app.api.background(async () => parseEnvelope(await app.api.post('gone.php', {}))),
    ).toBeUndefined();
    expect(app.dialogs.loadersShown).toBe(0);
    expect(app.dialogs.errors).toEqual([]);
  });
});
