/*
 * Checks how indicator codes become names and how loaded rows become numbered list items.
 */
import { decodeIndicator, toTritationListItems } from './tritation-list-items';

describe('titration list items', () => {
  // Text and number forms of a code must give the same name. "constructor" becomes NaN as a
  // number, so it cannot pick up an inherited object property.
  it.each([
    ['1', 'methyl orange'],
    [1, 'methyl orange'],
    ['2', 'fenoftaleina'],
    [2, 'fenoftaleina'],
    ['3', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['0', ''],
    ['constructor', ''],
  ])('decodeIndicator(%j) is %j', (value, name) => {
    expect(decodeIndicator(value)).toBe(name);
  });

  it('numbers the rows of a load from 1 in the order given', () => {
    const items = toTritationListItems([
      { device_id: 4, indicator: '2', alk: 0.5 },
      { device_id: 9, indicator: null, alk: null },
    ]);
    // The serial follows the position, not the device key, and the indicator stays the raw code.
    expect(items.map((i) => [i.deviceId, i.serial, i.indicator])).toEqual([
      [4, 1, '2'],
      [9, 2, null],
    ]);
  });
});
