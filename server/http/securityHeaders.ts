import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The hosts the built app reaches beyond its own origin, read from the config.json it is served with. */
export interface AppHosts {
  /** Map tiles. */
  images: string[];
  /** The Rider API when it lives elsewhere, and the directions service. */
  connections: string[];
}

/**
 * A CSP source for the origin of a URL or URL template. A tile template may vary its leftmost
 * host label ("https://{s}.tile.example/{z}/{x}/{y}.png"), which a CSP wildcard expresses.
 */
export function sourceOf(url: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(url);
  if (match === null) return undefined;
  const host = (match[2] ?? '').replace(/^\{[^}]*\}\./, '*.');
  if (!/^(?:\*\.)?[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(host)) return undefined;
  return `${(match[1] ?? '').toLowerCase()}://${host.toLowerCase()}`;
}

function textOf(config: unknown, key: string): string | undefined {
  if (typeof config !== 'object' || config === null) return undefined;
  const value: unknown = Reflect.get(config, key);
  return typeof value === 'string' ? value : undefined;
}

function sources(urls: readonly (string | undefined)[]): string[] {
  const found = urls.flatMap((url) => (url === undefined ? [] : [sourceOf(url)]));
  return [...new Set(found.filter((source): source is string => source !== undefined))];
}

/** A missing or unreadable config.json means the app runs on its defaults, which reach no other host we know of. */
export function readAppHosts(staticDir: string): AppHosts {
  const file = join(staticDir, 'config.json');
  let config: unknown = {};
  try {
    if (existsSync(file)) config = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    config = {};
  }
  return {
    images: sources([textOf(config, 'mapTileUrl'), textOf(config, 'mapTileUrlDark')]),
    connections: sources([textOf(config, 'riderApiBaseUrl'), textOf(config, 'directionsServiceUrl')]),
  };
}

/**
 * Headers of the app's own pages and files. The barcode decoder is WebAssembly
 * ('wasm-unsafe-eval'); Ionic writes style elements ('unsafe-inline' styles only); photos are
 * shown from blob: and data: URLs; pictures come from the origin replies name in "base_url".
 */
export function appHeaders(hosts: AppHosts, pictureOrigin: string): Record<string, string> {
  const images = ["'self'", 'data:', 'blob:', ...new Set([pictureOrigin, ...hosts.images])];
  const connections = ["'self'", ...new Set([pictureOrigin, ...hosts.connections])];
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images.join(' ')}`,
    `connect-src ${connections.join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
    'x-frame-options': 'DENY',
  };
}

/**
 * Headers of the uploaded pictures under /uploads/. A picture is shown by the app's img elements
 * only; opened on its own, nothing in it may run, load or frame anything, whatever its bytes turn
 * out to hold and however a browser guesses at them.
 */
export const pictureHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; sandbox",
  'x-content-type-options': 'nosniff',
};

/**
 * Sent on every reply when riders reach the server at an https:// address (behind a TLS proxy):
 * a browser that has reached it once then never asks over plain HTTP again, where a key or a
 * password could be read on the way, for a year. Subdomains are left out: they may be other
 * services of the company, not all on HTTPS.
 */
export const transportSecurityHeaders: Readonly<Record<string, string>> = {
  'strict-transport-security': 'max-age=31536000',
};
