/*
 * Pins the tile arithmetic of MapService to fixed numbers: single corner conversions first, then
 * totals over a range of zooms, then swapped and out-of-range input. The service holds no state,
 * so one instance serves every test.
 */
import { MapService } from './map.service';

/**
 * West, east, south, north: `count` passes the four on in this order, both longitudes before both
 * latitudes.
 */
const KENYA = [35.8752, 36.4183, -0.6379, -0.1483] as const;
const TANZANIA = [36.59436699930112, 37.13469979120011, -3.463104663903098, -3.0270553301974332] as const;

describe('MapService', () => {
  const maps = new MapService();
  const count = (box: readonly [number, number, number, number], from: number, to: number) =>
    maps.tilesByBoundingBoxAndZoomLevel(box[0], box[1], box[2], box[3], from, to);

  // (35.8752 + 180) / 360 * 16384 is about 9824.7, floored to 9824. The equator falls on row 8192,
  // so the southern edge has the larger row.
  it('converts the Kenya corners at zoom 14 (rows grow southward)', () => {
    expect(maps.lon2tilex(35.8752, 14)).toBe(9824);
    expect(maps.lon2tilex(36.4183, 14)).toBe(9849);
    expect(maps.lat2tiley(-0.6379, 14)).toBe(8221);
    expect(maps.lat2tiley(-0.1483, 14)).toBe(8198);
  });

  it('has the helper values', () => {
    expect(maps.numTiles(14)).toBe(16384);
    expect(maps.toRadians(180)).toBe(Math.PI);
    expect(maps.sec(0)).toBe(1);
  });

  it.each([
    [9, 10],
    [10, 14],
    [11, 30],
    [12, 79],
    [13, 235],
    [14, 859],
  ])('counts the Kenya box up to zoom %i as %i (worked example)', (zoom, total) => {
    expect(count(KENYA, 0, zoom)).toBe(total);
  });

  it.each([
    [14, 859, 768],
    [15, 3159, 2859],
    [16, 12259, 10859],
    [17, 48079, 42539],
    [18, 189847, 168225],
  ])('counts up to zoom %i: Kenya %i, Tanzania %i', (zoom, kenya, tanzania) => {
    expect(count(KENYA, 0, zoom)).toBe(kenya);
    expect(count(TANZANIA, 0, zoom)).toBe(tanzania);
  });

  // Columns 9824 to 9849 are 26 and rows 8198 to 8221 are 24, both ends counted. The product, 624,
  // is also the step from 235 to 859 between zooms 13 and 14.
  it('adds one zoom as the full rectangle between the corner tiles', () => {
    expect(count(KENYA, 14, 14)).toBe(26 * 24);
  });

  it.each([
    ['zoom 0, any box', () => count(KENYA, 0, 0), 1],
    ['zoom 0, another box', () => maps.tilesByBoundingBoxAndZoomLevel(-170, 170, -80, 80, 0, 0), 1],
    ['lowest zoom above highest', () => count(KENYA, 5, 4), 0],
    ['longitudes swapped', () => count([KENYA[1], KENYA[0], KENYA[2], KENYA[3]], 0, 16), 12259],
    ['latitudes swapped', () => count([KENYA[0], KENYA[1], KENYA[3], KENYA[2]], 0, 16), 12259],
    ['both swapped', () => count([TANZANIA[1], TANZANIA[0], TANZANIA[3], TANZANIA[2]], 0, 18), 168225],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('wraps nothing: a box across the antimeridian counts the long way round', () => {
    // zoom 2: columns 0 and 3 of 4, rows 1 and 2
    expect(maps.tilesByBoundingBoxAndZoomLevel(179, -179, 10, -10, 2, 2)).toBe(4 * 2);
    // no cap at the last column or row
    expect(maps.lon2tilex(180, 3)).toBe(8);
    // 380 / 360 * 2 is about 2.1, so column 2, although zoom 1 has just columns 0 and 1.
    expect(maps.lon2tilex(200, 1)).toBe(2);
  });
});
