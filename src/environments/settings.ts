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
