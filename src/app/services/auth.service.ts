import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ReplyEnvelope } from '../core/reply-envelope';
import type { User } from '../models/user';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { SOCIAL_LOGIN, type OAuthRequest } from '../platform/social-login';
import { APP_CONFIG, SocialLoginSettings } from '../core/app-config';
import { Failure, isObject, messageOf, toHttpFailure } from '../core/failure';
import { UtilService } from './util.service';

export interface LoginCredentials {
  username?: string;
  password?: string;
}

export interface SignupRecord {
  name?: string;
  surname?: string;
  email?: string;
  username?: string;
  password?: string;
}

export interface SocialSignupRecord {
  username?: string;
  token?: string;
  name?: string;
  email?: string;
  picture?: string;
}

/** The social network's "me" object as far as the log-in reads it. */
export interface SocialProfile {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: { readonly data?: { readonly url?: string } };
}

/**
 * An account request that got no usable reply: no reply, an HTTP status outside 2xx, or a
 * body that is not a JSON object. It has no `message` (the pages show `UNREACHABLE_MESSAGE`)
 * and never the request's address, which holds passwords and tokens.
 */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';
  constructor(
    /** HTTP status, 0 when no reply came. */
    readonly status: number,
    /** What went wrong, for a log line. */
    readonly reason: string,
  ) {
    super('');
  }
}

/** A log-in or registration reply with its user record. */
export type UserReply = ReplyEnvelope<User> & { readonly data: User };

/** The toast of a log-in or registration reply that carries no user record and no `message`. */
export const NO_USER_MESSAGE = 'The web service did not send the account, so you are not logged in.';

/** The toast of an account request that got no usable reply. */
export const UNREACHABLE_MESSAGE = 'The web service could not be reached. Please try again.';

/**
 * What an account page shows for a failed request: the refusal's `message`, or our own words
 * for a transport failure (never the request, whose address holds passwords and tokens).
 */
export function accountFailureMessage(error: unknown): string | undefined {
  if (error instanceof TransportFailure) return UNREACHABLE_MESSAGE;
  return messageOf(error);
}

/** Graph API root of the social network (no final slash). */
export const SOCIAL_GRAPH_URL = new InjectionToken<string>('SOCIAL_GRAPH_URL', {
  providedIn: 'root',
  factory: () => SocialLoginSettings.graphUrl,
});

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

const SIGNUP_KEYS = ['name', 'surname', 'email', 'username', 'password'] as const;
const SOCIAL_SIGNUP_KEYS = ['username', 'token', 'name', 'email', 'picture'] as const;

const PROFILE_QUERY =
  '&debug=all&fields=id,name,email,picture&format=json&method=get&pretty=0&suppress_http_code=1';

/** `key=value` pairs, URL-encoded, in the given order; an unset value is sent empty. */
export function queryOf(pairs: readonly (readonly [string, string | undefined])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`).join('&');
}

/** JSON text with the keys in the given order; keys never set are left out. */
export function bodyOf<T extends object>(record: T, keys: readonly (keyof T & string)[]): string {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (record[key] !== undefined) out[key] = record[key];
  return JSON.stringify(out);
}

/** The web service's account resources and the social network's log-in and profile. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly socialLogin = inject(SOCIAL_LOGIN);
  private readonly utilService = inject(UtilService);
  private readonly config = inject(APP_CONFIG);
  private readonly graphUrl = inject(SOCIAL_GRAPH_URL);

  readonly baseUrl = this.config.baseUrl;
  readonly facebookProvider: OAuthRequest = Object.freeze({
    clientId: this.config.facebookClientId,
    scopes: Object.freeze(['public_profile', 'email']),
  });

  login(credentials: LoginCredentials): Promise<UserReply> {
    const query = queryOf([
      ['username', credentials.username],
      ['password', credentials.password],
    ]);
    return this.send('GET', `auth/login?${query}`).then(withUser);
  }

  signup(record: SignupRecord): Promise<UserReply> {
    return this.send('PUT', 'auth/register', bodyOf(record, [...SIGNUP_KEYS])).then(withUser);
  }

  signupFacebook(record: SocialSignupRecord): Promise<UserReply> {
    return this.send('PUT', 'auth/register_facebook', bodyOf(record, [...SOCIAL_SIGNUP_KEYS])).then(withUser);
  }

  /**
   * OAuth log-in in the in-app browser: the access token, or undefined when the reply has
   * none. When the bridge never gets ready the failure is logged and this never settles.
   */
  async facebookLogin(): Promise<string | undefined> {
    try {
      await this.platform.ready();
    } catch (error) {
      this.utilService.log(error);
      return new Promise<never>(() => undefined);
    }
    const result = await this.socialLogin.authorize(this.facebookProvider);
    return result.access_token;
  }

  /** The Graph API's "me" object as parsed, whatever it holds (an error object too). */
  async getFacebookProfile(accessToken: string): Promise<unknown> {
    const url = `${this.graphUrl}/v2.8/me?access_token=${accessToken}${PROFILE_QUERY}`;
    let text: string;
    try {
      text = await firstValueFrom(this.http.get(url, { responseType: 'text' }));
    } catch (error) {
      throw transportFailure(error);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      void e;
      throw new TransportFailure(200, 'The profile reply is not JSON');
    }
  }

  resetPassword(email: string | undefined): Promise<ReplyEnvelope> {
    return this.send('GET', `auth/reset?${queryOf([['email', email]])}`);
  }

  changePassword(
    username: string | undefined,
    oldpassword: string | undefined,
    newpassword: string | undefined,
  ): Promise<ReplyEnvelope> {
    const query = queryOf([
      ['username', username],
      ['oldpassword', oldpassword],
      ['newpassword', newpassword],
    ]);
    return this.send('GET', `auth/change?${query}`);
  }

  /** One account request, its reply judged: a 2xx JSON object, failing on status "ERROR". */
  private async send<T>(method: 'GET' | 'PUT', resource: string, body?: string): Promise<ReplyEnvelope<T>> {
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.request(method, `${this.baseUrl}${resource}`, {
          body,
          headers: JSON_HEADERS,
          responseType: 'text',
        }),
      );
    } catch (error) {
      throw transportFailure(error);
    }
    const envelope = parseEnvelope<T>(text);
    if (envelope.status === 'ERROR') throw envelope;
    return envelope;
  }
}

/**
 * A log-in or registration reply that is not "ERROR" but has no user record in `data` is a
 * refusal too: its `message`, or our own words, for the surveyor.
 */
function withUser(envelope: ReplyEnvelope): UserReply {
  if (isObject(envelope.data)) return envelope as UserReply;
  throw new Failure(messageOf(envelope) ?? NO_USER_MESSAGE);
}

function parseEnvelope<T>(text: string | null): ReplyEnvelope<T> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch (e) {
    void e;
    throw new TransportFailure(200, 'The reply is not JSON');
  }
  if (!isObject(value)) throw new TransportFailure(200, 'The reply is not a JSON object');
  return value as ReplyEnvelope<T>;
}

/** The HTTP client's failure without its address, request or body. */
function transportFailure(error: unknown): TransportFailure {
  const failure = toHttpFailure(error);
  const reason = failure.status === 0 ? failure.message : `Server replied ${failure.status}`;
  return new TransportFailure(failure.status, reason);
}
