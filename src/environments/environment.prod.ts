import { type Settings, tileUrl } from './settings';

// The web build is served by the backend it talks to, so it uses its own origin.
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8100';
const base_url = origin;

export const environment: Settings = {
  production: true,
  base_url,
  api_url: base_url + '/api',
  ws_url: origin.replace(/^http/, 'ws') + '/ws',
  tile_url: tileUrl(),
  google_client_id: '000000000000-0000000000000000000000000000000a.apps.googleusercontent.com',
  facebook_token: 'facebook-access-token-placeholder',
};
