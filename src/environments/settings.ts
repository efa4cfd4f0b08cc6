/** Everything environment-specific the app reads; one object per build. */
export interface Settings {
  production: boolean;
  /** Stored files (logos, photos, documents). */
  base_url: string;
  /** REST base; base_url + "/api" for the development backend. */
  api_url: string;
  /** Real-time channel. */
  ws_url: string;
  /** Map tile server address template. */
  tile_url: string;
  /** OAuth web client id sent to /auth/google. */
  google_client_id: string;
  /** Placeholder access token sent to /auth/facebook until a device sign-in exists. */
  facebook_token: string;
}

/** OpenStreetMap's standard raster tiles. */
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Local-storage key (plain text) under which a device may name its own tile server. */
export const TILE_URL_KEY = 'tile_url';

/**
 * The tile address, unless this device names another under "tile_url" in local storage: an
 * offline demo and the browser tests point it at the development backend's stand-in tiles.
 */
export function tileUrl(fallback = OSM_TILES): string {
  try {
    const chosen = globalThis.localStorage?.getItem(TILE_URL_KEY);
    return chosen && /^(https?:\/\/|\/(?!\/))\S*\{z\}/.test(chosen) ? chosen : fallback;
  } catch {
    return fallback;
  }
}
