/*
 * Fixes which control values NumberValidator accepts, which follow JavaScript's Number() apart
 * from null and booleans, and that it leaves the value untouched.
 */
import { FormControl } from '@angular/forms';
import { NumberValidator } from './number-validator';

describe('NumberValidator', () => {
  // Blank strings convert to 0 and so pass; requiring an entry is not this check's task.
  it.each([
    '',
    '   ',
    '12',
    '-3.5',
    '+4',
    '.5',
    '5.',
    '1e3',
    '2.5E-2',
    ' 7 ',
    '\t8\n',
    'Infinity',
    '-Infinity',
    '0x1F',
    '0o17',
    '0B101',
    12,
    0,
    -1.5,
    Infinity,
    null,
    true,
    false,
  ])('passes %j', (value) => {
    expect(NumberValidator.isValid(new FormControl(value))).toBeNull();
  });

  // Number() takes no sign before a 0x or 0b prefix, no digit separators and no decimal comma.
  it.each([
    '1,5',
    '1 000',
    '12 m',
    'abc',
    'NaN',
    '-0x1F',
    '+0b1',
    '1_000',
    'infinity',
    '.',
    '1e',
    '--1',
    NaN,
  ])('fails %j with "not a number"', (value) => {
    expect(NumberValidator.isValid(new FormControl(value))).toEqual({ 'not a number': true });
  });

  it('leaves the value as entered', () => {
    const control = new FormControl(' 7 ', { validators: NumberValidator.isValid });
    expect([control.valid, control.value]).toEqual([true, ' 7 ']);
    control.setValue('12 m');
    expect(control.errors).toEqual({ 'not a number': true });
  });
});
