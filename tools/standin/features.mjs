// Survey layers of the map server: GeoJSON feature collections as a WFS GetFeature answers them.

/** Decode labels of the land-cover codes, as the map server gives them. */
export const LAND_COVER = {
  11: 'Cropland - Herbaceous cover',
  12: 'Cropland - Tree or shrub cover',
  21: 'Tree cover - Broadleaved',
  22: 'Tree cover - Needleaved',
  30: 'Shrubland',
  40: 'Grassland',
  50: 'Wetland',
  61: 'Artificial - Continuous dense',
  62: 'Artificial - Disontinuous high dense',
  63: 'Artificial - Disontinuous medium dense',
  64: 'Artificial - Disontinuous low dense',
  65: 'Artificial - Road network',
  70: 'Bare area',
  80: 'Water body',
  999: 'Other',
};
/**
 * Codes have gaps, so rows choose from the keys through pick() and do not compute a code.
 */
const LANDFORMS = {
  1: 'Canyon , deeply incised stream',
  5: 'Plain',
  6: 'Open slope',
  8: 'Local ridge/hill in valley',
};
const VEGETATION = {
  1: 'Unvegetated',
  2: 'Vegetated',
  4: 'Herbaceous',
  5: 'Shrubs',
  6: 'Forest',
  7: 'Other',
};
const LAND_USE = { 2: 'Irrigated land', 3: 'Non-Irrigated land', 4: 'Pasture', 7: 'Rural residential area' };
/**
 * Ground-truth rows name the codes 1, 2, 9, 19 and 45 directly; removing one here would leave its
 * decode field undefined.
 */
const GEOMORPHOLOGY = {
  1: 'Volcanic landforms',
  2: 'Hydrogeomorphic units',
  9: 'Flank',
  19: 'Floodplain Wetland',
  45: 'Seasonally inundated',
};
/**
 * Also looked up by codes written out in groundTruth(), so the two must change together.
 */
const SUBSTRATUM = {
  1: 'Sedimentary',
  2: 'Igneous',
  6: 'Fluvial deposits',
  11: 'Extrusive',
  20: 'Sandy',
  30: 'Lavas',
  33: 'Unconsolidated',
};
/**
 * Must run from 1 to 5 without gaps, because waterUse() computes the code as 1 + i % 5.
 */
const WATER_SUPPLY = { 1: 'Well', 2: 'River', 3: 'Spring', 4: 'Other', 5: 'Distribution point' };
const HANDLING = { 1: 'Direct', 2: 'Treated' };
const LARGE_ANIMALS = { 1: 'Cows', 2: 'Camels', 3: 'Donkeys', 4: 'Other' };
const SMALL_ANIMALS = { 1: 'Goats', 2: 'Sheeps', 3: 'Other' };
const SMALL_WILD = { 1: 'Monkeys', 2: 'Impala', 3: 'Other' };
const AGRICULTURE_USE = { 1: 'Irrigation', 2: 'Acquaculture', 3: 'Other' };
const CROPS = { 1: 'Tomato', 2: 'Coffee', 3: 'Corn', 4: 'Fruit', 5: 'Other', 6: 'Beans', 7: 'Teff' };
const SOURCE_TYPE = { 1: 'Spring', 2: 'Borehole', 3: 'Dugwell', 4: 'River', 5: 'Lake', 6: 'Other' };
const SAMPLING = { 1: 'Pump', 2: 'Bailer', 3: 'Other' };

/**
 * As long as SITES, so a name stays with its site when both lists wrap around. One name holds
 * angle brackets, an ampersand and quotes, which shows whether a reader of the data escapes text.
 */
const LOCALITIES = [
  'Ngarenanyuki',
  'Oldonyo Sambu',
  'Kisimiri',
  'Momella',
  'Leguruki',
  "Maji ya Chai <river> & 'bridge'",
  'Nkoaranga',
  'Usa River',
  'Engare Nairobi',
  'Lake Elementaita',
  'Gilgil',
  'Kampi ya Moto',
];

/** Sites around the app's default map centre and in the Kenya box. */
const SITES = [
  [-3.19, 36.7],
  [-3.1885, 36.7021],
  [-3.1912, 36.6979],
  [-3.1873, 36.6992],
  [-3.1931, 36.7034],
  [-3.1856, 36.7048],
  [-3.2105, 36.7512],
  [-3.2421, 36.8637],
  [-3.1298, 36.9875],
  [-0.4547, 36.2471],
  [-0.4465, 36.2672],
  [-0.2841, 36.1402],
];

/** "1|3" -> "Cows, Donkeys", the map server's label of multiple choices. */
function decodeMany(codes, labels) {
  // The filter drops empty parts, so no choice gives an empty label. A code without a label is
  // passed through as it is.
  return codes
    .split('|')
    .filter(Boolean)
    .map((c) => labels[c] ?? c)
    .join(', ');
}

/**
 * Cycles through a table's codes and returns them as strings. Integer-like keys are listed in
 * ascending order whatever the order in the source: for LAND_COVER, with 15 codes, 0 gives '11',
 * 14 gives '999' and 15 is '11' again.
 */
function pick(list, i) {
  const keys = Object.keys(list);
  return keys[i % keys.length];
}

/**
 * Builds the columns shared by the three layers from the index alone, so the same request gives
 * the same data. Ids start at 1001, 2001 and 3001 for kinds 0, 1 and 2 and stay distinct across
 * layers up to 1000 features each.
 */
function location(i, origin, kind) {
  const [siteLat, siteLng] = SITES[i % SITES.length];
  // beyond the listed sites, features spread out around them
  const ring = Math.floor(i / SITES.length) * 0.0007;
  // Rounding to six decimals removes floating-point noise before the value becomes text. Feature
  // 12 reuses site 0 one ring out, at -3.1893, 36.7007.
  const lat = Math.round((siteLat + ring) * 1e6) / 1e6;
  const lng = Math.round((siteLng + ring) * 1e6) / 1e6;
  // Coordinates are strings here; featureCollection() turns the same two fields back into numbers
  // for the geometry, so properties and point agree.
  return {
    l_id: 1000 * (kind + 1) + i + 1,
    l_type: kind,
    l_locality: LOCALITIES[i % LOCALITIES.length],
    l_longitude: String(lng),
    l_latitude: String(lat),
    l_fluoride_presence: i % 3 === 0,
    l_image_url: `${origin}/media/locations/${1000 * (kind + 1) + i + 1}.png`,
    l_note: i % 2 ? `Visited with the ward officer (${i + 1})` : '',
    l_user_id: 7 + (i % 3),
    l_creation_date: `2025-0${1 + (i % 9)}-1${i % 10} 08:${10 + i}:00`,
  };
}

/**
 * Derives a whole survey row from the index: odd and even rows take different geology codes, and
 * the other lists cycle at their own lengths.
 */
function groundTruth(i, origin) {
  const lc = pick(LAND_COVER, i);
  // Three codes ahead of the mapped class, so the two differ. Among the default 12 features only
  // index 11 reaches '999', and it alone gets the free text for "other".
  const observed = pick(LAND_COVER, i + 3);
  const g1 = i % 2 ? '2' : '1';
  const g2 = i % 2 ? '19' : '9';
  const s1 = i % 2 ? '1' : '2';
  const s2 = i % 2 ? '6' : '11';
  const s3 = i % 2 ? '20' : '30';
  // An unused slot keeps its column, with null as the code and an empty string as the label.
  const row = {
    altitude: String(1380 + i * 17),
    land_cover_class: lc,
    land_cover_class_decode: LAND_COVER[lc],
    land_cover_class_change: i % 4 === 1,
    land_cover_class_observed: observed,
    land_cover_class_observed_decode: LAND_COVER[observed],
    land_cover_class_observed_other: observed === '999' ? 'Sisal hedges' : '',
    land_cover_class_coverage_percent: String(1 + (i % 5)),
    geological_substratum_1: s1,
    geological_substratum_1_decode: SUBSTRATUM[s1],
    geological_substratum_2: s2,
    geological_substratum_2_decode: SUBSTRATUM[s2],
    geological_substratum_3: s3,
    geological_substratum_3_decode: SUBSTRATUM[s3],
    geological_substratum_4: i % 2 ? '33' : null,
    geological_substratum_4_decode: i % 2 ? SUBSTRATUM[33] : '',
    geological_substratum_5: null,
    geological_substratum_5_decode: '',
    geological_substratum_6: null,
    geological_substratum_6_decode: '',
    geological_substratum_7: null,
    geological_substratum_7_decode: '',
    landforms: pick(LANDFORMS, i),
    landforms_decode: LANDFORMS[pick(LANDFORMS, i)],
    geomorphology_1: g1,
    geomorphology_1_decode: GEOMORPHOLOGY[g1],
    geomorphology_2: g2,
    geomorphology_2_decode: GEOMORPHOLOGY[g2],
    geomorphology_3: i % 2 ? '45' : null,
    geomorphology_3_decode: i % 2 ? GEOMORPHOLOGY[45] : '',
    vegetation: pick(VEGETATION, i),
    vegetation_decode: VEGETATION[pick(VEGETATION, i)],
    vegetation_other: pick(VEGETATION, i) === '7' ? 'Papyrus' : '',
    land_use: pick(LAND_USE, i),
    land_use_decode: LAND_USE[pick(LAND_USE, i)],
    note: i % 3 ? 'Fields ploughed after the short rains' : '',
  };
  // Equals the l_id that location() gives for kind 0, so image names match their feature; change
  // both formulas together.
  const id = 1000 + i + 1;
  // Adds the ten image columns to every row, filling the first one to three. Index 2 gets three
  // addresses and seven empty strings.
  for (let n = 1; n <= 10; n++) {
    row[`image_url_${n}`] = n <= 1 + (i % 3) ? `${origin}/media/groundtruths/${id}_${n}.png` : '';
  }
  return row;
}

function validation(i) {
  const proposed = pick(LAND_COVER, i);
  // Every third row disagrees with the proposed class. Index 2 proposes '21' and validates '61',
  // five codes further on; as the list has 15 codes, that step cannot land on the same class.
  const confirm = i % 3 !== 2;
  const validated = confirm ? proposed : pick(LAND_COVER, i + 5);
  return {
    land_cover_class: proposed,
    land_cover_class_decode: LAND_COVER[proposed],
    land_cover_class_confirm: confirm,
    land_cover_class_validated: validated,
    land_cover_class_validated_decode: LAND_COVER[validated],
  };
}

/**
 * Derives a water point from the index. Free-text fields are filled only where their code asks for
 * them: index 3 has supply '4' and names a rain tank, index 4 has supply '5' and names a kiosk and
 * its source.
 */
function waterUse(i) {
  const supply = String(1 + (i % 5));
  // Several choices are joined by a bar: index 1 gives '1|3', decoded to "Cows, Donkeys". Lists of
  // four and three entries go out of step, so their combinations repeat only after 12 rows.
  const large = ['1', '1|3', '2', '1|2|3'][i % 4];
  const small = ['1', '1|2', '3'][i % 3];
  const wildSmall = ['2', '1|2', ''][i % 3];
  const crops = ['3', '1|6', '2|4', '7'][i % 4];
  const type = pick(SOURCE_TYPE, i);
  const sampling = pick(SAMPLING, i);
  return {
    water_supply: supply,
    water_supply_decode: WATER_SUPPLY[supply],
    water_supply_other: supply === '4' ? 'Rain tank' : '',
    water_supply_dp_source: supply === '5' ? 'Momella spring' : '',
    water_supply_dp_name: supply === '5' ? 'Kiosk 3' : '',
    water_supply_locality: LOCALITIES[(i + 2) % LOCALITIES.length],
    handling: String(1 + (i % 2)),
    handling_decode: HANDLING[String(1 + (i % 2))],
    human_drinking_domestic: i % 2 === 0,
    number_of_people: 40 + i * 5,
    human_withdrawal: 1.5 + i,
    livestock_drinking: i % 3 !== 0,
    large_animals: large,
    large_animals_decode: decodeMany(large, LARGE_ANIMALS),
    small_animals: small,
    small_animals_decode: decodeMany(small, SMALL_ANIMALS),
    number_of_animals: 12 + i * 3,
    livestock_withdrawal: 0.8 + i / 2,
    wild_animals_use: i % 4 === 0,
    large_wild_animals: '',
    large_wild_animals_decode: '',
    small_wild_animals: wildSmall,
    small_wild_animals_decode: decodeMany(wildSmall, SMALL_WILD),
    number_of_wild_animals: i % 4 === 0 ? 6 : null,
    wild_animals_withdrawal: i % 4 === 0 ? 0.3 : null,
    agricultural: i % 2 === 1,
    agriculture_use: i % 2 ? '1' : '',
    agricultural_use_decode: i % 2 ? AGRICULTURE_USE[1] : '',
    landsize_in_acres: 2.5 + i,
    landsize_in_hectares: Math.round((2.5 + i) * 0.404686 * 1000) / 1000,
    agricultural_withdrawal: i % 2 ? 4.2 : null,
    agricultural_type: crops,
    agricultural_type_decode: decodeMany(crops, CROPS),
    agricultural_type_other: '',
    type,
    type_decode: SOURCE_TYPE[type],
    type_other: type === '6' ? 'Roof catchment' : '',
    static_level: 12.4 + i,
    dynamic_level: 15.1 + i,
    collar_elevation: 0.6,
    sampling,
    sampling_decode: SAMPLING[sampling],
    sampling_other: sampling === '3' ? 'Bucket' : '',
    purging_time: 10 + i,
    purging_yeld: 0.35,
    tc_water: 24.6,
    tc_air: 27.9,
    conductivity: 1510 + i * 40,
    eh_zobell: 228,
    eh_sample: 141,
    ph_sample_1: 8.1,
    ph_sample_2: 8.2,
    o2_kit: 6.5,
    o2_perc_do: 78,
    o2_probe: 6.3,
    no3: 3.1,
    nh4plus: 0.05,
    notes: i % 2 ? 'Fluoride strip read 4 mg/l' : '',
  };
}

/**
 * Maps a layer's full name to its kind, which sets l_type and the id range, and to the builder of
 * its own columns. Names need the part after the colon, since feature ids start with it.
 */
export const LAYERS = {
  'quarvine:v_groundtruth': { kind: 0, rows: (i, origin) => groundTruth(i, origin) },
  'quarvine:v_validation': { kind: 1, rows: (i) => validation(i) },
  'quarvine:v_wateruse': { kind: 2, rows: (i) => waterUse(i) },
};

/** The default number of features per layer. */
export const FEATURES_PER_LAYER = SITES.length;

/** A feature collection of `typeName` with `count` features (capped by maxFeatures), image URLs under `origin`. */
export function featureCollection(typeName, { origin, count = FEATURES_PER_LAYER, maxFeatures } = {}) {
  // An unknown layer gives undefined rather than an error, so the caller has to check for it.
  const layer = LAYERS[typeName];
  if (!layer) return undefined;
  // With 12 features and maxFeatures 5, five are built; a limit of 0 gives an empty list, as only
  // undefined means no limit.
  const n = maxFeatures === undefined ? count : Math.min(count, maxFeatures);
  const short = typeName.split(':')[1];
  const features = [];
  for (let i = 0; i < n; i++) {
    // Layer columns are spread last and would replace a shared column of the same name; the l_
    // prefix keeps them apart.
    const props = { ...location(i, origin, layer.kind), ...layer.rows(i, origin) };
    // GeoJSON puts longitude first, while SITES lists latitude first.
    features.push({
      type: 'Feature',
      id: `${short}.${props.l_id}`,
      geometry: { type: 'Point', coordinates: [Number(props.l_longitude), Number(props.l_latitude)] },
      geometry_name: 'geom',
      properties: props,
    });
  }
  // totalFeatures keeps the uncapped count, so a client can tell that the list was cut.
  return {
    type: 'FeatureCollection',
    totalFeatures: count,
    features,
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:EPSG::4326' } },
  };
}
