/*
 * Supplies the development build's settings: addresses on the local backend, and a tile address
 * that tileUrl() works out once, when this module loads.
 */
import { type Settings, tileUrl } from './settings';

// Development: the development backend on this machine.
const base_url = 'http://localhost:8100';

export const environment: Settings = {
  production: false,
  base_url,
  api_url: base_url + '/api',
  ws_url: 'ws://localhost:8100/ws',
  tile_url: tileUrl(),
  google_client_id: '000000000000-0000000000000000000000000000000a.apps.googleusercontent.com',
  facebook_token: 'facebook-access-token-placeholder',
};
