// Generated map tiles and land-cover tile archives.
import { zipSync } from 'fflate';
import { png } from './png.mjs';

/** Land-cover overlay countries: archive letter, tile directory suffix, box and the point the archive centres on. */
export const COUNTRIES = [
  { letter: 'E', name: 'Ethiopia', suffix: 'ethiopia', box: null, focus: null },
  {
    letter: 'K',
    name: 'Kenya',
    suffix: 'kenya',
    box: { minLng: 35.8752, maxLng: 36.4183, minLat: -0.6379, maxLat: -0.1483 },
    focus: { lat: -0.3931, lng: 36.14675 },
  },
  {
    letter: 'T',
    name: 'Tanzania',
    suffix: 'tanzania',
    box: {
      minLng: 36.59436699930112,
      maxLng: 37.13469979120011,
      minLat: -3.463104663903098,
      maxLat: -3.0270553301974332,
    },
    // the app's default map centre lies in this box
    focus: { lat: -3.19, lng: 36.7 },
  },
];

/** Land-cover legend colours, used to paint the overlay tiles. */
export const LAND_COVER_COLOURS = {
  11: '#FFFFBE',
  12: '#FFD37F',
  21: '#38A800',
  22: '#267300',
  30: '#D7B09E',
  40: '#AAFF00',
  50: '#9EAAD7',
  61: '#A80000',
  62: '#E60000',
  63: '#FF5500',
  64: '#FFAA00',
  65: '#4E4E4E',
  70: '#CCCCCC',
  80: '#0070FF',
  99: '#C500FF',
};
const PALETTE = Object.values(LAND_COVER_COLOURS);

export function lon2tilex(lng, z) {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}

export function lat2tiley(lat, z) {
  const r = (lat / 180) * Math.PI;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

export function countryByLetter(letter) {
  return COUNTRIES.find((c) => c.letter === letter && c.box);
}

export function countryBySuffix(suffix) {
  return COUNTRIES.find((c) => c.suffix === suffix && c.box);
}

/** Whether tile (z, x, y) touches the country's box. */
export function tileInBox(country, z, x, y) {
  const { minLng, maxLng, minLat, maxLat } = country.box;
  return (
    x >= lon2tilex(minLng, z) &&
    x <= lon2tilex(maxLng, z) &&
    y >= lat2tiley(maxLat, z) &&
    y <= lat2tiley(minLat, z)
  );
}

/** A land-cover tile: a legend colour inside the country's box, transparent outside. */
export function landCoverTile(country, z, x, y) {
  if (!tileInBox(country, z, x, y)) return png({ fill: '#00000000' });
  return png({ fill: `${PALETTE[(x * 7 + y * 3) % PALETTE.length]}b0`, border: '#ffffff80' });
}

export function osmTile(z, x, y) {
  return png({ fill: (x + y) % 2 ? '#f2efe9' : '#ece7dd', border: '#d0c8b8' });
}

export function worldImageryTile(z, x, y) {
  return png({ fill: (x + y) % 2 ? '#3d5a36' : '#4f6b3a', border: '#2c3f27' });
}

/** Largest number of columns (and rows) of an archive at one zoom: archives cover a small area. */
export const ARCHIVE_WINDOW = 4;

/**
 * Tiles of a country's archive up to `maxZoom`: at every zoom from 0, the tiles of the box, limited
 * to a window of ARCHIVE_WINDOW x ARCHIVE_WINDOW tiles around the country's focus point.
 */
export function archiveTiles(country, maxZoom, window = ARCHIVE_WINDOW) {
  const { minLng, maxLng, minLat, maxLat } = country.box;
  const out = [];
  for (let z = 0; z <= maxZoom; z++) {
    const [x0, x1] = windowed(
      lon2tilex(minLng, z),
      lon2tilex(maxLng, z),
      lon2tilex(country.focus.lng, z),
      window,
    );
    const [y0, y1] = windowed(
      lat2tiley(maxLat, z),
      lat2tiley(minLat, z),
      lat2tiley(country.focus.lat, z),
      window,
    );
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push({ z, x, y });
  }
  return out;
}

function windowed(lo, hi, at, window) {
  if (hi - lo + 1 <= window) return [lo, hi];
  const start = Math.min(Math.max(at - Math.floor(window / 2), lo), hi - window + 1);
  return [start, start + window - 1];
}

const archives = new Map();

/**
 * The zip archive of a country up to `maxZoom`, entries "landcover/{z}/{x}/{y}.png", at most
 * `window` x `window` tiles per zoom. Only the last large archive is kept.
 */
export function tileArchive(country, maxZoom, window = ARCHIVE_WINDOW) {
  const key = `${country.letter}/${maxZoom}/${window}`;
  let zip = archives.get(key);
  if (!zip) {
    if (window !== ARCHIVE_WINDOW) {
      for (const k of archives.keys()) if (!k.endsWith(`/${ARCHIVE_WINDOW}`)) archives.delete(k);
    }
    const files = {};
    for (const { z, x, y } of archiveTiles(country, maxZoom, window)) {
      files[`landcover/${z}/${x}/${y}.png`] = [landCoverTile(country, z, x, y), { level: 0 }];
    }
    zip = Buffer.from(zipSync(files));
    archives.set(key, zip);
  }
  return zip;
}
