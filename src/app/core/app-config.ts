/*
 * Builds the app's addresses from the deployment settings once, when the module loads. One origin
 * is put in front of the web service, map server, land-cover tile and feature-query addresses,
 * while the base-layer templates and social log-in addresses pass through as the settings give
 * them. Code that injects the token can be given another record; code that imports the constant
 * gets this one.
 */
import { InjectionToken } from '@angular/core';
import { SERVER_SETTINGS } from './server-settings';

/** Build-time configuration, read-only. Hosts come from the deployment settings. */
export interface AppConfigRecord {
  readonly env: string;
  readonly version: number;
  /**
   * Ends with a slash, like the tile roots, so a relative path can be appended directly;
   * `geoserverUrl` has no final slash.
   */
  readonly baseUrl: string;
  readonly facebookClientId: string;
  readonly tmsBaseUrl: string;
  readonly geoserverUrl: string;
  readonly tmsLandCoverEthiopiaUrl: string;
  readonly tmsLandCoverKenyaUrl: string;
  readonly tmsLandCoverTanzaniaUrl: string;
  readonly groundtruthGeoJSON: string;
  readonly validationGeoJSON: string;
  readonly wateruseGeoJSON: string;
  readonly groundtruthFile: string;
  readonly validationFile: string;
  readonly wateruseFile: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * Must have no final slash, because each path appended below starts with one.
 */
const origin = SERVER_SETTINGS.serverOrigin;

/**
 * The type name enters the query unencoded, so it must already be URL-safe. The request asks for
 * at most 500 features, as JSON.
 */
function wfsQuery(typeName: string): string {
  return (
    `${origin}/geoserver/quarvine/ows?service=WFS&version=1.0.0&request=GetFeature` +
    `&typeName=${typeName}&maxFeatures=500&outputFormat=application%2Fjson`
  );
}

/**
 * The freeze is shallow, which suffices because each member is a text or a number.
 */
export const AppConfig: AppConfigRecord = Object.freeze({
  env: 'DEBUG',
  version: 2,
  baseUrl: `${origin}/quarvinebe/`,
  facebookClientId: SERVER_SETTINGS.facebookClientId,
  tmsBaseUrl: `${origin}/quarvinebe/`,
  geoserverUrl: `${origin}/geoserver`,
  tmsLandCoverEthiopiaUrl: `${origin}/tiles/landcover/ethiopia/`,
  tmsLandCoverKenyaUrl: `${origin}/tiles/landcover/kenya/`,
  tmsLandCoverTanzaniaUrl: `${origin}/tiles/landcover/tanzania/`,
  groundtruthGeoJSON: wfsQuery('quarvine:v_groundtruth'),
  validationGeoJSON: wfsQuery('quarvine:v_validation'),
  wateruseGeoJSON: wfsQuery('quarvine:v_wateruse'),
  groundtruthFile: 'groudtruth.json',
  validationFile: 'validation.json',
  wateruseFile: 'wateruse.json',
  lat: -3.19,
  lng: 36.7,
});

/** Base-layer tile templates (settings, so development never reaches the public servers). */
export const BaseLayerUrls = Object.freeze({
  osm: SERVER_SETTINGS.osmTileUrl,
  worldImagery: SERVER_SETTINGS.worldImageryTileUrl,
});

export const SocialLoginSettings = Object.freeze({
  authorizeUrl: SERVER_SETTINGS.facebookAuthorizeUrl,
  graphUrl: SERVER_SETTINGS.facebookGraphUrl,
});

/** AppConfig for injection; tests may provide another record (for example another server port). */
export const APP_CONFIG = new InjectionToken<AppConfigRecord>('APP_CONFIG', {
  providedIn: 'root',
  // Runs when no provider overrides the token, and hands out the shared frozen object, not a copy.
  factory: () => AppConfig,
});
