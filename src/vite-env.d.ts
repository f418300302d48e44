/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_RIDER_API_BASE_URL?: string;
  readonly VITE_DIRECTIONS_API_KEY?: string;
  readonly VITE_DIRECTIONS_SERVICE_URL?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
}
