/*
 * Checks the Base64 helpers on their own, then writes and reads files through a mocked filesystem
 * plugin backed by a map. The map is not emptied between tests, so a file written by one is still
 * there for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Of, bytesOfBase64, capacitorTemporaryDirectory } from './capacitorTemporaryDirectory';
import { SIGNATURE_FILE_NAME } from './temporaryDirectory';

/** The plugin as the app sees it: files by directory and name, data as Base64 text. */
const stored = new Map<string, string>();
// Vitest hoists this call above the imports; `stored` is touched only inside the methods, which
// run after it has been set up.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
      stored.set(`${directory}/${path}`, data);
      return { uri: `file:///data/cache/${path}` };
    },
    async readFile({ path, directory }: { path: string; directory: string }) {
      // Files are found by directory and name, so a read that passed the returned uri instead of
      // the name would throw.
      const data = stored.get(`${directory}/${path}`);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
  },
}));

const allBytes = Uint8Array.from({ length: 256 }, (_, index) => index);

describe('Base64', () => {
  it.each([
    { name: 'no bytes', bytes: new Uint8Array(), text: '' },
    { name: 'one byte, padded', bytes: new Uint8Array([0xff]), text: '/w==' },
    { name: 'a PNG signature', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), text: 'iVBORw==' },
  ])('$name', ({ bytes, text }) => {
    expect(base64Of(bytes)).toBe(text);
    expect(bytesOfBase64(text)).toEqual(bytes);
  });

  it('keeps every byte value and sizes past one chunk', () => {
    // 100,000 bytes make three full chunks of 32,768 and a last one of 1,696.
    const large = new Uint8Array(100_000).map((_, index) => (index * 7) % 256);
    expect(bytesOfBase64(base64Of(allBytes))).toEqual(allBytes);
    expect(bytesOfBase64(base64Of(large))).toEqual(large);
    // Node's own encoder is the outside reference; a round trip alone would miss an error that
    // both helpers share.
    expect(base64Of(large)).toBe(Buffer.from(large).toString('base64'));
  });
});

describe('the temporary directory', () => {
  it('writes into the cache directory, gives the path, and reads the exact bytes back', async () => {
    const directory = capacitorTemporaryDirectory();
    const file = await directory.write(SIGNATURE_FILE_NAME, allBytes);
    expect(file).toEqual({ name: 'file_01.png', path: 'file:///data/cache/file_01.png' });
    expect(stored.has('CACHE/file_01.png')).toBe(true);
    expect(await directory.read(file)).toEqual(allBytes);
  });

  it('replaces the file of an earlier write', async () => {
    const directory = capacitorTemporaryDirectory();
    await directory.write(SIGNATURE_FILE_NAME, new Uint8Array([1, 2, 3, 4]));
    const file = await directory.write(SIGNATURE_FILE_NAME, new Uint8Array([9]));
    // The second write is shorter on purpose: bytes left over from the first would show up here.
    expect(await directory.read(file)).toEqual(new Uint8Array([9]));
  });
});
