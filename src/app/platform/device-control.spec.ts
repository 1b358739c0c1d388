/*
 * Checks how `readBootSettings` merges the query string with the stored JSON: the query wins, and
 * missing or unrecognised values fall back to an Android device with the bridge on.
 */
import { readBootSettings } from './device-control';

describe('readBootSettings', () => {
  it.each([
    ['nothing set', '', null, { bridge: 'on', kind: 'android' }],
    ['stored iOS', '', '{"kind":"ios"}', { bridge: 'on', kind: 'ios' }],
    ['stored bridge off', '', '{"bridge":"off"}', { bridge: 'off', kind: 'android' }],
    [
      'the query over the stored value',
      '?bridge=off&platform=ios',
      '{"bridge":"on","kind":"android"}',
      { bridge: 'off', kind: 'ios' },
    ],
    [
      'a readiness failure',
      '?readyFailure=boom',
      null,
      { bridge: 'on', kind: 'android', readyFailure: 'boom' },
    ],
    ['unknown values', '?bridge=maybe&platform=windows', null, { bridge: 'on', kind: 'android' }],
  ])('%s', (_case, search, stored, expected) => {
    expect(readBootSettings(search, stored)).toEqual(expected);
  });

  it('ignores a stored value that is not JSON, with a warning', () => {
    // Silences the expected warning and counts it, which relies on the logger writing to
    // `console.warn`.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readBootSettings('', '{oops')).toEqual({ bridge: 'on', kind: 'android' });
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
