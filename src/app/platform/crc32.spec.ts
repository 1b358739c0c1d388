/*
 * Checks crc32 against known checksums, and that a checksum carried over two parts equals that of
 * the whole.
 */
import { crc32 } from './crc32';

describe('crc32', () => {
  const text = (s: string) => new TextEncoder().encode(s);

  it.each([
    ['nothing', '', 0],
    ['the check string', '123456789', 0xcbf43926],
    ['a sentence', 'The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %s', (_case, input, value) => {
    expect(crc32(text(input))).toBe(value);
  });

  it('carries on over parts of any length as over the whole', () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff);
    const whole = crc32(bytes);
    // Cuts around the eight-byte step: a first part of 7 uses just the byte loop, 8 just one step,
    // 9 both.
    for (const cut of [1, 7, 8, 9, 500, 999]) {
      expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(whole);
    }
  });
});
