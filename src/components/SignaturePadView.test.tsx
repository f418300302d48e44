// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppServicesContext } from '../AppServices';
import type { SignaturePad } from '../platform/signaturePad/signaturePad';
import { fakeApp } from '../testing/fakeApp';
import { FakeSignaturePads } from '../testing/fakeSignaturePad';
import { SignaturePadView } from './SignaturePadView';

Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

describe('the signature pad view', () => {
  it('hands over the pad of its canvas once, and frees it when it leaves the screen', async () => {
    const signaturePads = new FakeSignaturePads();
    const app = await fakeApp({ platform: { signaturePads } });
    const ready: SignaturePad[] = [];
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () =>
      root.render(
        <AppServicesContext.Provider value={app}>
          <SignaturePadView label="Signature" onReady={(pad) => ready.push(pad)} />
        </AppServicesContext.Provider>,
      ),
    );
    expect(ready).toEqual(signaturePads.made);
    expect(ready).toHaveLength(1);
    expect(container.querySelector('canvas[aria-label="Signature"]')).not.toBeNull();
    act(() => root.unmount());
    expect(signaturePads.made[0]?.destroyed).toBe(true);
  });
});
