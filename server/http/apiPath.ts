/** The path below which every Rider API endpoint lives. */
export const apiPrefix = '/API/rider/';

const absoluteForm = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/**
 * The endpoint name a request target spells, read the way the router reads it: an absolute-form
 * target loses its scheme and host, and %-escapes are decoded. Only for requests no route matched
 * (the wrong method, an unknown name); a matched request is known by its route, never by this.
 */
export function spelledEndpointName(target: string): string | undefined {
  const path = target.replace(absoluteForm, '').split(/[?#]/, 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return decoded.startsWith(apiPrefix) ? decoded.slice(apiPrefix.length) : undefined;
}
