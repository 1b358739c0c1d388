/*
 * Pins the size texts, the tile counts behind them and the percentage rounding with fixed figures.
 */
import { MapService } from '../../services/map.service';
import { OVERLAY_COUNTRIES, formatSizeUnits, percentage } from './overlay-download';

// Rows come in pairs around a unit change: 69 tiles are 1,035,000 bytes, still KB, while 70 are
// 1,050,000, just over 1,048,576.
describe('formatSizeUnits', () => {
  it.each([
    [0, '0 byte'],
    [1, '14.65 KB'],
    [69, '1010.74 KB'],
    [70, '1.00 MB'],
    [71582, '1023.99 MB'],
    [71583, '1.00 GB'],
  ])('%i tiles read %s', (tiles, text) => {
    expect(formatSizeUnits(tiles)).toBe(text);
  });

  const maps = new MapService();
  // Destructuring relies on Kenya standing before Tanzania in the list.
  const [kenya, tanzania] = OVERLAY_COUNTRIES;
  // Counts run from zoom 0 up to the given zoom; Kenya's 12.29 MB at 14 stands for 859 tiles.
  it.each([
    [14, '12.29 MB', '10.99 MB'],
    [15, '45.19 MB', '40.90 MB'],
    [16, '175.37 MB', '155.34 MB'],
    [17, '687.78 MB', '608.53 MB'],
    [18, '2.65 GB', '2.35 GB'],
  ])('zoom %i: Kenya %s, Tanzania %s', (zoom, kenyaText, tanzaniaText) => {
    const text = ({ box }: (typeof OVERLAY_COUNTRIES)[number]) =>
      formatSizeUnits(
        maps.tilesByBoundingBoxAndZoomLevel(box.min_lng, box.max_lng, box.min_lat, box.max_lat, 0, zoom),
      );
    expect(text(kenya)).toBe(kenyaText);
    expect(text(tanzania)).toBe(tanzaniaText);
  });
});

describe('percentage', () => {
  it.each([
    [50, 100, 50],
    [1, 200, 1], // 0.5 rounds up
    [2, 3, 67],
    [0, 0, undefined],
    [10, undefined, undefined],
    [10, Number.NaN, undefined],
    [10, -5, undefined],
    [Number.NaN, 10, undefined],
  ])('%s of %s is %s', (loaded, total, expected) => {
    expect(percentage(loaded, total)).toBe(expected);
  });
});
