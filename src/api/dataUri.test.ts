// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PICTURE_DATA_URI_PREFIX, pictureDataUri } from './dataUri';

const nodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

describe('pictureDataUri', () => {
  it.each([
    ['every byte value (no padding)', Uint8Array.from({ length: 255 }, (_, index) => index)],
    ['one padding character', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d])],
    ['two padding characters', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
    ['an empty file', new Uint8Array([])],
  ])('encodes %s exactly, with standard padded Base64', async (_case, bytes) => {
    const uri = await pictureDataUri(new Blob([bytes], { type: 'image/png' }));
    expect(uri).toBe(PICTURE_DATA_URI_PREFIX + nodeBase64(bytes));
    expect(Buffer.from(uri.slice(PICTURE_DATA_URI_PREFIX.length), 'base64')).toEqual(Buffer.from(bytes));
  });

  it('says JPEG whatever the file really is', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    expect(await pictureDataUri(png)).toMatch(/^data:image\/jpeg;base64,iVBORw==$/);
  });
});

describe('pictureDataUri where the web view has Uint8Array.toBase64', () => {
  it('uses it, with the same result', async () => {
    const proto = Uint8Array.prototype as Uint8Array & { toBase64?: () => string };
    const calls: number[] = [];
    proto.toBase64 = function (this: Uint8Array) {
      calls.push(this.length);
      return nodeBase64(this);
    };
    try {
      const bytes = new Uint8Array([1, 2, 3, 250]);
      expect(await pictureDataUri(new Blob([bytes]))).toBe(PICTURE_DATA_URI_PREFIX + nodeBase64(bytes));
      expect(calls).toEqual([4]);
    } finally {
      delete proto.toBase64;
    }
  });
});
