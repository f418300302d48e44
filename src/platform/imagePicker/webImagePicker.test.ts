// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webImagePicker } from './webImagePicker';

// jsdom has no object URLs; the browser's own are what the picker relies on.
const created: Blob[] = [];
const revoked: string[] = [];
beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  // The counter makes each URL distinct and predictable: the first picture of a test gets number
  // 1.
  URL.createObjectURL = (blob: Blob) => {
    created.push(blob);
    return `blob:picture-${created.length}`;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});
afterEach(() => {
  document.body.replaceChildren();
});

/** Clicking the chooser is where a browser opens its file dialog; the test plays the rider. */
function chooserOpened(): Promise<HTMLInputElement> {
  // Must be called before pickImage, which clicks the input synchronously; a later call would miss
  // the click and never resolve.
  return new Promise((resolve) => {
    const original = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      // Restored on the first click, so one call catches one chooser and later tests start with
      // the real method.
      HTMLInputElement.prototype.click = original;
      resolve(this);
    };
  });
}

function choose(input: HTMLInputElement, file: File): void {
  // An own property hides the prototype's files accessor, which would not accept a plain array.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('webImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('the %s opens an image chooser with capture %s', async (source, capture) => {
    const opened = chooserOpened();
    const picked = webImagePicker().pickImage(source);
    const input = await opened;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // Without this event the pick would never settle and the await below would hang.
    input.dispatchEvent(new Event('cancel'));
    await picked;
  });

  it('gives the chosen file itself, never a re-encoded copy, and a way to show it', async () => {
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7])], 'me.png', {
      type: 'image/png',
    });
    const opened = chooserOpened();
    const picked = webImagePicker().pickImage('gallery');
    choose(await opened, file);
    const picture = await picked;
    // Identity, not equality, is what proves that no copy was made.
    expect(picture?.bytes).toBe(file);
    expect(picture?.url).toBe('blob:picture-1');
    picture?.release();
    expect(revoked).toEqual(['blob:picture-1']);
  });

  it('gives nothing when the rider cancels, and leaves no chooser behind', async () => {
    const opened = chooserOpened();
    const picked = webImagePicker().pickImage('camera');
    (await opened).dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
    // No object URL was made for a cancelled pick, so the caller has nothing to release.
    expect(created).toEqual([]);
  });
});
