import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appHeaders } from '../server/http/securityHeaders';
import { pagePolicy, pagePolicyPlugin } from './pagePolicy';

const directives = (policy: string) => policy.split(';').map((part) => part.trim());

function builtPage(): string {
  const plugin = pagePolicyPlugin('public/config.json');
  const hook = plugin.transformIndexHtml;
  if (typeof hook !== 'object' || hook === null || !('handler' in hook)) throw new Error('no page hook');
  const handler = hook.handler as (html: string) => string;
  return handler(readFileSync('index.html', 'utf8'));
}

describe("the page's security policy", () => {
  it('is the policy the reference server sends, less what a meta element cannot carry', () => {
    const settings = {
      riderApiBaseUrl: 'https://courier.example/API/rider/',
      mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      directionsServiceUrl: 'https://directions.example/json',
    };
    const header = appHeaders(
      { images: ['https://*.tiles.example'], connections: ['https://directions.example'] },
      'https://courier.example',
    )['content-security-policy'];
    expect(directives(pagePolicy(settings, {}))).toEqual(
      directives(header ?? '').filter((part) => !part.startsWith('frame-ancestors')),
    );
  });

  it.each([
    {
      name: 'the settings file',
      file: { mapTileUrl: 'https://tiles.file.example/{z}/{x}/{y}.png' },
      env: { VITE_MAP_TILE_URL: 'https://tiles.variable.example/{z}/{x}/{y}.png' },
      tiles: 'https://tiles.file.example',
    },
    {
      name: 'the build variable',
      file: {},
      env: { VITE_MAP_TILE_URL: 'https://tiles.variable.example/{z}/{x}/{y}.png' },
      tiles: 'https://tiles.variable.example',
    },
    { name: 'the built-in value', file: {}, env: {}, tiles: 'https://tile.openstreetmap.org' },
  ])('allows the tile host of $name, as the app picks it', ({ file, env, tiles }) => {
    const images = directives(pagePolicy(file, env)).find((part) => part.startsWith('img-src '));
    expect(images?.split(' ')).toContain(tiles);
  });

  it('allows only the page origin for the API and pictures when the API address is relative', () => {
    const policy = directives(pagePolicy({ riderApiBaseUrl: '/API/rider/', mapTileUrl: '' }, {}));
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("connect-src 'self' https://maps.googleapis.com");
  });

  it('is written into the built page before any script, without frame-ancestors', () => {
    const html = builtPage();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(html);
    expect(meta).not.toBeNull();
    expect(html.indexOf(meta?.[0] ?? '')).toBeLessThan(html.indexOf('<script'));
    const policy = directives(meta?.[1] ?? '');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy.some((part) => part.startsWith('frame-ancestors'))).toBe(false);
  });
});
