import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { SOCIAL_LOGIN, type OAuthRequest, type OAuthResult } from '../platform/social-login';
import { APP_CONFIG, AppConfig } from '../core/app-config';
import { Failure } from '../core/failure';
import {
  AuthService,
  NO_USER_MESSAGE,
  SOCIAL_GRAPH_URL,
  TransportFailure,
  UNREACHABLE_MESSAGE,
  accountFailureMessage,
} from './auth.service';
import { UtilService } from './util.service';
import { FakePlatform } from './testing/fake-bridges';
import { Standin, startStandin } from './testing/standin';

const PASSWORD = 'p&ss= w+rd';
/**
 * The form encodeURIComponent gives: the blank becomes %20 and '+' becomes %2B, so neither can be
 * mistaken for the other when the query is decoded.
 */
const ENCODED = 'p%26ss%3D%20w%2Brd';

class FakeSocialLogin {
  readonly requests: OAuthRequest[] = [];
  next: () => Promise<OAuthResult> = () => Promise.resolve({ access_token: 'tok' });
  authorize(request: OAuthRequest): Promise<OAuthResult> {
    this.requests.push(request);
    return this.next();
  }
}

describe('AuthService', () => {
  let standin: Standin;
  let auth: AuthService;
  let platform: FakePlatform;
  let social: FakeSocialLogin;
  let log: ReturnType<typeof vi.fn>;

  beforeAll(async () => {
    standin = await startStandin();
  });
  afterAll(() => standin.close());

  // 'pending' leaves the platform's readiness open, so that a test can fail it later.
  function setUp(readiness: 'ready' | 'pending' = 'ready'): void {
    platform = new FakePlatform('android', readiness);
    social = new FakeSocialLogin();
    log = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: SOCIAL_LOGIN, useValue: social },
        { provide: UtilService, useValue: { log, showToast: vi.fn() } },
        { provide: SOCIAL_GRAPH_URL, useValue: `${standin.url}/facebook` },
        {
          provide: APP_CONFIG,
          useValue: { ...AppConfig, baseUrl: `${standin.url}/quarvinebe/`, facebookClientId: 'client-9' },
        },
      ],
    });
    auth = TestBed.inject(AuthService);
  }

  beforeEach(() => {
    standin.reset();
    setUp();
  });

  function lastRequest() {
    // A cross-origin request with a JSON content type is preceded by an OPTIONS preflight, which
    // could otherwise be taken for the call itself.
    const sent = standin.requests().filter((r) => r.method !== 'OPTIONS');
    return sent[sent.length - 1] as (typeof sent)[number] & {
      search: string;
      query: Record<string, string>;
    };
  }

  describe('requests', () => {
    // The columns are title, call, method with path, raw query string and raw body; an undefined
    // body means that none may be sent.
    it.each<[string, (a: AuthService) => Promise<unknown>, string, string, string | undefined]>([
      [
        'login',
        (a) => a.login({ username: 'surveyor', password: PASSWORD }),
        'GET /quarvinebe/auth/login',
        `?username=surveyor&password=${ENCODED}`,
        undefined,
      ],
      [
        'login with nothing typed',
        (a) => a.login({}),
        'GET /quarvinebe/auth/login',
        '?username=&password=',
        undefined,
      ],
      [
        'signup',
        (a) => a.signup({ password: PASSWORD, username: 'u', email: 'e@x', surname: 'S', name: 'N' }),
        'PUT /quarvinebe/auth/register',
        '',
        `{"name":"N","surname":"S","email":"e@x","username":"u","password":${JSON.stringify(PASSWORD)}}`,
      ],
      [
        'signup without a surname, with an emptied e-mail',
        (a) => a.signup({ name: 'N', email: '', username: 'u', password: 'p' }),
        'PUT /quarvinebe/auth/register',
        '',
        '{"name":"N","email":"","username":"u","password":"p"}',
      ],
      ['signup untouched', (a) => a.signup({}), 'PUT /quarvinebe/auth/register', '', '{}'],
      [
        'signupFacebook',
        (a) =>
          a.signupFacebook({ picture: 'http://p/1.png', email: 'a@b', name: 'A', token: 't', username: '1' }),
        'PUT /quarvinebe/auth/register_facebook',
        '',
        '{"username":"1","token":"t","name":"A","email":"a@b","picture":"http://p/1.png"}',
      ],
      [
        'signupFacebook without e-mail',
        (a) => a.signupFacebook({ username: '1', token: 't', name: 'A', picture: 'x' }),
        'PUT /quarvinebe/auth/register_facebook',
        '',
        '{"username":"1","token":"t","name":"A","picture":"x"}',
      ],
      [
        'resetPassword',
        (a) => a.resetPassword('a+b@example.org'),
        'GET /quarvinebe/auth/reset',
        '?email=a%2Bb%40example.org',
        undefined,
      ],
      [
        'changePassword',
        (a) => a.changePassword('surveyor', PASSWORD, ''),
        'GET /quarvinebe/auth/change',
        `?username=surveyor&oldpassword=${ENCODED}&newpassword=`,
        undefined,
      ],
    ])('%s', async (_case, call, route, search, body) => {
      // Only the request matters here, so a call that rejects because of the reply is ignored.
      await call(auth).catch(() => undefined);
      const sent = lastRequest();
      expect(`${sent.method} ${sent.path}`).toBe(route);
      expect(sent.search).toBe(search);
      // Compared as text, so key order counts: signup gets its fields shuffled and must still send
      // name first. A field left out stays out, while an emptied e-mail is sent as an empty
      // string.
      if (body !== undefined) expect(sent.body).toBe(body);
      else expect(sent.body).toBe('');
      expect(sent.headers['content-type']).toBe('application/json');
      expect(sent.headers['authorization']).toBeUndefined();
    });

    it('a password with "&", "=" and blanks reaches the web service unchanged', async () => {
      await auth.changePassword('surveyor', 'quarvine', PASSWORD);
      const reply = await auth.login({ username: 'surveyor', password: PASSWORD });
      expect(reply.status).toBe('OK');
      expect(lastRequest().query).toEqual({ username: 'surveyor', password: PASSWORD });
    });

    it('reads the profile at the fixed address, the token as received, with no headers of its own', async () => {
      await auth.getFacebookProfile('EA/A+b');
      const sent = lastRequest();
      // The '/' and '+' of the token go out as they are, unlike the encoded values of the auth
      // calls.
      expect(`${sent.path}${sent.search}`).toBe(
        '/facebook/v2.8/me?access_token=EA/A+b&debug=all&fields=id,name,email,picture&format=json&method=get&pretty=0&suppress_http_code=1',
      );
      expect(sent.headers['content-type']).toBeUndefined();
      expect(sent.headers['authorization']).toBeUndefined();
    });
  });

  describe('reply judging', () => {
    // Without a status the key is left out altogether, not sent as null; the message 'the text' is
    // a marker looked for further down.
    const envelope = (status?: string) =>
      JSON.stringify({ ...(status === undefined ? {} : { status }), message: 'the text', data: { id: 1 } });
    // 'completes' resolves with the parsed body, 'envelope' rejects with that parsed body, and
    // 'transport' rejects with a TransportFailure. The HTTP status outranks the body: an ERROR
    // envelope with 500 is a transport failure. Lower-case 'error' still completes, and valid JSON
    // such as null or [1] is refused for not being an envelope object.
    it.each<[string, number, string, 'completes' | 'envelope' | 'transport']>([
      ['OK', 200, envelope('OK'), 'completes'],
      ['no status', 200, envelope(), 'completes'],
      ['"error" in lower case', 200, envelope('error'), 'completes'],
      ['"ERROR"', 200, envelope('ERROR'), 'envelope'],
      ['500 with an ERROR envelope', 500, envelope('ERROR'), 'transport'],
      ['404 with an OK envelope', 404, envelope('OK'), 'transport'],
      ['an empty body', 200, '', 'transport'],
      ['"null"', 200, 'null', 'transport'],
      ['a JSON array', 200, '[1]', 'transport'],
      ['an HTML page', 200, '<html><body>Gateway</body></html>', 'transport'],
    ])('%s', async (_case, status, body, outcome) => {
      // The five calls must judge replies alike, so each row runs through all of them.
      for (const call of [
        () => auth.login({ username: 'u', password: PASSWORD }),
        () => auth.signup({ username: 'u' }),
        () => auth.signupFacebook({ username: 'u' }),
        () => auth.resetPassword('e'),
        () => auth.changePassword('u', PASSWORD, 'n'),
      ]) {
        standin.setReply({ path: '/quarvinebe/auth/*', status, body });
        // Folds both endings into one value, so a call that resolves where a rejection is expected
        // fails the comparison.
        const result = await call().then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        if (outcome === 'completes') {
          expect(result).toEqual({ ok: true, value: JSON.parse(body) });
        } else if (outcome === 'envelope') {
          expect(result).toEqual({ ok: false, error: JSON.parse(body) });
        } else {
          expect(result.ok).toBe(false);
          const error = (result as { error: unknown }).error;
          expect(error).toBeInstanceOf(TransportFailure);
          expect((error as TransportFailure).message).toBe('');
          // Login and changePassword carry the password in the URL, and Angular's
          // HttpErrorResponse holds the request URL, so the encoded form is what to look for in
          // the serialised error.
          expect(JSON.stringify(error)).not.toContain(ENCODED);
          expect(String((error as TransportFailure).reason)).not.toContain('the text');
        }
      }
    });

    describe('a log-in or registration reply must carry a user record', () => {
      const userCalls: [string, (a: AuthService) => Promise<unknown>][] = [
        ['login', (a) => a.login({ username: 'u', password: PASSWORD })],
        ['signup', (a) => a.signup({ username: 'u', password: PASSWORD })],
        ['signupFacebook', (a) => a.signupFacebook({ username: 'u', token: 't' })],
      ];
      const user = { id: 7, token: 'tok', username: 'u', name: 'N', picture: 'p', extra: [1] };

      it.each<[string, object, string]>([
        ['OK with data null', { status: 'OK', data: null }, NO_USER_MESSAGE],
        ['OK without data', { status: 'OK', message: '' }, NO_USER_MESSAGE],
        ['no status, data a text', { data: 'user-7' }, NO_USER_MESSAGE],
        ['data a number', { status: 'OK', data: 7 }, NO_USER_MESSAGE],
        ['data an array', { status: 'OK', data: [user] }, NO_USER_MESSAGE],
        ['"error" in lower case with data null', { status: 'error', data: null }, NO_USER_MESSAGE],
        [
          'a message and data null',
          { status: 'OK', message: 'Account pending', data: null },
          'Account pending',
        ],
        ['a message and no data', { status: 'Success', message: 'Check your e-mail' }, 'Check your e-mail'],
        ['a message that is not a text', { status: 'OK', message: 42, data: null }, NO_USER_MESSAGE],
      ])('%s is refused with one message', async (_case, reply, message) => {
        for (const [name, call] of userCalls) {
          standin.setReply({ path: '/quarvinebe/auth/*', body: reply });
          const error = await call(auth).then(
            () => `${name} completed`,
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(Failure);
          expect(error).not.toBeInstanceOf(TransportFailure);
          expect((error as Failure).message).toBe(message);
          expect(accountFailureMessage(error)).toBe(message);
        }
      });

      it.each<[string, object]>([
        ['OK', { status: 'OK', message: 'Login successful', data: user }],
        ['no status', { data: user }],
        ['"error" in lower case', { status: 'error', message: 'odd', data: user }],
        ['another status text', { status: 'PENDING', data: {} }],
      ])('a user record with status %s completes with the reply unchanged', async (_case, reply) => {
        for (const [, call] of userCalls) {
          standin.setReply({ path: '/quarvinebe/auth/*', body: reply });
          await expect(call(auth)).resolves.toEqual(reply);
        }
      });

      it('the password calls do not read data', async () => {
        standin.setReply({ path: '/quarvinebe/auth/*', body: { status: 'OK', data: null }, times: 2 });
        await expect(auth.resetPassword('e')).resolves.toEqual({ status: 'OK', data: null });
        await expect(auth.changePassword('u', 'o', 'n')).resolves.toEqual({ status: 'OK', data: null });
      });
    });

    it.each<[string, unknown, string | undefined]>([
      ['a transport failure', new TransportFailure(500, 'Server replied 500'), UNREACHABLE_MESSAGE],
      ['a cut connection', new TransportFailure(0, 'No response from the server'), UNREACHABLE_MESSAGE],
      [
        'an "ERROR" envelope',
        { status: 'ERROR', message: 'Wrong username or password' },
        'Wrong username or password',
      ],
      ['an "ERROR" envelope without a message', { status: 'ERROR', data: null }, undefined],
    ])('an account page shows for %s', (_case, error, shown) => {
      expect(accountFailureMessage(error)).toBe(shown);
    });

    it('a connection cut without a reply is a transport failure with status 0', async () => {
      standin.setReply({ path: '/quarvinebe/auth/login', cut: true });
      // Status 0 is what Angular reports when no HTTP response arrived.
      await expect(auth.login({ username: 'u', password: PASSWORD })).rejects.toMatchObject({
        name: 'TransportFailure',
        status: 0,
        message: '',
      });
    });

    // The profile reply isn't judged as an envelope, so an error object or null goes to the caller
    // as a value, whereas null fails the auth calls above.
    it.each([
      ['an error object of an expired token', 200, '{"error":{"code":190}}', { error: { code: 190 } }],
      ['a JSON null', 200, 'null', null],
    ])('the profile read completes with %s', async (_case, status, body, value) => {
      standin.setReply({ path: '/facebook/v2.8/me', status, body });
      await expect(auth.getFacebookProfile('t')).resolves.toEqual(value);
    });

    it.each([
      ['a body that is not JSON', 200, 'oops'],
      ['a failure status', 500, '{"id":"1"}'],
    ])('the profile read fails on %s', async (_case, status, body) => {
      standin.setReply({ path: '/facebook/v2.8/me', status, body });
      await expect(auth.getFacebookProfile('t')).rejects.toBeInstanceOf(TransportFailure);
    });
  });

  describe('facebookLogin', () => {
    it('asks the social log-in for the client id and the two scopes, once the platform is ready', async () => {
      await expect(auth.facebookLogin()).resolves.toBe('tok');
      expect(social.requests).toEqual([{ clientId: 'client-9', scopes: ['public_profile', 'email'] }]);
    });

    // The rejection is a plain string compared with toBe, so wrapping it in an Error would fail
    // the test.
    it.each<[string, () => Promise<OAuthResult>, 'resolves' | 'rejects', unknown]>([
      [
        'a result without access_token completes with nothing',
        () => Promise.resolve({ state: 's' }),
        'resolves',
        undefined,
      ],
      [
        'a closed browser fails with its failure unchanged',
        () => Promise.reject('closed'),
        'rejects',
        'closed',
      ],
    ])('%s', async (_case, next, how, value) => {
      social.next = next;
      if (how === 'resolves') await expect(auth.facebookLogin()).resolves.toBe(value);
      else await expect(auth.facebookLogin()).rejects.toBe(value);
    });

    it('a failed readiness is logged and the log-in never starts', async () => {
      // beforeEach has already injected the service, after which TestBed refuses new providers
      // until it is reset.
      TestBed.resetTestingModule();
      setUp('pending');
      let settled = false;
      // Started before the readiness fails and not awaited: the promise is expected to stay
      // pending, so an await would hang.
      void auth.facebookLogin().finally(() => (settled = true));
      platform.failReadiness(new Error('bridge down'));
      // With no promise to wait for, a short pause gives the rejection time to reach the log.
      await new Promise((r) => setTimeout(r, 20));
      expect(log).toHaveBeenCalledWith(new Error('bridge down'));
      expect(social.requests).toEqual([]);
      expect(settled).toBe(false);
    });
  });
});
