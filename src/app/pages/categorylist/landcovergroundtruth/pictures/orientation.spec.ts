/*
 * Checks the path from a raw heading to its stored text and on to the card sub-title, with values
 * picked at the rounding and sector edges. The sector lookup and the reading of stored values are
 * also tested on their own.
 */
import { getOrientation, orientationSubtitle, orientationText } from './orientation';

describe('orientation of a photograph', () => {
  it.each([
    [44.5, '45', 'Orientation: NE'],
    [44.4, '44', 'Orientation: N'],
    [0.4, '0', undefined],
    [0.5, '1', 'Orientation: N'],
    [45, '45', 'Orientation: NE'],
    [89.49, '89', 'Orientation: NE'],
    [90, '90', 'Orientation: E'],
    [134.6, '135', 'Orientation: SE'],
    [180, '180', 'Orientation: S'],
    [224.5, '225', 'Orientation: SO'],
    [270, '270', 'Orientation: O'],
    [314.4, '314', 'Orientation: O'],
    [315, '315', 'Orientation: NO'],
    [359.4, '359', 'Orientation: NO'],
    [359.5, '360', 'Orientation: '],
    [undefined, '', undefined],
  ])('heading %s is stored as %j with sub-title %j', (heading, stored, subtitle) => {
    // The sub-title is taken from the rounded text, not the raw heading: 44.5 is stored as '45'
    // and so gives NE, while 359.5 becomes '360', which no sector holds.
    const text = orientationText(heading);
    expect(text).toBe(stored);
    expect(orientationSubtitle(text)).toBe(subtitle);
  });

  it.each([
    [0, 'Orientation: N'],
    [337.5, 'Orientation: NO'],
    [22.5, 'Orientation: N'],
    [-1, 'Orientation: '],
    [360, 'Orientation: '],
    [1000, 'Orientation: '],
  ])('sector text of %s is %j', (heading, text) => {
    expect(getOrientation(heading)).toBe(text);
  });

  it.each([['abc'], [''], ['  '], [null], [0], ['0'], [-5]])(
    'stored orientation %j shows no sub-title',
    (stored) => {
      expect(orientationSubtitle(stored)).toBeUndefined();
    },
  );

  it('reads a stored number as well as its text', () => {
    // 200 lies between 180 and 225, hence S.
    expect(orientationSubtitle(200)).toBe('Orientation: S');
    expect(orientationSubtitle(' 100 ')).toBe('Orientation: E');
  });
});
