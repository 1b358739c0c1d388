/*
 * Pins how failure values are read and built: message and code are taken from objects alone, and
 * the error names stay as logged.
 */
import { describe, expect, it } from 'vitest';
import { codeOf, Failure, HttpFailure, isObject, messageOf, ReplyParseFailure } from './failure';

describe('failure values', () => {
  // An empty message counts as none, and a bare text is not read as a message, so both give
  // undefined.
  it.each([
    ['a failure', new Failure('disk full', 'EFULL'), 'disk full', 'EFULL'],
    ['a position error', { code: 3, message: 'Timeout expired' }, 'Timeout expired', 3],
    ['an empty message', { message: '' }, undefined, undefined],
    ['a text', 'plain', undefined, undefined],
    ['nothing', null, undefined, undefined],
  ])('reads message and code of %s', (_what, value, message, code) => {
    expect(messageOf(value)).toBe(message);
    expect(codeOf(value)).toBe(code);
  });

  it('keeps the names the log shows and adds no code where none was given', () => {
    expect(new HttpFailure(500, 'x')).toBeInstanceOf(Failure);
    expect(new HttpFailure(500, 'x').name).toBe('HttpFailure');
    expect(new ReplyParseFailure('x').name).toBe('SyntaxError');
    // An own `code` holding undefined would still be listed as a key, so the constructor must
    // define the property only when a code is passed.
    expect(Object.keys(new Failure('x'))).not.toContain('code');
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isObject(%j) is %s', (value, expected) => {
    expect(isObject(value)).toBe(expected);
  });
});
