/**
 * Deployment settings: where the servers live. This copy points every address at the
 * local stand-in web service (tools/standin), which also serves the app, so every address
 * is the app's own origin. Used by development, tests and benchmarks; the "deploy" build
 * configuration swaps in server-settings.deploy.ts.
 */
import type { ServerSettings } from './server-settings-shape';

export type { ServerSettings } from './server-settings-shape';

const STANDIN = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const SERVER_SETTINGS: ServerSettings = {
  serverOrigin: STANDIN,
  osmTileUrl: `${STANDIN}/osm/{z}/{x}/{y}.png`,
  worldImageryTileUrl: `${STANDIN}/worldimagery/tile/{z}/{y}/{x}`,
  facebookClientId: '000000000000000',
  facebookAuthorizeUrl: `${STANDIN}/facebook/dialog/oauth`,
  facebookGraphUrl: `${STANDIN}/facebook`,
};
