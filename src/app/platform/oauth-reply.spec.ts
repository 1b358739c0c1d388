import { answersState, authorizeAddress, randomState, readOAuthReply } from './oauth-reply';

describe('OAuth reply', () => {
  // Has the 32-digit form that randomState produces.
  const state = 'a'.repeat(32);

  it('asks for a token with client, redirect, comma-joined scopes and state', () => {
    const url = new URL(
      authorizeAddress(
        'http://127.0.0.1:9/facebook/dialog/oauth',
        { clientId: '42', scopes: ['public_profile', 'email'] },
        'http://127.0.0.1:9/device-oauth.html',
        state,
      ),
    );
    // Compares the whole parameter set, so an added or missing parameter fails as well as a wrong
    // value.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: '42',
      redirect_uri: 'http://127.0.0.1:9/device-oauth.html',
      response_type: 'token',
      scope: 'public_profile,email',
      state,
    });
  });

  // A missing token is no failure by itself: the third case yields an empty result. The state is
  // checked but left out of the result.
  it.each([
    [
      'in the fragment',
      `http://h/cb#access_token=T1&expires_in=60&state=${state}`,
      { access_token: 'T1', expires_in: '60' },
    ],
    ['in the query', `http://h/cb?access_token=T2&state=${state}`, { access_token: 'T2' }],
    ['without a token', `http://h/cb#state=${state}`, {}],
  ])('reads the parameters %s', (_case, href, expected) => {
    expect(readOAuthReply(href, state)).toEqual(expected);
  });

  // The refusal carries the right state because that check comes first. Its plus sign decodes to a
  // space, and the description is preferred to the bare error code.
  it.each([
    ['a foreign state', `http://h/cb#access_token=T&state=${'b'.repeat(32)}`, /state does not match/],
    ['no state', 'http://h/cb#access_token=T', /state does not match/],
    [
      'a refusal',
      `http://h/cb?error=access_denied&error_description=Permissions+error&state=${state}`,
      /Permissions error/,
    ],
  ])('fails on %s', (_case, href, message) => {
    expect(() => readOAuthReply(href, state)).toThrow(message);
  });

  it.each([
    [`org.quarvine.kelvo://oauth#access_token=T&state=${state}`, true],
    [`org.quarvine.kelvo://oauth?error=access_denied&state=${state}`, true],
    [`org.quarvine.kelvo://oauth#access_token=T&state=${'b'.repeat(32)}`, false],
    ['org.quarvine.kelvo://oauth#access_token=T', false],
    ['not an address', false],
  ])('tells whether %s answers the request', (href, expected) => {
    expect(answersState(href, state)).toBe(expected);
  });

  it('draws a fresh 32-digit state each time', () => {
    const states = new Set(Array.from({ length: 20 }, randomState));
    // A repeated value would shrink the set below 20.
    expect(states.size).toBe(20);
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
  });
});
