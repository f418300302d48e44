import { isIP } from 'node:net';

/** The name part of a Host header ("[::1]:8080" gives "::1"), lower case, or undefined when malformed. */
export function hostName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([A-Za-z0-9.-]+))(?::\d{1,5})?$/.exec(header);
  const name = match?.[1] ?? match?.[2];
  return name?.toLowerCase().replace(/\.$/, '');
}

/**
 * A browser sends the name of the page's own address as Host, so a page of another site that has
 * pointed its name at this machine (DNS rebinding) arrives with that site's name. Addresses given
 * as numbers and "localhost" cannot be rebound; any other name must be one the server is told it has.
 */
export class HostPolicy {
  private readonly names: ReadonlySet<string>;

  constructor(publicUrl: URL | undefined, allowedHosts: readonly string[]) {
    const names = allowedHosts.map((name) => name.trim().toLowerCase()).filter((name) => name !== '');
    if (publicUrl !== undefined) names.push(publicUrl.hostname.replace(/^\[|\]$/g, '').toLowerCase());
    this.names = new Set(['localhost', ...names]);
  }

  allows(header: string | undefined): boolean {
    const name = hostName(header);
    if (name === undefined) return false;
    return this.names.has(name) || isIP(name) !== 0;
  }
}

/**
 * The origin picture URLs are built on: the configured public URL, else the address and port the
 * client's connection reached (the listening address, or for a wildcard listener the interface
 * the phone used). Never a name the client chose, with one exception that cannot be rebound: on a
 * loopback connection a page opened as "localhost" gets "localhost", so its pictures come from its
 * own origin (127.0.0.1 is another origin, which the page's security policy refuses).
 */
export function connectionOrigin(
  localAddress: string | undefined,
  localPort: number | undefined,
  hostHeader?: string,
): string {
  if (localAddress === undefined || localPort === undefined) return 'http://localhost';
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice('::ffff:'.length) : localAddress;
  const loopback = address === '::1' || /^127\./.test(address);
  if (loopback && hostName(hostHeader) === 'localhost') return `http://localhost:${localPort}`;
  return `http://${isIP(address) === 6 ? `[${address}]` : address}:${localPort}`;
}
