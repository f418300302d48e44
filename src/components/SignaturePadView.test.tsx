// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { SignaturePad } from '../platform/signaturePad/signaturePad';
import { fakeApp } from '../testing/fakeApp';
import { FakeSignaturePads } from '../testing/fakeSignaturePad';
import { drawSettled, withApp } from '../testing/render';
import { SignaturePadView } from './SignaturePadView';

describe('the signature pad view', () => {
  it('hands over the pad of its canvas once, and frees it when it leaves the screen', async () => {
    const signaturePads = new FakeSignaturePads();
    const app = await fakeApp({ platform: { signaturePads } });
    const ready: SignaturePad[] = [];
    const drawing = await drawSettled(
      withApp(app, <SignaturePadView label="Signature" onReady={(pad) => ready.push(pad)} />),
    );
    expect(ready).toEqual(signaturePads.made);
    expect(ready).toHaveLength(1);
    expect(drawing.container.querySelector('canvas[aria-label="Signature"]')).not.toBeNull();
    drawing.unmount();
    expect(signaturePads.made[0]?.destroyed).toBe(true);
  });
});
