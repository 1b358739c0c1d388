/*
 * Checks where UtilService sends a value, to a native toast, console.log or console.error, and
 * with what text. The util() helper builds a service for a given platform kind, env and toast
 * availability, and keeps the fake toast in a variable that shown() reads later. Console calls are
 * captured in `out`, which is replaced before each test. A test therefore calls util() first, then
 * the service, and then compares what was captured.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { inspect } from 'node:util';
import { DEVICE_PLATFORM, PlatformKind } from '../platform/device-platform';
import { NATIVE_TOAST } from '../platform/native-toast';
import { APP_CONFIG, AppConfig } from '../core/app-config';
import { UtilService } from './util.service';
import { FakePlatform, FakeToast } from './testing/fake-bridges';

interface Setup {
  kind: PlatformKind;
  env: string;
  toast: boolean;
}

describe('UtilService', () => {
  let toast: FakeToast;
  let out: { log: string[]; error: string[] };

  // The new FakeToast is assigned before the module is configured, because useValue captures that
  // instance and shown() must read the same one. A second call within one test needs
  // TestBed.resetTestingModule() first, since a module already injected from can't be configured
  // again.
  function util({ kind, env, toast: hasToast }: Setup): UtilService {
    toast = new FakeToast();
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: new FakePlatform(kind) },
        { provide: APP_CONFIG, useValue: { ...AppConfig, env } },
        ...(hasToast ? [{ provide: NATIVE_TOAST, useValue: toast }] : []),
      ],
    });
    return TestBed.inject(UtilService);
  }

  beforeEach(() => {
    out = { log: [], error: [] };
    // Turns one console call into one string, so the array length equals the number of calls.
    // Arguments that aren't text go through inspect: 42 and an empty text become "42 | ".
    const record =
      (into: string[]) =>
      (...args: unknown[]) => {
        into.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 5 }))).join(' | '));
      };
    vi.spyOn(console, 'log').mockImplementation(record(out.log));
    vi.spyOn(console, 'error').mockImplementation(record(out.error));
  });
  afterEach(() => vi.restoreAllMocks());

  const device: Setup = { kind: 'android', env: 'DEBUG', toast: true };
  const shown = () => toast.shown.map((t) => `${t.message}@${t.durationMs}/${t.position}`);

  describe('showToast', () => {
    // The last two columns are the expected toasts and console.log lines. The log line is expected
    // even where no toast can show, and a failure with an empty message falls back to its JSON
    // text.
    it.each([
      ['a text', device, 'Saved', ['Saved@5000/center'], ['Saved']],
      [
        'a failure with a message',
        device,
        { message: 'No user logged' },
        ['No user logged@5000/center'],
        ['No user logged'],
      ],
      [
        'a failure with an empty message',
        device,
        { message: '', code: 3 },
        ['{"message":"","code":3}@5000/center'],
        ['{"message":"","code":3}'],
      ],
      ['an empty text', device, '', ['@5000/center'], ['']],
      ['a text on a device without toasts', { ...device, toast: false }, 'Saved', [], ['Saved']],
      ['a text in a plain browser', { ...device, kind: 'browser' as const }, 'Saved', [], ['Saved']],
    ])('%s', (_c, setup, value, toasts, logs) => {
      util(setup).showToast(value);
      expect(shown()).toEqual(toasts);
      expect(out.log).toEqual(logs);
    });

    it.each([[null], [undefined]])('of %s shows and writes nothing', (value) => {
      util(device).showToast(value);
      expect([shown(), out.log, out.error]).toEqual([[], [], []]);
    });
  });

  describe('log', () => {
    // The last column counts console.error calls. A toast replaces the error line when device,
    // DEBUG env and toast facility come together; with one of them absent, one line is written
    // instead.
    it.each([
      ['a text on a device in DEBUG: a toast only', device, 'debug line', ['debug line@5000/center'], 0],
      [
        'a failure on a device in DEBUG: its message',
        device,
        new Error('disk full'),
        ['disk full@5000/center'],
        0,
      ],
      ['a text with another env: the error console', { ...device, env: 'PROD' }, 'debug line', [], 1],
      ['a text on a device without toasts', { ...device, toast: false }, 'debug line', [], 1],
      ['a text in a plain browser, DEBUG', { ...device, kind: 'browser' as const }, 'debug line', [], 1],
      ['a text in a plain browser, PROD', { kind: 'browser' as const, env: 'PROD', toast: true }, 'x', [], 1],
    ])('%s', (_c, setup, value, toasts, errorLines) => {
      util(setup).log(value);
      expect(shown()).toEqual(toasts);
      expect(out.error).toHaveLength(errorLines);
      expect(out.log).toEqual([]);
    });

    it('writes the value and its message, or an empty text, to the error console', () => {
      const service = util({ ...device, env: 'PROD' });
      service.log({ message: 'Bad records', status: 'ERROR' });
      service.log(42);
      expect(out.error[0]).toMatch(/Bad records.*\| Bad records$/s);
      // A number has no message, so the second argument is the empty text and the line ends after
      // the separator.
      expect(out.error[1]).toBe('42 | ');
    });

    it('falls back to the error console when the native toast fails', async () => {
      const service = util(device);
      // The service calls show on this same object at log time, so replacing the method after
      // injection still takes effect.
      toast.show = () => Promise.reject(new Error('toast plugin missing'));
      service.log('lost?');
      // log() returns before the rejection is handled; a zero timer lets the pending promise
      // callbacks run first.
      await new Promise((ok) => setTimeout(ok, 0));
      expect(out.error.join()).toContain('lost?');
    });

    it.each([[null], [undefined]])('of %s writes nothing', (value) => {
      util({ ...device, env: 'PROD' }).log(value);
      expect([shown(), out.log, out.error]).toEqual([[], [], []]);
    });
  });

  describe('secrets', () => {
    const PASSWORD = 'pa55-word';
    const TOKEN = 'tok-abc-999';
    // Angular builds the error's own message from the URL, so the password sits in `message` as
    // well as in `url`, and the token in the headers.
    const httpError = new HttpErrorResponse({
      url: `http://server/quarvinebe/auth/login?username=u&password=${PASSWORD}`,
      status: 401,
      statusText: 'Unauthorized',
      headers: new HttpHeaders({ Authorization: `Quarvine ${TOKEN}` }),
      error: { status: 'ERROR', message: 'Wrong username or password' },
    });
    const values: [string, unknown][] = [
      ['an HTTP client error', httpError],
      ['a text with an address', `GET http://server/quarvinebe/auth/change?oldpassword=${PASSWORD}`],
      ['a text with the credential', `header Quarvine ${TOKEN}`],
      ['an object with a token member', { token: TOKEN, username: 'u', password: PASSWORD }],
      [
        'an error whose message holds an address',
        new Error(`failed http://h/auth/login?password=${PASSWORD}`),
      ],
    ];

    it.each(values)('%s never reaches a toast or the console', (_c, value) => {
      for (const setup of [device, { ...device, env: 'PROD' }, { ...device, kind: 'browser' as const }]) {
        const service = util(setup);
        service.log(value);
        service.showToast(value);
        TestBed.resetTestingModule();
      }
      const everything = [...shown(), ...out.log, ...out.error].join('\n');
      expect(everything).not.toContain(PASSWORD);
      expect(everything).not.toContain(TOKEN);
    });

    it('keeps the status of a failure in the error console', () => {
      util({ ...device, env: 'PROD' }).log(httpError);
      expect(out.error.join()).toMatch(/status: 401/);
      expect(out.error.join()).toContain('Wrong username or password');
    });

    it('keeps the message of an HTTP client error for the surveyor', () => {
      util(device).showToast(httpError);
      // The text comes from the reply body's message, not from the error's own message, which
      // holds the address.
      expect(shown()).toEqual(['Wrong username or password@5000/center']);
    });
  });
});
