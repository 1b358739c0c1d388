import { authorizeAddress, randomState, readOAuthReply } from './oauth-reply';
import type { OAuthRequest, OAuthResult, SocialLogin } from './social-login';

/** The page the authorisation redirects to (a copied asset at the app's root). */
export const OAUTH_REDIRECT_PAGE = 'device-oauth.html';
const CLOSED_POLL_MS = 500;

/** OAuth in a popup window; the redirect page hands the reply back by message. */
export class BrowserSocialLogin implements SocialLogin {
  constructor(
    private readonly authorizeUrl: string,
    private readonly win: Window = window,
  ) {}

  authorize(request: OAuthRequest): Promise<OAuthResult> {
    const state = randomState();
    const redirect = new URL(OAUTH_REDIRECT_PAGE, this.win.document.baseURI).href;
    const popup = this.win.open(
      authorizeAddress(this.authorizeUrl, request, redirect, state),
      'device-oauth',
      'popup,width=480,height=640',
    );
    if (!popup) return Promise.reject(new Error('the sign-in window could not be opened'));
    return new Promise<OAuthResult>((resolve, reject) => {
      const finish = () => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
      };
      const onMessage = (event: MessageEvent<{ deviceOAuthReply?: string }>) => {
        if (event.origin !== this.win.location.origin || event.source !== popup) return;
        const href = event.data?.deviceOAuthReply;
        if (typeof href !== 'string') return;
        finish();
        try {
          resolve(readOAuthReply(href, state));
        } catch (err) {
          reject(err);
        }
      };
      let closedTicks = 0;
      const watch = setInterval(() => {
        // A second look lets a reply posted just before closing arrive first.
        if (!popup.closed || ++closedTicks < 2) return;
        finish();
        reject(new Error('The user closed the sign-in window'));
      }, CLOSED_POLL_MS);
      this.win.addEventListener('message', onMessage);
    });
  }
}

/** A plain browser has no in-app browser. */
export class AbsentSocialLogin implements SocialLogin {
  authorize(): Promise<OAuthResult> {
    return Promise.reject(new Error('no in-app browser on this platform'));
  }
}
