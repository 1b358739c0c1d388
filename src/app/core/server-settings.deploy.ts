// This file takes the place of server-settings.ts, so the type comes from its own file.
import type { ServerSettings } from './server-settings-shape';

export type { ServerSettings } from './server-settings-shape';

/** Production servers. Fill in the deployment's hosts and client identifier before a release build. */
export const SERVER_SETTINGS: ServerSettings = {
  serverOrigin: 'https://quarvine.invalid',
  osmTileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  worldImageryTileUrl:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  facebookClientId: '000000000000000',
  facebookAuthorizeUrl: 'https://www.facebook.com/v2.8/dialog/oauth',
  facebookGraphUrl: 'https://graph.facebook.com',
};
