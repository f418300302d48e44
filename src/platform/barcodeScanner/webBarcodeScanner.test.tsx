// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslationKey } from '../../i18n/catalogues';
import type { FrameDecoder } from './barcodeDecoder';
import { SCAN_CANCELLED } from './barcodeScanner';
import type { Camera } from './ScannerPage';
import { webBarcodeScanner } from './webBarcodeScanner';

Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

// The scanner fetches its page module on the first scan; fetched here once, a busy machine
// does not make the first test wait for it.
beforeAll(() => import('./ScannerPage'));
// jsdom plays no media; the page only needs play() to settle.
beforeEach(() => {
  HTMLMediaElement.prototype.play = () => Promise.resolve();
});
afterEach(() => document.body.replaceChildren());

/** A camera that counts the streams it opened and the ones stopped since. */
class FakeCamera implements Camera {
  opened = 0;
  live = 0;
  constructor(private readonly works = true) {}
  async open(): Promise<MediaStream> {
    if (!this.works) throw new DOMException('Requested device not found', 'NotFoundError');
    this.opened++;
    this.live++;
    let stopped = false;
    const track = {
      stop: () => {
        if (!stopped) this.live--;
        stopped = true;
      },
    };
    // jsdom has no MediaStream; the page only reads the tracks to stop them.
    return { getTracks: () => [track] } as unknown as MediaStream;
  }
}

/** Finds nothing in the first frames, then the code. */
function decoderFinding(code: string | undefined, after = 2): () => Promise<FrameDecoder> {
  let frames = 0;
  return async () => ({
    async decode() {
      frames++;
      return frames > after ? code : undefined;
    },
  });
}

const texts: Record<string, string> = {
  scan_code: 'Scan the parcel code',
  type_code: 'Or type the code',
  use_code: 'Use code',
  camera_unavailable: 'The camera is not available. Type the code instead.',
};
const translate = (key: TranslationKey) => texts[key] ?? key;

function backLayers() {
  const layers: Array<() => void> = [];
  return {
    layers,
    pushLayer(close: () => void) {
      layers.push(close);
      return () => void layers.splice(layers.indexOf(close), 1);
    },
  };
}

const options = { lineColor: '#ff6666', cancelText: 'Jooji' };

async function openScanner(parts: { camera?: FakeCamera; decoder?: () => Promise<FrameDecoder> } = {}) {
  const camera = parts.camera ?? new FakeCamera();
  const back = backLayers();
  const scanner = webBarcodeScanner({
    translate,
    back,
    camera,
    loadDecoder: parts.decoder ?? decoderFinding(undefined),
  });
  let result: Promise<string> = Promise.resolve('');
  await act(async () => {
    result = scanner.scan(options);
  });
  // The page's module arrives by a dynamic import, as in the app.
  await vi.waitFor(() => expect(page()).not.toBeNull(), { timeout: 10_000 });
  return { camera, back, result };
}

const page = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((element) => element.textContent === name);
const eventually = (check: () => void) => act(() => vi.waitFor(check, { timeout: 10_000 }));

function type(text: string) {
  const input = document.querySelector('input');
  if (!input) throw new Error('no code field');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setValue?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the web barcode scanner', () => {
  it('shows the camera page with the red scan line and the cancel text it was given', async () => {
    await openScanner();
    expect(page()?.getAttribute('aria-label')).toBe('Scan the parcel code');
    expect(page()?.querySelector<HTMLElement>('.scanner-line')?.style.background).toBe('rgb(255, 102, 102)');
    expect(button('Jooji')).toBeDefined();
    expect(document.querySelector('label')?.textContent).toBe('Or type the code');
    act(() => button('Jooji')?.click());
  });

  it('gives the first code read, once, then closes the page and stops the camera', async () => {
    const scan = await openScanner({ decoder: decoderFinding('VLM-240101') });
    expect(await act(() => scan.result)).toBe('VLM-240101');
    expect(page()).toBeNull();
    expect(scan.camera.live).toBe(0);
    expect(scan.back.layers).toHaveLength(0);
  });

  it.each([
    { name: 'the cancel button', close: () => act(() => button('Jooji')?.click()) },
    {
      name: 'the Escape key',
      close: () =>
        act(() => void page()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))),
    },
  ])('$name cancels with "-1" and stops the camera', async ({ close }) => {
    const scan = await openScanner();
    await eventually(() => expect(scan.camera.live).toBe(1));
    close();
    expect(await scan.result).toBe(SCAN_CANCELLED);
    expect(scan.camera.live).toBe(0);
    expect(page()).toBeNull();
  });

  it('the back button cancels with "-1"', async () => {
    const scan = await openScanner();
    act(() => scan.back.layers.at(-1)?.());
    expect(await scan.result).toBe(SCAN_CANCELLED);
    expect(page()).toBeNull();
    expect(scan.camera.live).toBe(0);
  });

  it('takes a typed code without the blanks around it, and ignores an empty one', async () => {
    const scan = await openScanner();
    type('   ');
    act(() => button('Use code')?.click());
    expect(page()).not.toBeNull();
    type('  VLM-240102 ');
    act(() => button('Use code')?.click());
    expect(await scan.result).toBe('VLM-240102');
    expect(scan.camera.live).toBe(0);
  });

  it('without a camera says so, and the code can still be typed', async () => {
    const scan = await openScanner({ camera: new FakeCamera(false) });
    await eventually(() =>
      expect(document.querySelector('[role="status"]')?.textContent).toBe(
        'The camera is not available. Type the code instead.',
      ),
    );
    type('VLM-240103');
    act(() => button('Use code')?.click());
    expect(await scan.result).toBe('VLM-240103');
  });

  it('stops the camera while the app is hidden and starts it again when it shows', async () => {
    const scan = await openScanner();
    await eventually(() => expect(scan.camera.live).toBe(1));
    let visibility: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(scan.camera.live).toBe(0);
    visibility = 'visible';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await eventually(() => expect(scan.camera.live).toBe(1));
    expect(scan.camera.opened).toBe(2);
    act(() => button('Jooji')?.click());
    expect(await scan.result).toBe(SCAN_CANCELLED);
    expect(scan.camera.live).toBe(0);
    Reflect.deleteProperty(document, 'visibilityState');
  });
});
