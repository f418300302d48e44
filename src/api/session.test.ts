import { describe, expect, it } from 'vitest';
import { fakeApp } from '../testing/fakeApp';
import { MemorySecretStore, SessionKey } from './sessionKey';

const wallet = (status?: number) => ({
  body: '{"response":0,"message":"Your session has ended; please sign in again"}',
  ...(status === undefined ? {} : { status }),
});

describe('the session key on requests', () => {
  it.each([
    { name: 'no key', key: undefined, header: undefined },
    { name: 'a key from the sign-in', key: 'k3y-from-sign-in', header: 'Bearer k3y-from-sign-in' },
  ])('with $name, POST and GET carry the header $header', async ({ key, header }) => {
    const app = await fakeApp({
      routes: { 'walletBalance.php': { body: '{"response":1}' }, 'reasons.php': { body: '{"response":1}' } },
      ...(key === undefined ? {} : { sessionKey: key }),
    });
    await app.api.post('walletBalance.php', { rider_id: '1' });
    await app.api.get('reasons.php');
    for (const { request } of app.http.requests) {
      expect(request.headers.Authorization).toBe(header);
      expect(Object.keys(request.headers)).toEqual(
        header === undefined
          ? ['Content-type', 'Accept-Language']
          : ['Content-type', 'Accept-Language', 'Authorization'],
      );
    }
  });

  it('is held after a sign-in that gave one, dropped by one that gave none and by sign-out', async () => {
    const store = new MemorySecretStore();
    const key = await SessionKey.open(store);
    key.hold('abc');
    await key.flushed();
    expect(store.value).toBe('abc');
    expect((await SessionKey.open(store)).current).toBe('abc');
    key.hold('');
    await key.flushed();
    expect(store.value).toBeUndefined();
    key.hold('def');
    key.forget();
    await key.flushed();
    expect(key.current).toBe('');
    expect(store.value).toBeUndefined();
  });

  it('opens empty when the store cannot be read', async () => {
    const broken = new MemorySecretStore();
    broken.read = () => Promise.reject(new Error('locked keychain'));
    expect((await SessionKey.open(broken)).current).toBe('');
  });
});

describe('sign-out', () => {
  it.each([
    {
      name: 'ends the key on the server',
      answer: { body: '{"response":1,"message":"You have signed out"}' },
    },
    { name: "ignores the company's 404", answer: { body: '{"response":0}', status: 404 } },
    { name: 'ignores a 401 for a key already ended', answer: wallet(401) },
    { name: 'ignores a dead network', answer: 'fail' as const },
  ])('$name: the key is forgotten, and nothing is shown', async ({ answer }) => {
    const app = await fakeApp({
      routes: {
        'walletBalance.php': { body: '{"response":1}' },
        ...(answer === 'fail' ? {} : { 'riderLogout.php': answer }),
      },
      sessionKey: 'k3y-from-sign-in',
      preferences: { is_logged_in: 'true' },
    });
    app.api.forgetSession();
    // Whatever the sign-out request met has settled before the next request.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await app.api.post('walletBalance.php', { rider_id: '1' });
    expect(app.http.requests.map(({ file, request }) => [file, request.headers.Authorization])).toEqual([
      ['riderLogout.php', 'Bearer k3y-from-sign-in'],
      ['walletBalance.php', undefined],
    ]);
    expect(app.dialogs.errors).toEqual([]);
    expect(app.navigator.calls).toEqual([]);
    expect(app.preferences.isLoggedIn()).toBe(true);
  });

  it('asks nothing of a server that gave no key', async () => {
    const app = await fakeApp({});
    app.api.forgetSession();
    expect(app.http.requests).toEqual([]);
  });
});

describe('a 401 reply', () => {
  it('while a key is held ends the session once: login page, the server message, no generic dialog', async () => {
    const app = await fakeApp({
      routes: { 'walletBalance.php': wallet(401), 'updateStatus.php': wallet(401) },
      sessionKey: 'old-key',
      preferences: { is_logged_in: 'true' },
    });
    const loads = await Promise.all([
      app.api.background(() => app.api.post('walletBalance.php', {})),
      app.api.background(() => app.api.post('walletBalance.php', {})),
      app.api.guarded(() => app.api.post('updateStatus.php', {})),
    ]);
    expect(loads).toEqual([undefined, undefined, undefined]);
    expect(app.preferences.isLoggedIn()).toBe(false);
    expect(app.navigator.calls.filter((call) => call.kind === 'replaceAll')).toEqual([
      expect.objectContaining({ name: 'login' }),
    ]);
    expect(app.dialogs.errors).toEqual([
      { title: 'error', message: 'Your session has ended; please sign in again' },
    ]);
    expect(app.http.requests.at(-1)?.request.headers.Authorization).toBe('Bearer old-key');
    await app.api.post('walletBalance.php', {}).catch(() => undefined);
    expect(app.http.requests.at(-1)?.request.headers.Authorization).toBeUndefined();
  });

  it('without a key is read like any other reply, as the open protocol says', async () => {
    const app = await fakeApp({ routes: { 'walletBalance.php': wallet(401) } });
    const text = await app.api.post('walletBalance.php', {});
    expect(text).toContain('"response":0');
    expect(app.navigator.calls).toEqual([]);
    expect(app.dialogs.errors).toEqual([]);
  });
});
