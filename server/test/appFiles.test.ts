import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../tools/precompress';
import { IMMUTABLE, REVALIDATE } from '../http/appFiles';
import { testApp } from './helpers';

let app: FastifyInstance;
let staticDir: string;

// Long enough for both compressions to pay off, as every built text file is.
const script = `export const names = [${'"Velmora", '.repeat(200)}];\n`;
const page = `<!doctype html><title>Velmora Rider</title>${'<p>splash</p>'.repeat(100)}`;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'velmora-app-files-'));
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'index.html'), page);
  writeFileSync(join(staticDir, 'sw.js'), script);
  writeFileSync(join(staticDir, 'config.json'), JSON.stringify({ riderApiBaseUrl: '/API/rider/' }));
  writeFileSync(join(staticDir, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(staticDir, 'assets', 'index-0eewq012.js'), script);
  writeFileSync(join(staticDir, 'assets', 'logo_white-BYt1c2bH.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await precompressFolder(staticDir);
  app = await testApp({ staticDir });
});

afterAll(async () => {
  await app.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the built app as the server sends it', () => {
  it.each([
    { url: '/', accept: 'gzip, deflate, br', encoding: 'br', body: page },
    { url: '/index.html', accept: 'gzip', encoding: 'gzip', body: page },
    { url: '/assets/index-0eewq012.js', accept: 'br', encoding: 'br', body: script },
    { url: '/assets/index-0eewq012.js', accept: 'identity', encoding: 'none', body: script },
    { url: '/sw.js', accept: 'gzip, br', encoding: 'br', body: script },
  ])('$url for "$accept" is sent $encoding, made at build time', async ({ url, accept, encoding, body }) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoders[encoding]?.(reply.rawPayload).toString('utf8')).toBe(body);
  });

  it.each([
    { url: '/assets/index-0eewq012.js', cache: IMMUTABLE },
    { url: '/assets/logo_white-BYt1c2bH.png', cache: IMMUTABLE },
    { url: '/', cache: REVALIDATE },
    { url: '/index.html', cache: REVALIDATE },
    { url: '/sw.js', cache: REVALIDATE },
    { url: '/config.json', cache: REVALIDATE },
    { url: '/icon-192.png', cache: REVALIDATE },
  ])('$url may be kept: $cache', async ({ url, cache }) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  it('lets the page run its service worker from its own origin', async () => {
    const reply = await app.inject({ url: '/' });
    expect(reply.headers['content-security-policy']).toMatch(/(^|; )worker-src 'self'[ ;]/);
  });

  it('answers a revalidation of an unchanged page with 304 and no body', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
