/** Leaflet circle-marker options of a server feature. */
export interface FeatureStyle {
  color: string;
  fillColor: string;
  opacity: number;
  fillOpacity: number;
  weight: number;
  radius: number;
  interactive: boolean;
}
