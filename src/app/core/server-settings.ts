/**
 * Deployment settings: where the servers live. This copy points every address at the
 * local stand-in web service (tools/standin), which also serves the app, so every address
 * is the app's own origin. Used by development, tests and benchmarks; the "deploy" build
 * configuration swaps in server-settings.deploy.ts.
 */
export interface ServerSettings {
  /** Origin of the web service, the map server and the land-cover tiles (no final slash). */
  readonly serverOrigin: string;
  /** OpenStreetMap-style tile template with {s}, {z}, {x}, {y}. */
  readonly osmTileUrl: string;
  /** World-Imagery-style tile template with {z}, {y}, {x}. */
  readonly worldImageryTileUrl: string;
  /** Client identifier of the social log-in. */
  readonly facebookClientId: string;
  /** OAuth authorisation dialog of the social network. */
  readonly facebookAuthorizeUrl: string;
  /** Graph API root of the social network (no final slash). */
  readonly facebookGraphUrl: string;
}

const STANDIN = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const SERVER_SETTINGS: ServerSettings = {
  serverOrigin: STANDIN,
  osmTileUrl: `${STANDIN}/osm/{z}/{x}/{y}.png`,
  worldImageryTileUrl: `${STANDIN}/worldimagery/tile/{z}/{y}/{x}`,
  facebookClientId: '000000000000000',
  facebookAuthorizeUrl: `${STANDIN}/facebook/dialog/oauth`,
  facebookGraphUrl: `${STANDIN}/facebook`,
};
