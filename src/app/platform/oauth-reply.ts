import type { OAuthRequest, OAuthResult } from './social-login';

/** A random state value of 32 hex digits. */
export function randomState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** The authorisation address (implicit grant: the token comes back on the redirect). */
export function authorizeAddress(
  authorizeUrl: string,
  request: OAuthRequest,
  redirectUri: string,
  state: string,
): string {
  const url = new URL(authorizeUrl);
  url.searchParams.set('client_id', request.clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', request.scopes.join(','));
  url.searchParams.set('state', state);
  return url.href;
}

/**
 * Reads the redirect: parameters from the fragment (or the query); fails on an error
 * reply or a state that is not ours.
 */
export function readOAuthReply(href: string, state: string): OAuthResult {
  const params = replyParameters(href);
  if (params.get('state') !== state) throw new Error('OAuth reply refused: state does not match');
  const error = params.get('error');
  if (error) throw new Error(params.get('error_description') ?? params.get('error_reason') ?? error);
  const result: Record<string, string> = {};
  params.forEach((value, key) => {
    if (key !== 'state') result[key] = value;
  });
  return result;
}

/** Whether a redirect answers the request made with `state` (an unreadable one answers none). */
export function answersState(href: string, state: string): boolean {
  try {
    return replyParameters(href).get('state') === state;
  } catch {
    return false;
  }
}

function replyParameters(href: string): URLSearchParams {
  const url = new URL(href);
  return new URLSearchParams(url.hash.length > 1 ? url.hash.slice(1) : url.search);
}
