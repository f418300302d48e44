/*
 * Stores bytes as files in the cache directory, turning them into Base64 on the way out and back
 * on the way in. A file is read again by its name; the path from the write is only handed to the
 * caller.
 */
import type { TemporaryDirectory } from './temporaryDirectory';

/**
 * Each byte of a chunk becomes one call argument, and engines limit how many a call may take.
 */
const CHUNK = 0x8000;

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += CHUNK) {
    // One character per byte, codes 0 to 255, is what btoa accepts. Encoding waits for the joined
    // string, so chunk borders cause no padding.
    binary += String.fromCharCode(...bytes.subarray(offset, offset + CHUNK));
  }
  return btoa(binary);
}

export function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * `@capacitor/filesystem`'s cache directory: the app's cache folder on phones, IndexedDB in a
 * browser. Files go over the bridge as Base64, the only form every platform takes.
 */
export function capacitorTemporaryDirectory(): TemporaryDirectory {
  const plugin = () =>
    import('@capacitor/filesystem').then(({ Filesystem, Directory }) => ({ Filesystem, Directory }));
  return {
    async write(name, bytes) {
      const { Filesystem, Directory } = await plugin();
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: base64Of(bytes),
        directory: Directory.Cache,
      });
      return { name, path: uri };
    },
    async read(file) {
      const { Filesystem, Directory } = await plugin();
      const { data } = await Filesystem.readFile({ path: file.name, directory: Directory.Cache });
      // Text is decoded from Base64; a Blob already holds the raw bytes.
      return typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    },
  };
}
