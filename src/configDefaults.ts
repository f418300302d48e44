/**
 * The text settings, each with the build-time variable that can replace its built-in value.
 * Plain data without `import.meta.env`, so the build (the page's security policy) reads the
 * same names and values the app does.
 */
export const textSettings = {
  riderApiBaseUrl: { variable: 'VITE_RIDER_API_BASE_URL', builtIn: '/API/rider/' },
  directionsApiKey: { variable: 'VITE_DIRECTIONS_API_KEY', builtIn: '' },
  directionsServiceUrl: {
    variable: 'VITE_DIRECTIONS_SERVICE_URL',
    builtIn: 'https://maps.googleapis.com/maps/api/directions/json',
  },
  mapTileUrl: { variable: 'VITE_MAP_TILE_URL', builtIn: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
  mapTileAttribution: { variable: 'VITE_MAP_TILE_ATTRIBUTION', builtIn: '© OpenStreetMap contributors' },
  mapTileUrlDark: { variable: 'VITE_MAP_TILE_URL_DARK', builtIn: '' },
} as const;

export type TextSettingName = keyof typeof textSettings;

/** A settings file's text value for `name`, or undefined when it has none of that type. */
export function textIn(file: unknown, name: string): string | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const value: unknown = Reflect.get(file, name);
  return typeof value === 'string' ? value : undefined;
}

/** A settings file's positive number for `name`, or undefined when it has none. */
export function positiveNumberIn(file: unknown, name: string): number | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const value: unknown = Reflect.get(file, name);
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** A settings file's true/false value for `name`, or undefined when it has none of that type. */
export function flagIn(file: unknown, name: string): boolean | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const value: unknown = Reflect.get(file, name);
  return typeof value === 'boolean' ? value : undefined;
}
