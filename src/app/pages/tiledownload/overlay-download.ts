/** A land-cover overlay country offered for download, keyed by its letter. */
export interface OverlayCountry {
  readonly letter: 'K' | 'T';
  /** The `map` of the `maps` table and the `name` in the web service's "maps" list. */
  readonly name: string;
  /** The archive file in the storage directory. */
  readonly archive: string;
  /** The tile directory below the storage directory. */
  readonly tileDir: string;
  readonly box: TileBox;
}

/** A box as the tile count takes it (`max_zoom` is the chosen zoom). */
export interface TileBox {
  readonly min_lng: number;
  readonly max_lng: number;
  readonly min_lat: number;
  readonly max_lat: number;
  readonly min_zoom: number;
}

/** The offered countries, in screen order. */
export const OVERLAY_COUNTRIES: readonly OverlayCountry[] = [
  {
    letter: 'K',
    name: 'Kenya',
    archive: 'landcoverK.zip',
    tileDir: 'tiles/landcover_kenya',
    box: { min_lng: 35.8752, max_lng: 36.4183, min_lat: -0.6379, max_lat: -0.1483, min_zoom: 0 },
  },
  {
    letter: 'T',
    name: 'Tanzania',
    archive: 'landcoverT.zip',
    tileDir: 'tiles/landcover_tanzania',
    box: {
      min_lng: 36.59436699930112,
      max_lng: 37.13469979120011,
      min_lat: -3.463104663903098,
      max_lat: -3.0270553301974332,
      min_zoom: 0,
    },
  },
];

export function overlayCountry(letter: string): OverlayCountry | undefined {
  return OVERLAY_COUNTRIES.find((c) => c.letter === letter);
}

/** The survey layers offered for download: the `AppConfig` keys of source and file, and the texts. */
export interface SurveyLayer {
  readonly source: 'groundtruthGeoJSON' | 'validationGeoJSON' | 'wateruseGeoJSON';
  readonly file: 'groundtruthFile' | 'validationFile' | 'wateruseFile';
  readonly divider: string;
  readonly loading: string;
  readonly success: string;
  readonly failure: string;
}

export const SURVEY_LAYERS = {
  groundtruth: {
    source: 'groundtruthGeoJSON',
    file: 'groundtruthFile',
    divider: 'Groundtruth overlay',
    loading: 'Downloading groundtruth overlay for offline use...',
    success: 'groundtruth overlay successfully installed',
    failure: 'Groundtruth layer was not successfully downloaded. Error code: ',
  },
  validation: {
    source: 'validationGeoJSON',
    file: 'validationFile',
    divider: 'Validation overlay',
    loading: 'Downloading validation overlay for offline use...',
    success: 'validation overlay successfully installed',
    failure: 'Validation layer was not successfully downloaded. Error code: ',
  },
  wateruse: {
    source: 'wateruseGeoJSON',
    file: 'wateruseFile',
    divider: 'Wateruse overlay',
    loading: 'Downloading wateruse overlay for offline use...',
    success: 'wateruse overlay successfully installed',
    failure: 'Wateruse layer was not successfully downloaded. Error code: ',
  },
} as const satisfies Record<string, SurveyLayer>;

export type SurveyLayerKind = keyof typeof SURVEY_LAYERS;

/** Estimated bytes of one archived tile. */
export const BYTES_PER_TILE = 15000;

const UNITS: readonly [number, string][] = [
  [1073741824, ' GB'],
  [1048576, ' MB'],
  [1024, ' KB'],
];

/** The size text of an archive of `tiles` tiles. */
export function formatSizeUnits(tiles: number): string {
  const bytes = tiles * BYTES_PER_TILE;
  for (const [unit, suffix] of UNITS) {
    if (bytes >= unit) return (Math.round((bytes / unit) * 100) / 100).toFixed(2) + suffix;
  }
  return bytes === 0 ? '0 byte' : `${bytes} bytes`;
}

/** loaded / total as a whole percentage, or undefined when the total says nothing. */
export function percentage(loaded: number, total: number | undefined): number | undefined {
  if (typeof total !== 'number' || !Number.isFinite(total) || total <= 0) return undefined;
  if (!Number.isFinite(loaded)) return undefined;
  return Math.round((loaded / total) * 100);
}
