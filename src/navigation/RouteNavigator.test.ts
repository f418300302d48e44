import { type ComponentType, createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../routes';
import { PageStack } from './PageStack';
import { type PageRoute, RouteNavigator, type RouteTable } from './RouteNavigator';

const Bottom = () => null;
const OrderInfo = (_: { trackNo: string; isDelivery: boolean }) => null;
const Login = () => null;
const Main = () => null;

/** A download the test finishes (or fails) when it chooses. */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: Error) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(rows: Partial<RouteTable> = {}) {
  const stack = new PageStack(createElement(Bottom));
  let failures = 0;
  const routes: RouteTable = {
    ...ROUTES,
    orderInfo: { load: async () => OrderInfo, isResult: (text): text is 'update' => text === 'update' },
    login: { load: async () => Login, isResult: (_text): _text is never => false },
    main: { load: async () => Main, isResult: (_text): _text is never => false },
    ...rows,
  };
  const navigator = new RouteNavigator(stack, routes, () => failures++);
  const pages = () => stack.snapshot().map(({ page }) => [page.type, page.props]);
  return { stack, navigator, pages, failures: () => failures };
}

describe('the route navigator', () => {
  it('makes the named page with its parameters and hears its result', async () => {
    const { stack, navigator, pages } = setUp();
    const result = navigator.open('orderInfo', { trackNo: 'T1', isDelivery: true });
    await settle();
    expect(pages()).toEqual([
      [Bottom, {}],
      [OrderInfo, { trackNo: 'T1', isDelivery: true }],
    ]);
    stack.pop('update');
    expect(await result).toBe('update');
  });

  it.each([
    { name: 'a text that is not one of its results', text: 'Updated' },
    { name: 'a plain back', text: undefined },
  ])('hands the opener nothing for $name', async ({ text }) => {
    const { stack, navigator } = setUp();
    const result = navigator.open('orderInfo', { trackNo: 'T1', isDelivery: false });
    await settle();
    stack.pop(text);
    expect(await result).toBeUndefined();
  });

  it('keeps the order of the calls while a page downloads', async () => {
    const download = pending<ComponentType<{ trackNo: string; isDelivery: boolean }>>();
    const { navigator, pages } = setUp({
      orderInfo: { load: () => download.promise, isResult: (text): text is 'update' => text === 'update' },
    });
    void navigator.open('orderInfo', { trackNo: 'T1', isDelivery: true });
    navigator.replace('login');
    await settle();
    expect(pages()).toEqual([[Bottom, {}]]);
    download.resolve(OrderInfo);
    await settle();
    expect(pages().map(([type]) => type)).toEqual([Bottom, Login]);
  });

  it('leaves the pages as they were when a download fails, says so, and tries again next time', async () => {
    let attempts = 0;
    const flaky: PageRoute<Record<never, never>, never> = {
      load: async () => {
        attempts++;
        if (attempts === 1) throw new Error('Offline');
        return Main;
      },
      isResult: (_text): _text is never => false,
    };
    const { navigator, pages, failures } = setUp({ main: flaky });
    navigator.replace('main');
    await settle();
    expect([pages(), failures()]).toEqual([[[Bottom, {}]], 1]);
    navigator.replace('main');
    await settle();
    expect([pages().map(([type]) => type), failures()]).toEqual([[Main], 1]);
  });

  it('resolves the opener of a page that could not download with nothing', async () => {
    const { navigator, failures } = setUp({
      orderInfo: {
        load: () => Promise.reject(new Error('Offline')),
        isResult: (text): text is 'update' => text === 'update',
      },
    });
    expect(await navigator.open('orderInfo', { trackNo: 'T1', isDelivery: true })).toBeUndefined();
    expect(failures()).toBe(1);
  });

  it('downloads a preloaded page once', async () => {
    let downloads = 0;
    const { navigator, pages } = setUp({
      main: {
        load: async () => {
          downloads++;
          return Main;
        },
        isResult: (_text): _text is never => false,
      },
    });
    navigator.preload('main');
    navigator.replace('main');
    await settle();
    expect([downloads, pages().map(([type]) => type)]).toEqual([1, [Main]]);
  });

  it('pops after the calls made before it', async () => {
    const { navigator, pages } = setUp();
    void navigator.open('orderInfo', { trackNo: 'T1', isDelivery: true });
    navigator.pop();
    await settle();
    expect(pages()).toEqual([[Bottom, {}]]);
  });
});
