// The stand-in keeps its own copies of the app's land-cover classes; they must not drift apart.
import { describe, expect, it } from 'vitest';
import { LAND_COVER_CLASSES, LAND_COVER_COLOURS } from '../../src/app/models/land-cover-classes.ts';
import { LAND_COVER } from './features.mjs';
import { LAND_COVER_COLOURS as TILE_COLOURS } from './tiles.mjs';

const byCode = new Map(LAND_COVER_CLASSES.map((c) => [c.code, c]));

describe("the stand-in's land-cover classes", () => {
  // Only the case of the hex digits may differ; a missing or extra code fails as well.
  it('paint the tiles in the colours of the app, for the same codes', () => {
    expect(
      Object.fromEntries(Object.entries(TILE_COLOURS).map(([code, c]) => [code, c.toUpperCase()])),
    ).toEqual(LAND_COVER_COLOURS);
  });

  it('decode each feature code to the legend name of the app (the form label where there is none)', () => {
    for (const [code, name] of Object.entries(LAND_COVER)) {
      const cls = byCode.get(code);
      // The code is passed as the message so that a failure names the entry.
      expect(cls, code).toBeDefined();
      expect(name, code).toBe(cls.legendName ?? cls.label);
    }
  });
});
