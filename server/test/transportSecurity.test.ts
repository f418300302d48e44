/*
 * Checks that the header telling browsers to stay on https follows the configured public address.
 * Each case starts its own app, because that address is fixed when the app is built.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { testApp } from './helpers';

const host = 'rider.velmora.example';

describe('Strict-Transport-Security', () => {
  it.each([
    { name: 'the API', url: '/API/rider/companyName.php' },
    { name: 'a picture', url: '/uploads/demo/logo.png' },
    { name: 'an unknown address', url: '/no-such-page' },
  ])('is sent with $name when riders reach the server over https', async ({ url }) => {
    const app = await testApp({ publicUrl: `https://${host}` });
    // Registered right after the start, so the app is closed even when an expectation below fails.
    onTestFinished(() => app.close());
    const reply = await app.inject({ method: 'GET', url, headers: { host } });
    // The value is in seconds: 365 days of 86,400 seconds make 31,536,000.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000');
  });

  it.each([
    { name: 'an http public address', publicUrl: `http://${host}` },
    { name: 'no public address', publicUrl: undefined },
  ])('is not sent with $name', async ({ publicUrl }) => {
    // The option is left out altogether when there is no address, rather than passed as undefined.
    const app = await testApp(publicUrl === undefined ? {} : { publicUrl });
    onTestFinished(() => app.close());
    const reply = await app.inject({ method: 'GET', url: '/API/rider/companyName.php', headers: { host } });
    expect(reply.headers).not.toHaveProperty('strict-transport-security');
  });
});
