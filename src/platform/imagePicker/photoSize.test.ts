/*
 * Covers the size calculation by itself and then the picker that applies it, with a fake inner
 * picker and fake scalers, so no picture is ever decoded. The fakes record which edge was asked
 * for and which originals were released, and that shows whether a picture was replaced or handed
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { ImagePicker, PickedPicture } from './imagePicker';
import { type PictureScaler, scaledSize, sizeLimitedPicker } from './photoSize';

describe('scaledSize', () => {
  // For the landscape photo the ratio is 1600 / 4000 = 0.4, so 3000 becomes 1200. For the strip it
  // is 100 / 5000 = 0.02, so a height of 2 gives 0.04, which rounds to 0 and is raised to 1.
  it.each([
    {
      name: 'a landscape photo',
      size: { width: 4000, height: 3000 },
      edge: 1600,
      scaled: { width: 1600, height: 1200 },
    },
    {
      name: 'a portrait photo',
      size: { width: 3000, height: 4000 },
      edge: 1600,
      scaled: { width: 1200, height: 1600 },
    },
    {
      name: 'a thin strip keeps a pixel',
      size: { width: 5000, height: 2 },
      edge: 100,
      scaled: { width: 100, height: 1 },
    },
    { name: 'a picture at the edge', size: { width: 1600, height: 900 }, edge: 1600, scaled: undefined },
    { name: 'a smaller picture', size: { width: 640, height: 480 }, edge: 1600, scaled: undefined },
  ])('$name', ({ size, edge, scaled }) => {
    expect(scaledSize(size, edge)).toEqual(scaled);
  });
});

describe('sizeLimitedPicker', () => {
  const original = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])], { type: 'image/jpeg' });
  const smaller = new Blob([new Uint8Array([0xff, 0xd8, 9])], { type: 'image/jpeg' });

  function picker(picked: Blob | undefined) {
    const released: Blob[] = [];
    const inner: ImagePicker = {
      pickImage: async (): Promise<PickedPicture | undefined> =>
        picked ? { bytes: picked, url: 'blob:picked', release: () => void released.push(picked) } : undefined,
    };
    return { inner, released };
  }

  it('without a longest edge set, hands on the picked file itself without asking the scaler', async () => {
    const { inner, released } = picker(original);
    const asked: number[] = [];
    const scale: PictureScaler = async (_bytes, edge) => {
      asked.push(edge);
      return smaller;
    };
    const picked = await sizeLimitedPicker(inner, () => undefined, scale).pickImage('camera');
    expect([picked?.bytes, asked, released]).toEqual([original, [], []]);
    // Asserts the very same object, which the structural comparison above does not.
    expect(picked?.bytes).toBe(original);
  });

  it.each([
    { name: 'a larger picture is sent scaled', scaled: smaller, sent: smaller, releasedOriginal: true },
    { name: 'a picture that fits goes as it is', scaled: undefined, sent: original, releasedOriginal: false },
    {
      name: 'a picture that cannot be scaled goes as it is',
      scaled: 'fails',
      sent: original,
      releasedOriginal: false,
    },
  ] as const)('with a longest edge set, $name', async ({ scaled, sent, releasedOriginal }) => {
    const { inner, released } = picker(original);
    const asked: number[] = [];
    const scale: PictureScaler = async (_bytes, edge) => {
      asked.push(edge);
      // Rejects the scaler's promise; the picker must treat that like a picture that already fits,
      // not fail the pick.
      if (scaled === 'fails') throw new Error('not a picture');
      return scaled;
    };
    const picked = await sizeLimitedPicker(inner, () => 1600, scale).pickImage('gallery');
    expect(picked?.bytes).toBe(sent);
    // The original is released only when a scaled copy replaces it; otherwise its URL still
    // belongs to the picture handed to the caller.
    expect([asked, released.length > 0]).toEqual([[1600], releasedOriginal]);
  });

  it('a cancelled pick stays cancelled', async () => {
    // The scaler here would return a picture, so undefined shows that a cancelled pick never
    // reaches it.
    const { inner } = picker(undefined);
    expect(
      await sizeLimitedPicker(
        inner,
        () => 1600,
        async () => smaller,
      ).pickImage('camera'),
    ).toBeUndefined();
  });
});
