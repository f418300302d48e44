import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../testing/fakeApp';
import { syncCompanySettings } from './companySettings';

const company = {
  response: 1,
  companyName: 'Velmora Express',
  companyLogo: 'demo/logo.png',
  weight: 'kg',
  currency: '$',
  label_on_delivery_screen: 'Identity card',
};

const storedCompany = {
  companyName: 'Old name',
  companyLogo: 'old.png',
  weight: 'lb',
  currency: 'SOS',
  labelOnDeliveryScreen: 'Old label',
};

const read = (app: FakeApp) => {
  const handle = app.preferences.handle();
  return {
    companyName: handle.get('companyName'),
    companyLogo: handle.get('companyLogo'),
    weight: app.preferences.getWeight(),
    currency: app.preferences.getCurrency(),
    labelOnDeliveryScreen: app.preferences.getLabelOnDeliveryScreen(),
  };
};

async function synced(reply: object | 'fail'): Promise<FakeApp> {
  const app = await fakeApp({
    routes: reply === 'fail' ? {} : { 'companyName.php': { body: JSON.stringify(reply) } },
    preferences: storedCompany,
  });
  await syncCompanySettings(app);
  return app;
}

describe('the company settings', () => {
  it('are fetched with a GET of "companyName.php" and no body', async () => {
    const app = await synced(company);
    const [request] = app.http.requests;
    expect([request?.file, request?.request.method, request?.request.body]).toEqual([
      'companyName.php',
      'GET',
      undefined,
    ]);
  });

  it.each([
    {
      name: 'a success stores all five',
      reply: company,
      expected: {
        companyName: 'Velmora Express',
        companyLogo: 'demo/logo.png',
        weight: 'kg',
        currency: '$',
        labelOnDeliveryScreen: 'Identity card',
      },
    },
    {
      name: 'a success with missing and null values stores them as empty texts',
      reply: { response: 1, companyName: 'Velmora Express', weight: null },
      expected: {
        companyName: 'Velmora Express',
        companyLogo: '',
        weight: '',
        currency: '',
        labelOnDeliveryScreen: '',
      },
    },
    { name: 'a refusal stores nothing', reply: { ...company, response: 0 }, expected: storedCompany },
    {
      name: 'a reply without "response" stores nothing',
      reply: { ...company, response: undefined },
      expected: storedCompany,
    },
    { name: 'an unreadable reply stores nothing', reply: { ...company, weight: 2 }, expected: storedCompany },
    { name: 'no reply stores nothing', reply: 'fail' as const, expected: storedCompany },
  ])('$name, and shows nothing', async ({ reply, expected }) => {
    const app = await synced(reply);
    expect(read(app)).toEqual(expected);
    expect(app.dialogs.errors).toEqual([]);
    expect(app.dialogs.loadersShown).toBe(0);
  });
});
