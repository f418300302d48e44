// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../AppServices';
import { fakeApp } from '../testing/fakeApp';
import { placeholderPage } from './PlaceholderScreen';

Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  document.body.replaceChildren();
});

describe('a page still to be built', () => {
  it('names itself, lists what it was opened with, and its back arrow closes it without a result', async () => {
    const app = await fakeApp();
    const OrderInfo = placeholderPage<{ trackNo: string; isDelivery: boolean }>('orderInfo');
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() =>
      root.render(
        <AppServicesContext.Provider value={app}>
          <OrderInfo trackNo="VX-1001" isDelivery={true} />
        </AppServicesContext.Provider>,
      ),
    );
    unmount = () => root.unmount();
    expect(container.querySelector('h1')?.textContent).toBe('orderInfo');
    expect([...container.querySelectorAll('dl > div')].map((row) => row.textContent)).toEqual([
      'trackNoVX-1001',
      'isDeliverytrue',
    ]);
    act(() => container.querySelector<HTMLButtonElement>('button[aria-label="back"]')?.click());
    expect(app.navigator.calls).toEqual([{ kind: 'pop' }]);
  });
});
