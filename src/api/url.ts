/**
 * Joins exactly as given, with no separator added or removed: the server's base URLs end in
 * "/" and relative paths do not begin with one.
 */
export function joinUrl(base: string, path: string): string {
  return base + path;
}
