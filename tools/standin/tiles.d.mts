/**
 * Types the generated map tiles. Longitude and latitude in degrees become a column and a row at a
 * zoom; a country's box decides which tiles get a legend colour, and a window of those tiles fills
 * its zip archive.
 */
export interface OverlayBox {
  minLng: number;
  maxLng: number;
  minLat: number;
  maxLat: number;
}
export interface StandinCountry {
  letter: string;
  name: string;
  suffix: string;
  /**
   * Null means no overlay: both lookups then return undefined, and tileInBox, landCoverTile and
   * the archive functions must not get such a country.
   */
  box: OverlayBox | null;
  focus: { lat: number; lng: number } | null;
}
export declare const COUNTRIES: StandinCountry[];
export declare const LAND_COVER_COLOURS: Record<string, string>;
export declare const ARCHIVE_WINDOW: number;
export declare function lon2tilex(lng: number, z: number): number;
export declare function lat2tiley(lat: number, z: number): number;
export declare function countryByLetter(letter: string): StandinCountry | undefined;
export declare function countryBySuffix(suffix: string): StandinCountry | undefined;
export declare function tileInBox(country: StandinCountry, z: number, x: number, y: number): boolean;
export declare function landCoverTile(country: StandinCountry, z: number, x: number, y: number): Buffer;
export declare function osmTile(z: number, x: number, y: number): Buffer;
export declare function worldImageryTile(z: number, x: number, y: number): Buffer;
export declare function archiveTiles(
  country: StandinCountry,
  maxZoom: number,
  window?: number,
): { z: number; x: number; y: number }[];
export declare function tileArchive(country: StandinCountry, maxZoom: number, window?: number): Buffer;
