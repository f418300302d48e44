import { describe, expect, it } from 'vitest';
import { isSuccess } from '../models/json';
import { updateProfileResponseFromJson as parseEnvelope } from '../models/UpdateProfileResponse';
import { fakeApp } from '../testing/fakeApp';

describe('RiderApi requests', () => {
  it('posts to the base URL plus the file with the one JSON header', async () => {
    const app = await fakeApp({ routes: { 'riderLogin.php': { body: '{"response":1}' } } });
    await app.api.post('riderLogin.php', { user_name: 'a', password: 'b' });
    const [sent] = app.http.requests;
    expect(sent?.request.url).toBe('https://rider.example/API/rider/riderLogin.php');
    expect(sent?.request.headers).toEqual({ 'Content-type': 'application/json; charset=utf-8' });
    expect(sent?.body).toEqual({ user_name: 'a', password: 'b' });
  });

  it('sends GET with the header and no body', async () => {
    const app = await fakeApp({ routes: { 'reasons.php': { body: '{"response":1}' } } });
    await app.api.get('reasons.php');
    expect(app.http.requests[0]?.request).toEqual({
      method: 'GET',
      url: 'https://rider.example/API/rider/reasons.php',
      headers: { 'Content-type': 'application/json' },
    });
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
    expect(await app.api.background(() => app.api.post('x.php', {}), parseEnvelope)).toBeUndefined();
  });
});

describe('guarded calls', () => {
  it('closes the loader and hands a refusal to the caller unchanged', async () => {
    const app = await fakeApp({ routes: { 'x.php': { body: '{"response":0,"message":"Wrong password"}' } } });
    const reply = await app.api.guarded(() => app.api.post('x.php', {}), parseEnvelope);
    expect(reply).toEqual({ response: 0, message: 'Wrong password' });
    expect(app.dialogs.loadersShown).toBe(1);
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(app.dialogs.errors).toEqual([]);
  });

  it.each([
    ['no reply at all', 'fail' as const],
    ['a reply that is not JSON', { body: '<html>502 Bad Gateway</html>' }],
    ['a JSON array', { body: '[1]' }],
    ['a value of the wrong type', { body: '{"response":"1"}' }],
  ])('on %s closes the loader, shows the generic error and gives no result', async (_case, route) => {
    const app = await fakeApp({
      routes: { 'x.php': () => route },
      catalogue: { error: 'Error', an_error_occurred: 'Something went wrong' },
    });
    const reply = await app.api.guarded(() => app.api.post('x.php', {}), parseEnvelope);
    expect(reply).toBeUndefined();
    expect(app.dialogs.openLoaders.size).toBe(0);
    expect(app.dialogs.errors).toEqual([{ title: 'Error', message: 'Something went wrong' }]);
  });

  it('closes the loader even when the caller code throws', async () => {
    const app = await fakeApp({ routes: { 'x.php': { body: '{"response":1}' } } });
    const broken = () => {
      throw new RangeError('bug');
    };
    await expect(app.api.guarded(() => app.api.post('x.php', {}), broken)).rejects.toThrow(RangeError);
    expect(app.dialogs.openLoaders.size).toBe(0);
  });
});

describe('background calls', () => {
  it('give undefined on a failure and show nothing', async () => {
    const app = await fakeApp();
    expect(await app.api.background(() => app.api.post('gone.php', {}), parseEnvelope)).toBeUndefined();
    expect(app.dialogs.loadersShown).toBe(0);
    expect(app.dialogs.errors).toEqual([]);
  });
});
