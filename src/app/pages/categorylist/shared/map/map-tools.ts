/** Which survey map asks the map tools: 1 ground truth, 2 validation, 3 water use. */
export type MapKind = 1 | 2 | 3;

/** Value the options popover closes with: 1 land-cover legend, 2 layers, 3 water-use legend. */
export type PopoverChoice = 1 | 2 | 3;

/** Visibility flags of the layers a survey map can show, in the order the map applies them. */
export const LAYER_FLAGS = [
  'landcoverKenya',
  'landcoverTanzania',
  'OSM',
  'AOL',
  'landcoverKenyaOffline',
  'landcoverTanzaniaOffline',
  'allGroundtruthOffline',
  'allGroundtruthOnline',
  'myGroundtruthOnline',
  'allValidationOffline',
  'allValidationOnline',
  'myValidationOnline',
  'allWateruseOffline',
  'allWateruseOnline',
  'myWateruseOnline',
] as const;

export type LayerFlag = (typeof LAYER_FLAGS)[number];

/**
 * What passes between a survey map and the layer switcher: each flag is true when its
 * layer is on the map. `map` only travels towards the switcher; a flag the caller did not
 * pass comes back missing.
 */
export type LayerswitcherConfig = { map?: MapKind } & Partial<Record<LayerFlag, boolean>>;

/** Properties of one feature of a survey layer (`l_id`, `l_locality`, the kind's columns). */
export type FeatureProperties = Readonly<Record<string, unknown>>;
