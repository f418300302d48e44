import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from './config';
import { fakeApp } from './testing/fakeApp';

const signInReply = '{"response":1,"data":{"name":"Amina Hassan","phone":"+252612345678"}}';

async function useSettings(file: object): Promise<void> {
  await loadConfig(async () => new Response(JSON.stringify(file)), 'https://rider.example/');
}

/** Everything app code wrote to the console while `work` ran, as one text. */
async function consoleDuring(work: () => Promise<unknown>): Promise<string> {
  const written: unknown[][] = [];
  const methods = ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const;
  const spies = methods.map((method) =>
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void written.push(parts)),
  );
  try {
    await work();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return JSON.stringify(written);
}

async function signIn(): Promise<void> {
  const app = await fakeApp({ routes: { 'riderLogin.php': { body: signInReply } } });
  await app.api.post('riderLogin.php', { user_name: 'amina', password: 'secret-word' });
}

describe('the debug log', () => {
  afterEach(() => useSettings({}));

  it.each([
    { name: 'no settings file', settings: {} },
    { name: 'the setting off', settings: { debugLog: false } },
    { name: 'the setting as a text', settings: { debugLog: 'true' } },
  ])('with $name, no request or reply reaches the console', async ({ settings }) => {
    await useSettings(settings);
    expect(await consoleDuring(signIn)).toBe('[]');
  });

  it('with the setting on, logs each request object before sending and each reply text', async () => {
    await useSettings({ debugLog: true });
    const text = await consoleDuring(signIn);
    expect(text).toContain('request riderLogin.php');
    expect(text).toContain('secret-word');
    expect(text).toContain('reply riderLogin.php');
    expect(text).toContain('+252612345678');
  });
});
