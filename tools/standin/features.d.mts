export interface StandinFeature {
  type: 'Feature';
  id: string;
  geometry: { type: 'Point'; coordinates: [number, number] };
  geometry_name: string;
  properties: Record<string, string | number | boolean | null>;
}
export interface StandinFeatureCollection {
  type: 'FeatureCollection';
  /**
   * The count before maxFeatures is applied, so it can exceed features.length.
   */
  totalFeatures: number;
  features: StandinFeature[];
  crs: unknown;
}
export declare const LAYERS: Record<string, { kind: number }>;
export declare const FEATURES_PER_LAYER: number;
export declare function featureCollection(
  typeName: string,
  opts?: { origin?: string; count?: number; maxFeatures?: number },
): StandinFeatureCollection | undefined;
