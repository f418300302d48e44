import { flagIn, positiveNumberIn, type TextSettingName, textIn, textSettings } from './configDefaults';

/** Settings read once at start from "config.json" beside index.html, so one build serves any server. */
export interface AppConfig {
  /** Absolute URL of the Rider API, ending in "/API/rider/". */
  readonly riderApiBaseUrl: string;
  readonly directionsApiKey: string;
  readonly directionsServiceUrl: string;
  readonly mapTileUrl: string;
  /** Tiles drawn for the dark appearance, under the same credit; empty: `mapTileUrl`'s. */
  readonly mapTileUrlDark: string;
  /** Credit the tile provider requires on the map. */
  readonly mapTileAttribution: string;
  /** Requests, replies and the records the screens log reach the console only when set. */
  readonly debugLog: boolean;
  /** How long a request without a body may go unanswered before it counts as failed. */
  readonly requestTimeoutMs: number;
  /** Camera and library pictures larger than this many pixels on their longer edge are scaled down; none: sent as taken. */
  readonly photoMaxEdge: number | undefined;
  /**
   * How long after a recorded update went unanswered the app reads the order to learn whether the
   * server has it, before it may send the update again.
   */
  readonly outboxCheckDelayMs: number;
}

export const defaultConfig: AppConfig = {
  riderApiBaseUrl: import.meta.env.VITE_RIDER_API_BASE_URL ?? textSettings.riderApiBaseUrl.builtIn,
  directionsApiKey: import.meta.env.VITE_DIRECTIONS_API_KEY ?? textSettings.directionsApiKey.builtIn,
  directionsServiceUrl:
    import.meta.env.VITE_DIRECTIONS_SERVICE_URL ?? textSettings.directionsServiceUrl.builtIn,
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL ?? textSettings.mapTileUrl.builtIn,
  mapTileUrlDark: import.meta.env.VITE_MAP_TILE_URL_DARK ?? textSettings.mapTileUrlDark.builtIn,
  mapTileAttribution: import.meta.env.VITE_MAP_TILE_ATTRIBUTION ?? textSettings.mapTileAttribution.builtIn,
  debugLog: false,
  requestTimeoutMs: 20_000,
  photoMaxEdge: undefined,
  outboxCheckDelayMs: 60_000,
};

let current: AppConfig = defaultConfig;

export function config(): AppConfig {
  return current;
}

/**
 * Merges the settings file over the build-time defaults. A value of the wrong type is ignored
 * rather than trusted; a relative base URL is taken relative to the page, so "/API/rider/"
 * reaches the server that served the app.
 */
export function resolveConfig(file: unknown, pageUrl: string): AppConfig {
  const pick = (key: TextSettingName): string => textIn(file, key) ?? defaultConfig[key];
  return {
    riderApiBaseUrl: new URL(pick('riderApiBaseUrl'), pageUrl).href,
    directionsApiKey: pick('directionsApiKey'),
    directionsServiceUrl: pick('directionsServiceUrl'),
    mapTileUrl: pick('mapTileUrl'),
    mapTileUrlDark: pick('mapTileUrlDark'),
    mapTileAttribution: pick('mapTileAttribution'),
    debugLog: flagIn(file, 'debugLog') ?? defaultConfig.debugLog,
    requestTimeoutMs: positiveNumberIn(file, 'requestTimeoutMs') ?? defaultConfig.requestTimeoutMs,
    photoMaxEdge: wholePixels(positiveNumberIn(file, 'photoMaxEdge')),
    outboxCheckDelayMs: positiveNumberIn(file, 'outboxCheckDelayMs') ?? defaultConfig.outboxCheckDelayMs,
  };
}

/** A fraction of a pixel means nothing to a picture; an edge under one pixel is no setting. */
function wholePixels(value: number | undefined): number | undefined {
  return value === undefined || value < 1 ? undefined : Math.floor(value);
}

/** A missing settings file is not an error: the build-time defaults stand. */
export async function loadConfig(
  fetcher: typeof fetch = fetch,
  pageUrl = window.location.href,
): Promise<AppConfig> {
  let file: unknown = {};
  try {
    const reply = await fetcher(new URL('config.json', pageUrl).href, { cache: 'no-store' });
    if (reply.ok) file = await reply.json();
  } catch {
    file = {};
  }
  current = resolveConfig(file, pageUrl);
  return current;
}
