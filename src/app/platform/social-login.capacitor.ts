import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { listening } from './device-platform.capacitor';
import { answersState, authorizeAddress, randomState, readOAuthReply } from './oauth-reply';
import type { OAuthRequest, OAuthResult, SocialLogin } from './social-login';
import { logger } from '../core/logger';

/** The app's URL scheme that the authorisation redirects to (registered in the native projects). */
export const OAUTH_REDIRECT_URI = 'org.quarvine.kelvo://oauth';

/**
 * How long a closed browser waits for the redirect: on Android the browser's "finished" event and the
 * app's URL event come in either order.
 */
export const REDIRECT_GRACE_MS = 2000;

/** OAuth in the system's in-app browser; the redirect reopens the app with the reply. */
export class CapacitorSocialLogin implements SocialLogin {
  constructor(private readonly authorizeUrl: string) {}

  async authorize(request: OAuthRequest): Promise<OAuthResult> {
    const state = randomState();
    return new Promise<OAuthResult>((resolve, reject) => {
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        settled = true;
        clearTimeout(grace);
        stopUrl();
        stopClosed();
      };
      const stopUrl = listening(
        App.addListener('appUrlOpen', ({ url }) => {
          if (settled || !url.startsWith(OAUTH_REDIRECT_URI)) return;
          // The app plugin keeps a redirect that found no listener and hands it to the next log-in.
          if (!answersState(url, state)) {
            logger.info('social log-in: a redirect of an earlier attempt is ignored');
            return;
          }
          finish();
          Browser.close().catch((err: unknown) => logger.warn(`browser not closed: ${String(err)}`));
          try {
            resolve(readOAuthReply(url, state));
          } catch (err) {
            reject(err);
          }
        }),
      );
      const stopClosed = listening(
        Browser.addListener('browserFinished', () => {
          if (settled || grace !== undefined) return;
          grace = setTimeout(() => {
            if (settled) return;
            finish();
            reject(new Error('The user closed the sign-in window'));
          }, REDIRECT_GRACE_MS);
        }),
      );
      Browser.open({ url: authorizeAddress(this.authorizeUrl, request, OAUTH_REDIRECT_URI, state) }).catch(
        (err: unknown) => {
          finish();
          reject(err);
        },
      );
    });
  }
}
