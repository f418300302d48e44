import { relative, resolve, sep } from 'node:path';

/** The bundler names every file under assets/ after a hash of its content. */
const hashedFolder = 'assets/';
const compressedCopy = /\.(?:br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the built app. A hashed file never changes under its
 * name, so it is kept a year without asking again. Every other file (index.html, the service
 * worker, config.json, the manifest and its icons) keeps its name across versions and is
 * checked on each use, which its ETag makes cheap; the worker in particular must be, or a new
 * version would not be found.
 */
export function cacheControlOf(staticDir: string, file: string): string {
  const path = relative(resolve(staticDir), resolve(file)).split(sep).join('/').replace(compressedCopy, '');
  return path.startsWith(hashedFolder) ? IMMUTABLE : REVALIDATE;
}
