import type { Dirent } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Where Capacitor's tool copies the built app inside each phone project. */
export const PHONE_COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'] as const;

/**
 * Files of the web build a phone never reads: the brotli and gzip copies the reference server
 * sends, and the service worker, which a phone build does not register. Left in, they add
 * about 1.5 MB to each app a rider downloads.
 */
const webOnly = (name: string) => /\.(?:br|gz)$/.test(name) || name === 'sw.js';

/** Removes the web-only files from a copied build; a project not copied to yet is left alone. */
export async function removeWebOnlyFiles(folder: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  const removed = entries
    .filter((entry) => entry.isFile() && webOnly(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  await Promise.all(removed.map((file) => rm(file)));
  return removed;
}
