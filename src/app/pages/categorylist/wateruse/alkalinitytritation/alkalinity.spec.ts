/*
 * Checks the alkalinity arithmetic through tables of inputs and expected results, without a form
 * or a page. The first table runs the whole calculation; the others take rounding, number reading
 * and the titrant factor alone, so a failing row shows which step changed.
 */
import { alkalinity, readNumber, titrantFactor, twoDecimals } from './alkalinity';

// For example, code 2 with 25 and 2 gives 0.01 × 25 ÷ 2 = 0.125, written 0.13. A missing volume
// gives "0.0", whereas a zero sample is divided by and gives Infinity or NaN.
describe('alkalinity', () => {
  // hciTritation, hciTritationOther, hci, mlSample -> alk
  it.each([
    ['1', '', '23', '10', '0.23'],
    ['1', '7', '23', '10', '0.23'],
    ['2', '', '25', '2', '0.13'],
    ['1', '', '12.5', '50', '0.03'],
    ['3', '1', '1.005', '1', '1.00'],
    ['3', '0.02', '60', '20', '0.06'],
    ['3', '', '12', '50', '0.00'],
    ['', '', '12', '50', '0.00'],
    [null, null, '12', '50', '0.00'],
    ['', '0.1', '23', '10', '0.23'],
    ['1', '', '', '50', '0.0'],
    ['1', '', '12', '', '0.0'],
    ['1', '', null, '50', '0.0'],
    ['1', '', 'abc', '50', '0.0'],
    ['1', '', '12abc', '50', '0.02'],
    ['1', '', '12', '0', 'Infinity'],
    ['1', '', '-12', '0', '-Infinity'],
    ['1', '', '0', '0', 'NaN'],
    ['1', '', '-0.01', '50', '-0.00'],
    ['1', '', '-12.5', '50', '-0.03'],
    ['2', '', '-25', '2', '-0.13'],
    ['1', '', '0', '-5', '0.00'],
    ['1', '', '-0', '5', '0.00'],
    [1, '', 23, 10, '0.23'],
    [2, '', 25, 2, '0.13'],
    ['1', '', 'Infinity', '10', 'Infinity'],
    ['1', '', 'Infinity', 'Infinity', 'NaN'],
  ])(
    'titrant %j, factor %j, hci %j, sample %j gives %s',
    (hciTritation, hciTritationOther, hci, mlSample, alk) => {
      expect(alkalinity({ hciTritation, hciTritationOther, hci, mlSample })).toBe(alk);
    },
  );

  // 0.125 is an exact tie and rounds away from zero; 1.005 is stored slightly below its text, so
  // it becomes 1.00.
  it.each([
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.005, '0.01'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [-0.004, '-0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    // The exact double, not its shortest text.
    [-2.5e22, '-24999999999999997902848.00'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %d as %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  // Reading stops at the first character that cannot continue the numeral: "1,5" gives 1 and
  // "0x10" gives 0.
  it.each([
    ['12', 12],
    ['  12', 12],
    ['\t\n7.5', 7.5],
    ['12abc', 12],
    ['1,5', 1],
    ['0x10', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['-3.5', -3.5],
    ['+4', 4],
    ['1e3', 1000],
    ['1e', 1],
    ['2.5E-2x', 0.025],
    ['Infinity', Infinity],
    ['-Infinityx', -Infinity],
    ['infinity', null],
    ['NaN', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['.', null],
    ['-', null],
    ['1 000', 1],
    [null, null],
    [undefined, null],
    [0.5, 0.5],
    [-7, -7],
  ])('reads %j as %j', (value, number) => {
    // The comparison tells null from 0, which matters because alkalinity treats only null as a
    // missing volume.
    expect(readNumber(value)).toBe(number);
  });

  // Codes match as number or text, and "5%" counts as 5, not 0.05.
  it.each([
    ['1', 'x', 0.1],
    [1, 'x', 0.1],
    ['2', '', 0.01],
    [2, '', 0.01],
    ['3', '0.02', 0.02],
    ['3', '5%', 5],
    ['3', '', 0],
    ['3', 'abc', 0],
    ['', '0.3', 0.3],
    [null, null, 0],
  ])('titrant %j with typed factor %j has the factor %d', (code, other, factor) => {
    expect(titrantFactor(code, other)).toBe(factor);
  });
});
