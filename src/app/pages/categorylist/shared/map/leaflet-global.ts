// Leaflet and the clustering plugin: the plugin extends the global `L`, which the bundled
// namespace import would not see, so the map code takes `L` from here only.
import 'leaflet';
import 'leaflet.markercluster';
import type * as Leaflet from 'leaflet';

export const L = (globalThis as unknown as { L: typeof Leaflet }).L;
