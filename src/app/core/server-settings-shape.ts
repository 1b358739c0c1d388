/** Where the servers live; server-settings.ts (or its deployment copy) gives the values. */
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
