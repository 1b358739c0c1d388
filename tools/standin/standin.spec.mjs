// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from './server.mjs';
import { DEFAULT_USER } from './webservice.mjs';
import { COUNTRIES, lat2tiley, lon2tilex, tileInBox } from './tiles.mjs';

/**
 * These are the first four of the eight signature bytes encodePng writes. It is a plain array, so
 * tests spread the received bytes into an array before comparing, since toEqual would tell a
 * Buffer from an array.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * One server serves the whole spec and is started once. Tests stay independent because reset()
 * runs before each of them, so nothing that reset() leaves alone should be changed by a test.
 */
let standin;
let appDir;

// Builds a small app folder on disk and starts the server on a free port. The files are chosen for
// the app folder tests further down: an index page, a script, a folder without an index, and an
// image under media/.
beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'standin-'));
  // Lies beside www, not in it, so the path tests at the end have a real file to ask for. Without
  // it their 404 would prove nothing.
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  appDir = join(parent, 'www');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<title>app</title>');
  // Stays empty on purpose of the "/assets/" case: serveApp finds the folder but no index.html in
  // it, and falls back to the app's own index page.
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'main-ABC.js'), 'console.log(1)');
  mkdirSync(join(appDir, 'media'));
  // Text instead of PNG bytes, so a test can tell this build file from a picture the web service
  // makes under the same /media/ prefix.
  writeFileSync(join(appDir, 'media', 'marker-icon-X1.png'), 'build image');
  standin = await startStandin({ port: 0, appDir });
});
afterAll(() => standin.close());
// Besides dropping rules, recording and account changes, reset() listens again if a test left the
// server stopped and goes back to the first app folder.
beforeEach(() => standin.reset());

/**
 * Sends a request to the shared server and reads the whole reply, so a connection cut in mid-body
 * rejects here. Redirects are not followed, because the log-in dialog tests need the 302 and its
 * location header.
 */
async function call(path, init) {
  const res = await fetch(standin.url + path, { redirect: 'manual', ...init });
  const type = res.headers.get('content-type') ?? '';
  const buf = Buffer.from(await res.arrayBuffer());
  // The content type alone decides: JSON replies come back parsed, the rest as a Buffer. A rule
  // with a string body is sent as text/plain, so its test compares Buffers.
  const body = type.includes('json') ? JSON.parse(buf.toString('utf8')) : buf;
  return { status: res.status, headers: res.headers, body };
}

/**
 * PUTs JSON, with a string body sent as it stands. Headers of the caller come last and can replace
 * the content type.
 */
const put = (path, body, headers = {}) =>
  call(path, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Called without arguments it tells whether the default account still has its default password.
 * URLSearchParams does the escaping, so a password with "&", a blank or "=" arrives whole.
 */
const login = async (username = DEFAULT_USER.username, password = DEFAULT_USER.password) =>
  call(`/quarvinebe/auth/login?${new URLSearchParams({ username, password })}`);

describe('account calls', () => {
  // A failed log-in is still HTTP 200; the outcome is in the status field of the body. A wrong
  // password and an unknown user get the same message.
  it.each([
    ['known user', 'surveyor', 'quarvine', 'OK'],
    ['wrong password', 'surveyor', 'nope', 'ERROR'],
    ['unknown user', 'nobody', 'quarvine', 'ERROR'],
    ['password differing in case', 'surveyor', 'Quarvine', 'ERROR'],
  ])('login with %s answers %s', async (_case, username, password, status) => {
    // The HTTP status is renamed to http because the table's status column already takes that
    // name.
    const { status: http, body } = await login(username, password);
    expect(http).toBe(200);
    expect(body.status).toBe(status);
    if (status === 'OK') {
      // toEqual compares the whole object, so an extra field in the account data, such as the
      // password, would fail here. The picture link starts with this server's own address, which
      // handle builds from the Host header.
      expect(body.data).toEqual({
        id: DEFAULT_USER.id,
        token: DEFAULT_USER.token,
        username: 'surveyor',
        name: DEFAULT_USER.name,
        picture: `${standin.url}/media/users/7.png`,
      });
    } else expect(body.message).toBe('Wrong username or password');
  });

  // The password holds characters with a meaning in query strings. It goes in as JSON and comes
  // back as a query parameter, so both decodings must give the same text.
  it('registers a user who can then log in, and refuses the same user name twice', async () => {
    const record = {
      name: 'Baraka',
      surname: 'Otieno',
      email: 'b@example.org',
      username: 'baraka',
      password: 'a&b c=',
    };
    const first = await put('/quarvinebe/auth/register', record);
    expect(first.body).toMatchObject({ status: 'OK', data: { username: 'baraka', name: 'Baraka Otieno' } });
    expect(typeof first.body.data.token).toBe('string');

    const again = await put('/quarvinebe/auth/register', record);
    expect(again.body).toMatchObject({ status: 'ERROR', message: 'Username already exists' });

    const logged = await login('baraka', 'a&b c=');
    // Equal data, token included, shows that the refused second registration did not replace the
    // account made by the first.
    expect(logged.body.data).toEqual(first.body.data);
  });

  it.each([
    ['known address', 'surveyor@example.org', 'OK'],
    ['unknown address', 'someone@example.org', 'ERROR'],
  ])('reset for a %s answers %s', async (_case, email, status) => {
    const { body } = await call(`/quarvinebe/auth/reset?email=${encodeURIComponent(email)}`);
    expect(body.status).toBe(status);
  });

  // The four steps build on each other: a wrong old password changes nothing, the right one takes
  // effect, and then the old password fails while the new one works.
  it('changes a password only with the old one', async () => {
    const change = (oldpassword, newpassword) =>
      call(
        `/quarvinebe/auth/change?${new URLSearchParams({ username: 'surveyor', oldpassword, newpassword })}`,
      );
    expect((await change('wrong', 'x1')).body.status).toBe('ERROR');
    expect((await change('quarvine', 'x1')).body.status).toBe('OK');
    expect((await login('surveyor', 'quarvine')).body.status).toBe('ERROR');
    expect((await login('surveyor', 'x1')).body.status).toBe('OK');
  });

  // Pairs two ways to change the password with the two ways to reset the server, the method and
  // the control call. The how column only selects between them.
  it.each([
    ['a change', 'reset()', '/quarvinebe/auth/change?username=surveyor&oldpassword=quarvine&newpassword=x2'],
    ['a reset', 'reset()', '/quarvinebe/auth/reset?email=surveyor%40example.org'],
    ['a reset', 'POST /__standin/reset', '/quarvinebe/auth/reset?email=surveyor%40example.org'],
  ])('after %s of the password, %s restores the default account', async (_case, how, path) => {
    await call(path);
    // Checks first that the default password has stopped working; otherwise the log-in after the
    // reset would succeed even if reset did nothing.
    expect((await login()).body.status).toBe('ERROR');
    if (how === 'reset()') standin.reset();
    else await call('/__standin/reset', { method: 'POST' });
    expect((await login()).body.status).toBe('OK');
  });
});

describe('version checks', () => {
  // The reply rule tests below use the 2 asserted here as the mark of a default reply. The maps
  // are compared as an ordered list, so their order counts too.
  it('lists the app version and the overlay versions of the three countries', async () => {
    expect((await call('/quarvinebe/app')).body).toMatchObject({ status: 'OK', data: 2 });
    const maps = (await call('/quarvinebe/maps')).body.data;
    expect(maps.map((m) => [m.name, m.version])).toEqual([
      ['Ethiopia', 0],
      ['Kenya', 1],
      ['Tanzania', 1],
    ]);
  });
});

describe('uploads', () => {
  // Sent and expected back unchanged: uploads() must return an equal list, the null id included.
  const records = [{ id: null, type: 0, outOfSync: 1, deviceId: 3, userId: 7, locality: 'Momella' }];

  // Ordered by how far a request gets: the Authorization header must be the scheme, a blank and a
  // known token, else 401; then the body must be an array, else 400.
  it.each([
    ['no Authorization', undefined, records, 401, 'ERROR'],
    ['another scheme', `Bearer ${DEFAULT_USER.token}`, records, 401, 'ERROR'],
    ['an unknown token', 'Quarvine not-a-token', records, 401, 'ERROR'],
    ['the scheme without its blank', `Quarvine${DEFAULT_USER.token}`, records, 401, 'ERROR'],
    ['a known token and an object body', `Quarvine ${DEFAULT_USER.token}`, { a: 1 }, 400, 'ERROR'],
    ['a known token and an array', `Quarvine ${DEFAULT_USER.token}`, records, 200, 'OK'],
  ])('with %s answers %i %s', async (_case, auth, body, http, status) => {
    const res = await put('/quarvinebe/locations', body, auth ? { authorization: auth } : {});
    expect(res.status).toBe(http);
    expect(res.body.status).toBe(status);
    // A refused upload must leave nothing behind, so the list stays empty for the 401 and 400
    // rows.
    expect(standin.uploads('locations')).toEqual(status === 'OK' ? records : []);
  });

  it.each([
    'locations',
    'groundtruths',
    'pictures',
    'validations',
    'wateruses',
    'watersamplings',
    'alkalinitytritations',
  ])('accepts PUT %s with the token of a fresh registration, and refuses GET', async (resource) => {
    // Takes the token from a registration made here, which shows that the service knows tokens
    // beyond the one of the default user.
    const reg = await put('/quarvinebe/auth/register', { username: `u-${resource}`, password: 'p' });
    const auth = { authorization: `Quarvine ${reg.body.data.token}` };
    const res = await put(`/quarvinebe/${resource}`, [{ deviceId: 1 }, { deviceId: 2 }], auth);
    // The 2 is the number of records sent, not an id or a version.
    expect(res.body).toMatchObject({ status: 'OK', data: 2 });
    expect((await call(`/quarvinebe/${resource}`, { headers: auth })).status).toBe(405);
  });
});

describe('reply rules', () => {
  // consume() counts the rule down from 2 to 1 to 0 and removes it at 0, so the third request
  // finds no rule and gets the default 2.
  it('answers from a rule the given number of times, then from the default', async () => {
    standin.setReply({ method: 'GET', path: '/quarvinebe/app', body: { status: 'OK', data: 3 }, times: 2 });
    const data = [];
    for (let i = 0; i < 3; i++) data.push((await call('/quarvinebe/app')).body.data);
    expect(data).toEqual([3, 3, 2]);
  });

  // A rule with only a body answers 200, and one with only a status sends an empty body. The empty
  // reply has no content type, so call returns it as a Buffer.
  it.each([
    [
      'a JSON body',
      { status: 500, body: { status: 'ERROR', message: 'down' } },
      500,
      { status: 'ERROR', message: 'down' },
    ],
    ['raw text', { body: 'not json' }, 200, Buffer.from('not json')],
    ['an empty reply', { status: 204 }, 204, Buffer.alloc(0)],
  ])('sends %s', async (_case, rule, http, body) => {
    standin.setReply({ path: '/quarvinebe/maps', ...rule });
    const res = await call('/quarvinebe/maps');
    expect(res.status).toBe(http);
    expect(res.body).toEqual(body);
  });

  // Each rule misses the request by one condition. Status 418 marks a rule's reply, so a 200 means
  // the rule was passed over.
  it.each([
    ['another method', { method: 'PUT', path: '/quarvinebe/app' }],
    ['another path', { path: '/quarvinebe/apps' }],
    ['a prefix without "*"', { path: '/quarvinebe/' }],
    ['another query value', { path: '/quarvinebe/app', query: { v: '2' } }],
  ])('does not match %s', async (_case, rule) => {
    standin.setReply({ ...rule, status: 418 });
    expect((await call('/quarvinebe/app?v=1')).status).toBe(200);
  });

  // The counterpart of the table above. The query row names just the username although log-in also
  // sends a password: a rule's query needs its own keys to match and ignores others. The
  // lower-case method works because normaliseRule turns it to upper case.
  it.each([
    ['a "*" prefix', { path: '/quarvinebe/auth/*' }],
    ['a query subset', { path: '/quarvinebe/auth/login', query: { username: 'surveyor' } }],
    ['a method in lower case', { method: 'get', path: '/quarvinebe/auth/login' }],
  ])('matches %s', async (_case, rule) => {
    standin.setReply({ ...rule, status: 418 });
    expect((await login()).status).toBe(418);
  });

  // "always" is stored as Infinity, which stays Infinity when consume() subtracts 1, so the rule
  // never runs out and goes only with reset. The loop alternates two paths, so the "*" prefix is
  // tested as well.
  it('keeps an "always" rule until reset', async () => {
    standin.setReply({ path: '/osm/*', status: 404, times: 'always' });
    for (let i = 0; i < 3; i++) expect((await call(`/osm/1/0/${i % 2}.png`)).status).toBe(404);
    standin.reset();
    expect((await call('/osm/1/0/0.png')).status).toBe(200);
  });

  it('cuts the connection without a reply', async () => {
    standin.setReply({ method: 'PUT', path: '/quarvinebe/pictures', cut: true });
    await expect(put('/quarvinebe/pictures', [])).rejects.toThrow();
    // handle sets "cut" before it destroys the socket, so the value is there by the time the
    // client sees the failure. A status number would come from the finish event, which a cut reply
    // does not reach.
    expect(standin.requests({ path: '/quarvinebe/pictures' })[0].status).toBe('cut');
  });

  // A rule that only changes delivery keeps the default body. It answers once, so the second
  // request gets the ordinary reply with its length, and the two bodies can be compared.
  it('sends a default reply without its length', async () => {
    standin.setReply({ path: '/quarvinebe/tileszipped/K/12', unsized: true });
    const unsized = await call('/quarvinebe/tileszipped/K/12');
    const sized = await call('/quarvinebe/tileszipped/K/12');
    expect(unsized.headers.get('content-length')).toBeNull();
    expect(Number(sized.headers.get('content-length'))).toBe(sized.body.length);
    expect(unsized.body.equals(sized.body)).toBe(true);
  });

  it('cuts a reply after its first bytes, its length announced', async () => {
    standin.setReply({ path: '/quarvinebe/tileszipped/T/12', cutAfterBytes: 1000 });
    // Uses fetch directly, since call reads the body before it returns and would reject without
    // handing over the headers. Here the headers arrive intact and only reading the body fails.
    const res = await fetch(`${standin.url}/quarvinebe/tileszipped/T/12`);
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  // The rule names no status, body, bytes or zip entries, so after the wait handle falls through
  // to the default reply and the 2 still arrives.
  it('delays a default reply when the rule gives no status or body', async () => {
    standin.setReply({ path: '/quarvinebe/app', delayMs: 30 });
    expect((await call('/quarvinebe/app')).body.data).toBe(2);
  });

  // Rules sent over HTTP go through the same normaliseRule as setReply: there its error becomes a
  // 400, here in the process it is thrown.
  it('takes rules over HTTP and refuses malformed ones', async () => {
    const post = (body) => call('/__standin/reply', { method: 'POST', body: JSON.stringify(body) });
    expect((await post({ path: '/quarvinebe/app', status: 503 })).status).toBe(200);
    expect((await call('/quarvinebe/app')).status).toBe(503);
    // Each entry breaks a different check: no path, a path without its leading slash, a count of
    // 0, a status below 100 and a negative byte count.
    for (const bad of [
      { status: 200 },
      { path: 'quarvinebe/app' },
      { path: '/x', times: 0 },
      { path: '/x', status: 99 },
      { path: '/x', cutAfterBytes: -1 },
    ]) {
      expect((await post(bad)).status).toBe(400);
    }
    expect(() => standin.setReply({ path: '/x', times: -1 })).toThrow(/times/);
  });
});

describe('a server that is down', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set standin. Reading standin inside the arrow puts that off until the test runs.
  it.each([
    ['started again', () => standin.start()],
    ['reset', () => standin.reset()],
  ])('refuses connections once stopped, until %s, on the same port', async (_case, up) => {
    await standin.stop();
    // Node's fetch reports a network failure with this message, so the pattern tells a refused
    // connection from an error in the test itself.
    await expect(call('/main-ABC.js')).rejects.toThrow(/fetch failed/);
    await up();
    // The address in standin.url is unchanged, which works because start and reset both listen on
    // the port taken at the beginning and not on a new free one.
    expect((await call('/main-ABC.js')).status).toBe(200);
  });
});

describe('recording', () => {
  it('records method, path, query, headers and body, and not the control calls', async () => {
    await put('/quarvinebe/wateruses', [{ waterSupply: '1' }], {
      authorization: `Quarvine ${DEFAULT_USER.token}`,
    });
    await call('/quarvinebe/auth/reset?email=a%26b%40x.org');
    // handle passes control calls on before it records anything, so this request must be missing
    // from the list below.
    await call('/__standin/requests');
    const all = standin.requests();
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /quarvinebe/wateruses',
      'GET /quarvinebe/auth/reset',
    ]);
    // The recording read in the process keeps the real token, which tests need in order to check
    // it; masking applies only to the control call. toMatchObject is used because fetch adds
    // headers of its own.
    expect(all[0]).toMatchObject({
      headers: { authorization: `Quarvine ${DEFAULT_USER.token}`, 'content-type': 'application/json' },
      body: '[{"waterSupply":"1"}]',
      json: [{ waterSupply: '1' }],
      status: 200,
    });
    // The escaped "&" and "@" come back decoded in query, while search would still hold the raw
    // text.
    expect(all[1].query).toEqual({ email: 'a&b@x.org' });
  });

  // Matches come back oldest first, so the upload precedes the version check in the prefix row.
  // The upload carries no token and is refused, yet it is recorded like the others.
  it.each([
    [{ method: 'put' }, ['/quarvinebe/locations']],
    [{ path: '/quarvinebe/*' }, ['/quarvinebe/locations', '/quarvinebe/app']],
    [{ path: '/osm/1/0/0.png' }, ['/osm/1/0/0.png']],
    [(r) => r.path.endsWith('.png'), ['/osm/1/0/0.png']],
  ])('filters by %o', async (filter, paths) => {
    await put('/quarvinebe/locations', []);
    await call('/quarvinebe/app');
    await call('/osm/1/0/0.png');
    expect(standin.requests(filter).map((r) => r.path)).toEqual(paths);
  });

  // Every credential value these requests carry starts with "cred-"; none may reach a log line or the
  // recording served over HTTP.
  const QUERY_CREDENTIALS = [
    `/quarvinebe/auth/login?${new URLSearchParams({ username: 'surveyor', password: 'cred-pw' })}`,
    `/quarvinebe/auth/change?${new URLSearchParams({ username: 'surveyor', oldpassword: 'cred-old', newpassword: 'cred-new' })}`,
    '/facebook/v2.8/me?access_token=cred-tok&fields=id',
    '/quarvinebe/app?code=cred-code&client_secret=cred-secret',
  ];
  // Takes the server address as an argument because it runs against two servers: the shared one
  // and one started with a log function. It therefore uses fetch and not call, which is tied to
  // the shared server. The replies do not matter; several are refusals.
  const sendCredentials = async (url) => {
    for (const path of QUERY_CREDENTIALS) await fetch(url + path);
    const putJson = (path, body, headers = {}) =>
      fetch(url + path, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
    await putJson('/quarvinebe/auth/register', { username: 'amani', password: 'cred-reg', email: 'a@x.org' });
    await putJson('/quarvinebe/auth/register_facebook', { username: '10', token: 'cred-fb' });
    // Puts a value in a nested key, in the Authorization header and in a cookie, so masking must
    // reach any depth of the JSON and the headers too. The key passcode is caught because it
    // contains "pass".
    await putJson('/quarvinebe/locations', [{ locality: 'Moshi', nested: { passcode: 'cred-deep' } }], {
      authorization: 'Quarvine cred-auth',
      cookie: 'session=cred-cookie',
    });
    // A form body is not JSON, so its json field is undefined and maskedRequest has to take its
    // separate branch for form data.
    await fetch(`${url}/quarvinebe/locations`, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=surveyor&password=cred-form',
    });
  };

  it('logs each answered request with its credentials masked', async () => {
    const lines = [];
    // A second server is needed because the shared one was started without a log function.
    const logged = await startStandin({ port: 0, log: (line) => lines.push(line) });
    try {
      await sendCredentials(logged.url);
      // The values were sent: the stand-in itself keeps them for the tests.
      expect(new Set(JSON.stringify(logged.requests()).match(/cred-[a-z]+/g)).size).toBe(12);
    } finally {
      // Closes the extra server even when an expectation fails, so it does not go on listening.
      await logged.close();
    }
    expect(lines.join('\n')).not.toContain('cred-');
    // The four query requests are sent first and one after another, so they are the first four
    // lines. Names and harmless values stay readable, and "***" appears unescaped because
    // URLSearchParams leaves "*" as it is.
    expect(lines.slice(0, 4)).toEqual([
      'GET /quarvinebe/auth/login?username=surveyor&password=*** 200',
      'GET /quarvinebe/auth/change?username=surveyor&oldpassword=***&newpassword=*** 200',
      'GET /facebook/v2.8/me?access_token=***&fields=id 400',
      'GET /quarvinebe/app?code=***&client_secret=*** 200',
    ]);
  });

  it('serves the recording over HTTP with the same filters', async () => {
    await call('/quarvinebe/app');
    await call('/quarvinebe/maps');
    const { body } = await call('/__standin/requests?method=GET&path=/quarvinebe/m*');
    expect(body.map((r) => r.path)).toEqual(['/quarvinebe/maps']);
    await call('/__standin/reset', { method: 'POST' });
    // The HTTP reset clears the same recording the method reads, and the reset call itself leaves
    // no entry.
    expect(standin.requests()).toEqual([]);
  });

  it('serves the recording over HTTP with every credential masked, and the rest as recorded', async () => {
    await sendCredentials(standin.url);
    const { body } = await call('/__standin/requests');
    // Searches the whole reply as text, so a value left in a field that the checks below do not
    // name would still be found.
    expect(JSON.stringify(body)).not.toContain('cred-');
    const byPath = (path, method = 'GET') => body.find((r) => r.path === path && r.method === method);
    expect(byPath('/quarvinebe/auth/login')).toMatchObject({
      query: { username: 'surveyor', password: '***' },
      search: '?username=surveyor&password=***',
    });
    // The body text is rebuilt from the masked JSON, so body and json agree. It equals the sent
    // text apart from the mask, since JSON.stringify keeps the key order and adds no blanks.
    expect(byPath('/quarvinebe/auth/register', 'PUT')).toMatchObject({
      json: { username: 'amani', password: '***', email: 'a@x.org' },
      body: '{"username":"amani","password":"***","email":"a@x.org"}',
    });
    // Both requests went to the same path, so they are told apart by the order of sending: the
    // JSON upload first, the form second.
    const [upload, form] = body.filter((r) => r.path === '/quarvinebe/locations');
    // The scheme before the token is kept, so a reader still sees which kind of authorization was
    // sent; a cookie is masked whole.
    expect(upload).toMatchObject({
      headers: { authorization: 'Quarvine ***', cookie: '***', 'content-type': 'application/json' },
      json: [{ locality: 'Moshi', nested: { passcode: '***' } }],
    });
    expect(form.body).toBe('username=surveyor&password=***');
  });
});

describe('control calls and origins', () => {
  // An origin that differs from the server's own, which is what control compares with the Host
  // header.
  const OTHER = 'http://evil.example';
  // A function, since standin is not yet set while the describe body runs.
  const own = () => standin.url;
  // The three calls that control answers, shared by the refusing and the accepting test. A new
  // control call belongs here too.
  const CALLS = [
    ['GET', '/__standin/requests', undefined],
    ['POST', '/__standin/reset', undefined],
    ['POST', '/__standin/reply', JSON.stringify({ path: '/quarvinebe/app', status: 503 })],
  ];

  it.each(CALLS)('%s %s from another origin is refused, without CORS headers', async (method, path, body) => {
    // Puts one entry in the recording, so that a reset which was wrongly carried out would show as
    // an empty list.
    await call('/quarvinebe/maps');
    const res = await call(path, { method, body, headers: { origin: OTHER } });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Nothing changed: the recording is kept and no rule was added.
    expect(standin.requests().map((r) => r.path)).toEqual(['/quarvinebe/maps']);
    // The refused reply rule would have answered 503, so a 200 shows it was not added.
    expect((await call('/quarvinebe/app')).status).toBe(200);
  });

  it.each(CALLS)('%s %s from its own origin is answered', async (method, path, body) => {
    const res = await call(path, { method, body, headers: { origin: own() } });
    expect(res.status).toBe(200);
    // Even the accepted calls carry no CORS headers: control sends its replies with cors set to
    // false.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Control paths branch off before the general preflight handling, so the origin check answers
  // this one as well. Without the allow headers a browser does not go on to send the real request.
  it('grants no preflight of a control call to another origin', async () => {
    const res = await call('/__standin/reset', {
      method: 'OPTIONS',
      headers: { origin: OTHER, 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('cross-origin', () => {
  it('answers a preflight even when a rule waits for the request itself', async () => {
    // This rule must survive the preflight. takeRule gives a preflight only to rules that name
    // OPTIONS, so the count of the PUT rule is not used up.
    standin.setReply({ method: 'PUT', path: '/quarvinebe/locations', status: 500 });
    const res = await call('/quarvinebe/locations', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    // The requested header names are echoed, as is the origin above, so the app may send its
    // Authorization header.
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    // The 500 proves that the rule was still waiting after the preflight.
    expect((await put('/quarvinebe/locations', [])).status).toBe(500);
  });
});

describe('tile archives', () => {
  it.each([
    ['K', 12],
    ['T', 14],
    ['T', 16],
  ])(
    '%s up to zoom %i holds landcover/{z}/{x}/{y}.png tiles of the country, every zoom from 0',
    async (letter, zoom) => {
      const res = await call(`/quarvinebe/tileszipped/${letter}/${zoom}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/zip');
      expect(Number(res.headers.get('content-length'))).toBe(res.body.length);
      const entries = unzipSync(new Uint8Array(res.body));
      const country = COUNTRIES.find((c) => c.letter === letter);
      const zooms = new Set();
      for (const [name, bytes] of Object.entries(entries)) {
        const m = /^landcover\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(name);
        expect(m, name).not.toBeNull();
        const [z, x, y] = m.slice(1).map(Number);
        // Checks each entry against the country's box, so one tile outside it fails the test.
        expect(tileInBox(country, z, x, y)).toBe(true);
        expect([...bytes.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
        zooms.add(z);
      }
      // Sorted by number, since the default sort compares text and would put 10 before 2. Zoom 12
      // expects the 13 values 0 to 12, so a missing level fails as well as an extra one.
      expect([...zooms].sort((a, b) => a - b)).toEqual(Array.from({ length: zoom + 1 }, (_, i) => i));
    },
  );

  // The default archive holds just a few tiles per zoom, so this pins where they lie: at zoom 17
  // they must include the one under this point.
  it('includes the tile under the default map centre in the Tanzania archive', async () => {
    const entries = unzipSync(new Uint8Array((await call('/quarvinebe/tileszipped/T/17')).body));
    expect(entries[`landcover/17/${lon2tilex(36.7, 17)}/${lat2tiley(-3.19, 17)}.png`]).toBeDefined();
  });

  it('makes a wider archive for a rule with archiveWindow', async () => {
    standin.setReply({ path: '/quarvinebe/tileszipped/K/16', archiveWindow: 20 });
    // The rule answers once, so this first request gets the wide archive and the next one the
    // usual size.
    const wide = Object.keys(unzipSync(new Uint8Array((await call('/quarvinebe/tileszipped/K/16')).body)));
    const usual = Object.keys(unzipSync(new Uint8Array((await call('/quarvinebe/tileszipped/K/16')).body)));
    const atZoom = (names, z) => names.filter((n) => n.startsWith(`landcover/${z}/`)).length;
    // The usual window is 4 by 4 tiles, 16 in all, and the rule's is 20 by 20, which makes 400. At
    // zoom 12 only 49 come back, because the window is an upper limit and not a fixed number.
    expect(atZoom(usual, 16)).toBe(16);
    expect(atZoom(wide, 16)).toBe(400);
    expect(atZoom(wide, 12)).toBe(49);
  });

  // Entry names are packed exactly as given, a leading "../" included, so a test can hand the app
  // an archive with unusual names.
  it('answers a rule with zipEntries by an archive of exactly those entries', async () => {
    standin.setReply({
      path: '/quarvinebe/tileszipped/T/14',
      zipEntries: { '../outside.png': 'x', 'a/b.txt': 'hi' },
    });
    const res = await call('/quarvinebe/tileszipped/T/14');
    expect(res.headers.get('content-type')).toBe('application/zip');
    const entries = unzipSync(new Uint8Array(res.body));
    expect(Object.keys(entries).sort()).toEqual(['../outside.png', 'a/b.txt']);
    expect(new TextDecoder().decode(entries['a/b.txt'])).toBe('hi');
  });

  it('answers a rule with bodyBase64 by exactly those bytes, and refuses other text', async () => {
    // Includes a zero byte and bytes that are not valid UTF-8, so any detour through text would
    // change them.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff, 0x80, 0x0a]);
    standin.setReply({ path: '/quarvinebe/tileszipped/K/14', bodyBase64: bytes.toString('base64') });
    const res = await call('/quarvinebe/tileszipped/K/14');
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-length')).toBe('8');
    expect(Buffer.compare(res.body, bytes)).toBe(0);
    // The blank and the "!" fall outside the base64 alphabet, so the rule is refused when it is
    // set and not when a request arrives.
    expect(() => standin.setReply({ path: '/x', bodyBase64: 'not base64!' })).toThrow(/bodyBase64/);
  });

  // None of these paths has a file extension, so an unanswered one would get the app's index page
  // with 200. The 404 must therefore come from the web service itself. The last row shows that the
  // country letter is case-sensitive.
  it.each(['E/14', 'X/14', 'K/99', 'K', 'k/14'])('has no archive %s', async (path) => {
    expect((await call(`/quarvinebe/tileszipped/${path}`)).status).toBe(404);
  });
});

describe('map server', () => {
  // Asks for up to 500 features of one type; extra is appended to the query as it stands.
  const wfs = (typeName, extra = '') =>
    call(
      '/geoserver/quarvine/ows?service=WFS&version=1.0.0&request=GetFeature' +
        `&typeName=${typeName}&maxFeatures=500&outputFormat=application%2Fjson${extra}`,
    );

  // Each row lists keys particular to one feature type. The keys shared by all three types are in
  // the loop below.
  it.each([
    [
      'quarvine:v_groundtruth',
      [
        'land_cover_class',
        'land_cover_class_decode',
        'geological_substratum_7_decode',
        'image_url_10',
        'note',
      ],
    ],
    [
      'quarvine:v_validation',
      ['land_cover_class_decode', 'land_cover_class_confirm', 'land_cover_class_validated_decode'],
    ],
    [
      'quarvine:v_wateruse',
      ['water_supply_decode', 'agricultural_use_decode', 'purging_yeld', 'nh4plus', 'type_decode'],
    ],
  ])('%s answers a point feature collection with the common and survey keys', async (typeName, keys) => {
    const { status, body } = await wfs(typeName);
    expect(status).toBe(200);
    expect(body.type).toBe('FeatureCollection');
    expect(body.features.length).toBeGreaterThan(5);
    const ids = new Set();
    for (const f of body.features) {
      expect(f.geometry.type).toBe('Point');
      for (const key of ['l_id', 'l_locality', 'l_image_url', 'l_fluoride_presence', 'l_note', ...keys]) {
        expect(f.properties, key).toHaveProperty(key);
      }
      // Links must point at this server, whose port changes from run to run, so they cannot be
      // fixed text.
      expect(f.properties.l_image_url.startsWith(`${standin.url}/media/`)).toBe(true);
      ids.add(f.properties.l_id);
    }
    // The set drops repeated ids, so equal sizes mean each feature has its own.
    expect(ids.size).toBe(body.features.length);
  });

  it('colours only ground-truth and validation features by land-cover class', async () => {
    const water = (await wfs('quarvine:v_wateruse')).body.features;
    // The key must be absent, not merely empty, which is why the test uses "in".
    expect(water.every((f) => !('land_cover_class' in f.properties))).toBe(true);
    const gt = (await wfs('quarvine:v_groundtruth')).body.features;
    expect(gt.every((f) => /^\d+$/.test(f.properties.land_cover_class))).toBe(true);
  });

  it('honours maxFeatures and refuses unknown feature types', async () => {
    // Written out in full because wfs fixes maxFeatures at 500.
    const three = await call(
      '/geoserver/quarvine/ows?service=WFS&version=1.0.0&request=GetFeature&typeName=quarvine:v_validation&maxFeatures=3&outputFormat=application%2Fjson',
    );
    expect(three.body.features).toHaveLength(3);
    expect((await wfs('quarvine:v_other')).status).toBe(400);
  });

  it('serves the pictures that features link to', async () => {
    const f = (await wfs('quarvine:v_groundtruth')).body.features[0];
    const url = new URL(f.properties.image_url_1);
    // The feature holds an absolute link, while call adds the server address itself, so only the
    // path is passed on.
    const res = await call(url.pathname);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...res.body.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  });
});

describe('tile services', () => {
  const tz = COUNTRIES.find((c) => c.letter === 'T');
  // Zoom, column and row of the tile under a point in Tanzania, in the order the land-cover paths
  // use.
  const inside = [14, lon2tilex(36.7, 14), lat2tiley(-3.19, 14)];

  // The first two rows ask for the same tile, column 4 and row 2 at zoom 3; the second service
  // puts the row before the column.
  it.each([
    ['OpenStreetMap-like', '/osm/3/4/2.png', 200],
    ['World-Imagery-like (zoom, row, column)', '/worldimagery/tile/3/2/4', 200],
    ['land cover of Kenya', '/tiles/landcover/kenya/0/0/0.png', 200],
    ['land cover of Tanzania', `/tiles/landcover/tanzania/${inside.join('/')}.png`, 200],
    ['land cover of no offered country', '/tiles/landcover/ethiopia/0/0/0.png', 404],
  ])('%s at %s answers %i', async (_case, path, http) => {
    const res = await call(path);
    expect(res.status).toBe(http);
    if (http === 200) expect([...res.body.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  });

  it('paints land cover inside the country and leaves tiles outside it transparent', async () => {
    expect(tileInBox(tz, ...inside)).toBe(true);
    const a = (await call(`/tiles/landcover/tanzania/${inside.join('/')}.png`)).body;
    // Column 0, row 0 is the far north-western corner of the world map, well outside the country.
    // Comparing bytes is enough to show that the two pictures differ.
    const b = (await call('/tiles/landcover/tanzania/14/0/0.png')).body;
    expect(a.equals(b)).toBe(false);
  });
});

describe('social log-in', () => {
  // Follows a whole log-in: the dialog grants a token, the token reads the profile, and profile
  // and token together register the account.
  it('grants a token that reads the profile and registers the social account', async () => {
    // Nothing has to listen here, since call does not follow the redirect.
    const redirect = 'http://127.0.0.1:9/callback';
    const dialog = await call(
      `/facebook/dialog/oauth?client_id=1&redirect_uri=${encodeURIComponent(redirect)}&response_type=token&scope=public_profile,email&state=s%201`,
    );
    expect(dialog.status).toBe(302);
    const back = new URL(dialog.headers.get('location'));
    expect(`${back.origin}${back.pathname}`).toBe(redirect);
    // The answer stands in the fragment of the address, after "#", so it is cut off and parsed
    // like a query. The state must come back exactly as sent, its blank included.
    const params = new URLSearchParams(back.hash.slice(1));
    expect(params.get('state')).toBe('s 1');
    const token = params.get('access_token');

    const me = await call(
      `/facebook/v2.8/me?access_token=${token}&debug=all&fields=id,name,email,picture&format=json&method=get&pretty=0&suppress_http_code=1`,
    );
    expect(me.body).toMatchObject({
      id: '10150000000000001',
      name: 'Amani Mwangi',
      email: 'amani.mwangi@example.org',
    });
    expect(me.body.picture.data.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);

    const record = {
      username: me.body.id,
      token,
      name: me.body.name,
      email: me.body.email,
      picture: me.body.picture.data.url,
    };
    const first = await put('/quarvinebe/auth/register_facebook', record);
    // Unlike an ordinary registration, repeating this one is no error: it returns the same
    // account, as a second log-in by the same person needs.
    const second = await put('/quarvinebe/auth/register_facebook', record);
    expect(first.body.status).toBe('OK');
    expect(second.body.data).toEqual(first.body.data);
  });

  // The error object is the same in both rows; the extra parameter changes only the HTTP status,
  // so a caller that sends it has to look into the body.
  it.each([
    ['suppressed', '&suppress_http_code=1', 200],
    ['not suppressed', '', 400],
  ])('answers an unknown token with an error object, HTTP code %s', async (_case, extra, http) => {
    const res = await call(`/facebook/v2.8/me?access_token=expired&fields=id,name${extra}`);
    expect(res.status).toBe(http);
    expect(res.body.error.code).toBe(190);
    expect(res.body).not.toHaveProperty('id');
  });

  // Both scripts send the state back; only a refusal adds an error. toMatchObject allows further
  // fields, hence the separate check that no token is present.
  it.each([
    ['noToken', { state: 's' }],
    ['denied', { state: 's', error: 'access_denied', error_description: 'Permissions error' }],
  ])('a dialog scripted "%s" redirects with the state and no token', async (grant, expected) => {
    standin.setSocialDialog({ grant });
    const dialog = await call('/facebook/dialog/oauth?redirect_uri=http%3A%2F%2F127.0.0.1%3A9%2Fcb&state=s');
    const params = new URLSearchParams(new URL(dialog.headers.get('location')).hash.slice(1));
    expect(Object.fromEntries(params)).toMatchObject(expected);
    expect(params.has('access_token')).toBe(false);
  });

  it('a scripted profile without e-mail stands behind the next tokens, until reset', async () => {
    standin.setSocialDialog({ profile: { id: '42', name: 'No Mail' } });
    // Goes through the dialog anew each time, because a script applies to tokens granted after it
    // was set.
    const read = async () => {
      const dialog = await call(
        '/facebook/dialog/oauth?redirect_uri=http%3A%2F%2F127.0.0.1%3A9%2Fcb&state=s',
      );
      const token = new URLSearchParams(new URL(dialog.headers.get('location')).hash.slice(1)).get(
        'access_token',
      );
      return (await call(`/facebook/v2.8/me?access_token=${token}&fields=id,name,email,picture`)).body;
    };
    const me = await read();
    expect(me).toMatchObject({ id: '42', name: 'No Mail' });
    // The request asks for email, yet the field is left out when the profile has none.
    expect(me).not.toHaveProperty('email');
    standin.reset();
    expect((await read()).email).toBe('amani.mwangi@example.org');
  });

  it('refuses a social registration with a token it never granted', async () => {
    const res = await put('/quarvinebe/auth/register_facebook', { username: '1', token: 'forged' });
    expect(res.body.status).toBe('ERROR');
  });
});

describe('app folder', () => {
  // Paths without an extension get the index page, so routes of the app can be opened directly. A
  // missing script has an extension and gets a 404, not HTML in place of code.
  it.each([
    ['/', 200, 'text/html'],
    ['/index.html', 200, 'text/html'],
    ['/main-ABC.js', 200, 'text/javascript'],
    ['/some/route', 200, 'text/html'],
    ['/missing-chunk.js', 404, 'text/plain'],
    ['/assets/', 200, 'text/html'],
  ])('GET %s answers %i %s', async (path, http, type) => {
    const res = await call(path);
    expect(res.status).toBe(http);
    expect(res.headers.get('content-type')).toContain(type);
    if (type === 'text/html') expect(res.body.toString()).toBe('<title>app</title>');
  });
});

describe('app folder beside the web service', () => {
  // The two share the /media/ prefix. handle looks for a build file first and asks the web service
  // only when there is none.
  it('serves an image the build keeps under "media/", and the web service\'s pictures beside it', async () => {
    const own = await call('/media/marker-icon-X1.png');
    expect(own.body.toString()).toBe('build image');
    const picture = await call('/media/locations/1001.png');
    expect([...picture.body.subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  });

  it('serves another build folder until the next reset', async () => {
    // The new folder has no script, so the 404 below shows that files of the earlier build are no
    // longer served.
    const next = mkdtempSync(join(tmpdir(), 'standin-next-'));
    writeFileSync(join(next, 'index.html'), '<title>next</title>');
    standin.serveApp(next);
    expect((await call('/')).body.toString()).toBe('<title>next</title>');
    expect((await call('/main-ABC.js')).status).toBe(404);
    standin.reset();
    expect((await call('/')).body.toString()).toBe('<title>app</title>');
  });
});

describe('app folder of an Angular build', () => {
  // The folder passed in has no index.html itself, so appRoot must step into its browser folder.
  it('serves the "browser" folder that ng build --output-path makes', async () => {
    const out = mkdtempSync(join(tmpdir(), 'standin-build-'));
    mkdirSync(join(out, 'browser'));
    writeFileSync(join(out, 'browser', 'index.html'), '<title>built</title>');
    const other = await startStandin({ port: 0, appDir: out });
    try {
      // The part after "#" is never sent to the server, so this asks for "/".
      const res = await fetch(`${other.url}/#/about`);
      expect(await res.text()).toBe('<title>built</title>');
    } finally {
      await other.close();
    }
  });
});

describe('app folder paths', () => {
  // sent as raw request lines, since fetch would resolve the dots itself
  const raw = (path) =>
    new Promise((ok, fail) => {
      const req = request(`${standin.url}${path}`, (res) => {
        const parts = [];
        res.on('data', (c) => parts.push(c));
        res.on('end', () => ok({ status: res.statusCode, body: Buffer.concat(parts).toString() }));
      });
      // Puts the path back exactly as written, in case parsing the address changed it. This works
      // until end() sends the request line.
      req.path = path;
      req.on('error', fail);
      req.end();
    });

  // The escaped slashes hide the dots from URL parsing and appear only when serveApp decodes the
  // path. The first becomes "/../secret.txt", which resolves to the file beside www, so the check
  // on the base folder turns it down.
  it.each(['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the folder for %s',
    async (path) => {
      const res = await raw(path);
      expect(res.body).not.toContain('secret');
      // A 404 and not the index page: the folder check comes before the fallback for app routes.
      expect(res.status).toBe(404);
    },
  );
});
