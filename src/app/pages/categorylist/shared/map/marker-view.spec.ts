/*
 * Runs `markerViewPoint` over a table of map sizes and popup boxes and compares the whole returned
 * point.
 */
import { markerViewPoint, POPUP_MARGIN } from './marker-view';

describe('where a new marker ends on the map', () => {
  // The popup of "New location": 130 px wide, its top 134 px above the marker's anchor.
  const POPUP = { left: -65, right: 65, top: -134 };

  // With a margin of 5 the limits are y = 5 + 134 = 139, x = 5 + 65 = 70 and, for the wider box, x
  // = 390 - 5 - 250 = 135.
  it.each([
    ['no popup', { x: 390, y: 730 }, undefined, { x: 195, y: 365 }],
    ['a popup that fits above the centre', { x: 390, y: 730 }, POPUP, { x: 195, y: 365 }],
    ['a popup that just fits', { x: 390, y: 2 * (134 + POPUP_MARGIN) }, POPUP, { x: 195, y: 139 }],
    ['a short map: lowered until the popup fits', { x: 640, y: 200 }, POPUP, { x: 320, y: 139 }],
    ['a narrow map: moved right until the popup fits', { x: 120, y: 730 }, POPUP, { x: 70, y: 365 }],
    [
      'a popup reaching further right: moved left until it fits',
      { x: 390, y: 730 },
      { left: -65, right: 250, top: -134 },
      { x: 135, y: 365 },
    ],
  ])('%s', (_case, size, popup, point) => {
    expect(markerViewPoint(size, popup)).toEqual(point);
  });
});
