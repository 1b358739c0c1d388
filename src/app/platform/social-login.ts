import { InjectionToken } from '@angular/core';

export interface OAuthRequest {
  readonly clientId: string;
  readonly scopes: readonly string[];
}

/** The parameters of the authorisation reply (`access_token` when access was granted). */
export interface OAuthResult {
  readonly access_token?: string;
  readonly [key: string]: string | undefined;
}

export interface SocialLogin {
  /**
   * OAuth authorisation in an in-app browser; fails when the surveyor closes it, refuses
   * access, or the reply does not carry the request's state.
   */
  authorize(request: OAuthRequest): Promise<OAuthResult>;
}

export const SOCIAL_LOGIN = new InjectionToken<SocialLogin>('SOCIAL_LOGIN');
