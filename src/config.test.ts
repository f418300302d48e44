import { describe, expect, it } from 'vitest';
import { defaultConfig, resolveConfig } from './config';

describe('resolveConfig', () => {
  it('takes a relative base URL relative to the page', () => {
    expect(
      resolveConfig({ riderApiBaseUrl: '/API/rider/' }, 'http://localhost:8080/index.html').riderApiBaseUrl,
    ).toBe('http://localhost:8080/API/rider/');
  });

  it('keeps an absolute base URL and the other settings as given', () => {
    const file = {
      riderApiBaseUrl: 'https://courier.example/API/rider/',
      directionsApiKey: 'k',
      directionsServiceUrl: 'https://directions.example/json',
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      mapTileUrlDark: 'https://dark.tiles.example/{z}/{x}/{y}.png',
      mapTileAttribution: '© Tiles Example',
      debugLog: true,
      requestTimeoutMs: 5000,
      photoMaxEdge: 1600,
      outboxCheckDelayMs: 2000,
    };
    expect(resolveConfig(file, 'capacitor://localhost/')).toEqual(file);
  });

  it.each([
    { file: {}, edge: undefined },
    { file: { photoMaxEdge: 1280.6 }, edge: 1280 },
    { file: { photoMaxEdge: '1600' }, edge: undefined },
    { file: { photoMaxEdge: 0 }, edge: undefined },
    { file: { photoMaxEdge: 0.5 }, edge: undefined },
  ])('reads the longest photo edge $file.photoMaxEdge as $edge', ({ file, edge }) => {
    expect(resolveConfig(file, 'http://localhost/').photoMaxEdge).toBe(edge);
  });

  it.each([
    ['no file', undefined],
    ['a value of the wrong type', { directionsApiKey: 42, mapTileUrl: null }],
  ])('falls back to the build-time defaults for %s', (_case, file) => {
    const resolved = resolveConfig(file, 'http://localhost/');
    expect(resolved.directionsApiKey).toBe(defaultConfig.directionsApiKey);
    expect(resolved.mapTileUrl).toBe(defaultConfig.mapTileUrl);
  });
});
