// Default replies of the stand-in: the web service, the map server, the tile services and the social log-in.
import { randomBytes } from 'node:crypto';
import { featureCollection } from './features.mjs';
import { png } from './png.mjs';
import {
  countryByLetter,
  countryBySuffix,
  landCoverTile,
  osmTile,
  tileArchive,
  worldImageryTile,
} from './tiles.mjs';

/** Resource names of the record uploads. */
export const UPLOAD_RESOURCES = [
  'locations',
  'groundtruths',
  'pictures',
  'validations',
  'wateruses',
  'watersamplings',
  'alkalinitytritations',
];

/** The account every fresh stand-in knows. */
export const DEFAULT_USER = Object.freeze({
  id: 7,
  username: 'surveyor',
  password: 'quarvine',
  name: 'Neema Kileo',
  surname: 'Kileo',
  email: 'surveyor@example.org',
  token: 'standin-token-surveyor',
});

/** The social-network profile behind every access token that the OAuth stand-in hands out. */
export const DEFAULT_SOCIAL_PROFILE = Object.freeze({
  id: '10150000000000001',
  name: 'Amani Mwangi',
  email: 'amani.mwangi@example.org',
});

/** Default versions: the app as installed, overlays newer than a fresh install (version 0). */
export const DEFAULT_VERSIONS = Object.freeze({
  app: 2,
  maps: [
    { id: 1, name: 'Ethiopia', version: 0 },
    { id: 2, name: 'Kenya', version: 1 },
    { id: 3, name: 'Tanzania', version: 1 },
  ],
});

/**
 * Copies the defaults so that changed passwords or versions stay within one state.
 * DEFAULT_VERSIONS is frozen at its top level only, so its `maps` list needs the deep copy through
 * JSON. New accounts count from id 100, clear of the default account's 7.
 */
export function freshState() {
  const users = new Map([[DEFAULT_USER.username, { ...DEFAULT_USER }]]);
  return {
    users,
    nextUserId: 100,
    socialTokens: new Map(),
    socialDialog: { grant: 'token', profile: { ...DEFAULT_SOCIAL_PROFILE } },
    versions: JSON.parse(JSON.stringify(DEFAULT_VERSIONS)),
    uploads: Object.fromEntries(UPLOAD_RESOURCES.map((r) => [r, []])),
  };
}

const ok = (message, data) => ({ status: 200, json: { status: 'OK', message, data } });
/**
 * A refusal travels in the body's `status` with HTTP 200 unless the caller passes a code, so a
 * wrong password is a normal HTTP reply while a malformed body gives 400.
 */
const refused = (message, status = 200) => ({ status, json: { status: 'ERROR', message, data: null } });

/**
 * The part of an account that clients see; password and email are left out. Without a picture of
 * its own, user 7 gets `/media/users/7.png`, which defaultReply paints.
 */
function userRecord(user, origin) {
  return {
    id: user.id,
    token: user.token,
    username: user.username,
    name: user.name,
    picture: user.picture ?? `${origin}/media/users/${user.id}.png`,
  };
}

function newToken() {
  return randomBytes(16).toString('hex');
}

/**
 * Scans the accounts because the map is keyed by username, not by token.
 */
function findByToken(state, token) {
  for (const u of state.users.values()) if (u.token === token) return u;
  return undefined;
}

/** Web service under /quarvinebe/. */
function webService(state, req) {
  const resource = req.path.slice('/quarvinebe/'.length);
  const q = req.query;
  const body = req.json;
  const route = `${req.method} ${resource}`;
  // Matches method and resource together, so `POST auth/login` matches no case and falls through
  // the upload and archive checks to the final 404.
  switch (route) {
    case 'GET auth/login': {
      const user = state.users.get(q.username ?? '');
      if (!user || user.password !== q.password) return refused('Wrong username or password');
      return ok('Login successful', userRecord(user, req.origin));
    }
    case 'PUT auth/register': {
      if (!body || typeof body !== 'object') return refused('Invalid registration data', 400);
      if (!body.username || !body.password) return refused('Username and password are required');
      if (state.users.has(body.username)) return refused('Username already exists');
      // Email is optional and is compared only when given, so several accounts may lack one. All
      // checks come before the account is built, so a refused registration uses up no id.
      if (body.email && [...state.users.values()].some((u) => u.email === body.email)) {
        return refused('Email already registered');
      }
      // `name` and `surname` are stored as one string: "Asha" and "Mbise" give "Asha Mbise", one
      // alone stands by itself, and with neither the username is used.
      const user = {
        id: state.nextUserId++,
        username: body.username,
        password: body.password,
        name: [body.name, body.surname].filter(Boolean).join(' ') || body.username,
        email: body.email,
        token: newToken(),
      };
      state.users.set(user.username, user);
      return ok('User registered', userRecord(user, req.origin));
    }
    case 'PUT auth/register_facebook': {
      if (!body || typeof body !== 'object' || !body.username)
        return refused('Invalid registration data', 400);
      // The token must be one that oauthDialog stored in this state, and the username must equal
      // that profile's id. Social accounts are thus keyed by profile id in the same map as the
      // others.
      const profile = state.socialTokens.get(body.token);
      if (!profile || profile.id !== body.username) return refused('Invalid Facebook token');
      let user = state.users.get(body.username);
      // The first log-in creates the account, without a password. Later ones return the stored
      // record with its token and ignore any new name, email or picture in the body.
      if (!user) {
        user = {
          id: state.nextUserId++,
          username: body.username,
          name: body.name ?? profile.name,
          email: body.email,
          picture: body.picture,
          token: newToken(),
        };
        state.users.set(user.username, user);
      }
      return ok('Login successful', userRecord(user, req.origin));
    }
    case 'GET auth/reset': {
      // The `u.email &&` test keeps a request without an email from matching an account without
      // one, as undefined would equal undefined.
      const user = [...state.users.values()].find((u) => u.email && u.email === q.email);
      if (!user) return refused('Email not found');
      // Four random bytes give eight hex digits. The new password is kept in the state and not
      // returned; the account's token stays valid.
      user.password = randomBytes(4).toString('hex');
      return ok(`A new password has been sent to ${user.email}`, null);
    }
    case 'GET auth/change': {
      const user = state.users.get(q.username ?? '');
      if (!user || user.password !== q.oldpassword) return refused('Wrong username or password');
      if (!q.newpassword) return refused('The new password is empty');
      user.password = q.newpassword;
      return ok('Password changed', null);
    }
    case 'GET app':
      return ok('', state.versions.app);
    case 'GET maps':
      return ok('', state.versions.maps);
  }
  // Checks run in the order method (405), token (401), body (400), so a bad body from an unknown
  // user is answered with 401.
  if (UPLOAD_RESOURCES.includes(resource)) {
    if (req.method !== 'PUT') return refused('Method not allowed', 405);
    const auth = req.headers.authorization ?? '';
    // The scheme name and its single space must match exactly, case included; any other header
    // leaves the user undefined.
    const user = auth.startsWith('Quarvine ')
      ? findByToken(state, auth.slice('Quarvine '.length))
      : undefined;
    if (!user) return refused('Unauthorized', 401);
    if (!Array.isArray(body)) return refused('The body must be a JSON array of records', 400);
    // Records are appended in order of arrival, unchecked and with duplicates kept. The list is
    // shared by all users, and the uploader is not recorded.
    state.uploads[resource].push(...body);
    return ok(`${body.length} ${resource} saved`, body.length);
  }
  // Takes one capital letter and a zoom of one or two digits, such as `tileszipped/K/12`. Letter E
  // also ends in 404, because countryByLetter skips a country without a box.
  const tiles = /^tileszipped\/([A-Z])\/(\d{1,2})$/.exec(resource);
  if (tiles && req.method === 'GET') {
    const country = countryByLetter(tiles[1]);
    const zoom = Number(tiles[2]);
    if (!country || zoom > 20) return { status: 404, text: 'No such archive' };
    return { status: 200, headers: { 'content-type': 'application/zip' }, raw: tileArchive(country, zoom) };
  }
  return refused('Not found', 404);
}

/** WFS of the map server: GetFeature with GeoJSON output only. */
function mapServer(req) {
  // Lower-cases parameter names but not values, so `typeName` and `TYPENAME` are read alike.
  const q = Object.fromEntries(Object.entries(req.query).map(([k, v]) => [k.toLowerCase(), v]));
  const typeName = q.typename;
  // A missing limit stays undefined; Number(undefined) would turn it into NaN.
  const maxFeatures = q.maxfeatures === undefined ? undefined : Number(q.maxfeatures);
  const fc =
    q.service === 'WFS' && q.request === 'GetFeature'
      ? featureCollection(typeName, { origin: req.origin, maxFeatures })
      : undefined;
  if (!fc || !/json/i.test(q.outputformat ?? '')) {
    return {
      status: 400,
      headers: { 'content-type': 'application/xml' },
      text:
        '<?xml version="1.0" ?><ServiceExceptionReport version="1.2.0"><ServiceException code="InvalidParameterValue">' +
        `Feature type ${typeName ?? ''} unknown or request not supported</ServiceException></ServiceExceptionReport>`,
    };
  }
  return { status: 200, headers: { 'content-type': 'application/json;charset=UTF-8' }, json: fc };
}

/**
 * OAuth dialog: answers at once by the scripted dialog (default: grants access) and
 * redirects back with the state.
 */
function oauthDialog(state, req) {
  const redirect = req.query.redirect_uri;
  if (!redirect) return { status: 400, text: 'redirect_uri is missing' };
  // With grant "noToken" neither branch below runs, so the redirect carries at most `state`.
  const { grant, profile } = state.socialDialog;
  const params = new URLSearchParams();
  if (grant === 'denied') {
    params.set('error', 'access_denied');
    params.set('error_reason', 'user_denied');
    params.set('error_description', 'Permissions error');
  } else if (grant === 'token') {
    const token = `EAAstandin${newToken()}`;
    // Links the token to its own copy of the profile, so scripting the dialog again leaves tokens
    // already handed out unchanged. Registration and graphMe look the token up here.
    state.socialTokens.set(token, { ...profile });
    params.set('access_token', token);
    params.set('token_type', 'bearer');
    params.set('expires_in', '5183999');
  }
  if (req.query.state !== undefined) params.set('state', req.query.state);
  // The parameters go into the fragment, which a browser keeps to itself, so the page at the
  // redirect address has to read them.
  return { status: 302, headers: { location: `${redirect}#${params}` }, text: '' };
}

/**
 * Scripts the OAuth dialog until the next reset: grant "token" (default), "noToken" (a reply
 * without access_token) or "denied" (an access_denied error); `profile` replaces the profile
 * behind the tokens it hands out from now on (a profile without `email`, say).
 */
export function scriptSocialDialog(state, { grant = 'token', profile = DEFAULT_SOCIAL_PROFILE } = {}) {
  // Checked before the assignment, so an unknown grant leaves the current script in force.
  if (!['token', 'noToken', 'denied'].includes(grant)) throw new Error(`unknown grant ${grant}`);
  state.socialDialog = { grant, profile: { ...profile } };
}

/** Graph API "me". */
function graphMe(state, req) {
  const profile = state.socialTokens.get(req.query.access_token ?? '');
  // With `suppress_http_code=1` the error body is sent with status 200, so a client has to look
  // for `error` in the JSON.
  const suppress = req.query.suppress_http_code === '1';
  if (!profile) {
    return {
      status: suppress ? 200 : 400,
      json: {
        error: {
          message: 'Invalid OAuth access token.',
          type: 'OAuthException',
          code: 190,
          fbtrace_id: 'Astandin',
        },
      },
    };
  }
  const full = {
    ...profile,
    picture: {
      data: {
        height: 50,
        is_silhouette: false,
        url: `${req.origin}/media/social/${profile.id}.png`,
        width: 50,
      },
    },
  };
  // Fields the profile lacks are dropped without an error: `id,email` for a profile without an
  // email returns just `id`.
  const fields = (req.query.fields ?? 'id,name').split(',');
  const out = Object.fromEntries(fields.filter((f) => f in full).map((f) => [f, full[f]]));
  if (req.query.debug === 'all') out.__debug__ = {};
  return { status: 200, json: out };
}

/**
 * Hashes the text to 32 bits and keeps the low 24 as a colour, so a path gets the same colour each
 * time. "ab" gives 97 * 31 + 98 = 3105, hence #000c21.
 */
function colourOf(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return `#${(h & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Each pattern accepts digits alone for the coordinates, so the unary plus cannot give NaN. `tile`
 * may return undefined, which defaultReply answers with 404.
 */
const TILE_ROUTES = [
  {
    re: /^\/tiles\/landcover\/([a-z]+)\/(\d+)\/(\d+)\/(\d+)\.png$/,
    tile: (m) => {
      const country = countryBySuffix(m[1]);
      return country && landCoverTile(country, +m[2], +m[3], +m[4]);
    },
  },
  { re: /^\/osm\/(\d+)\/(\d+)\/(\d+)\.png$/, tile: (m) => osmTile(+m[1], +m[2], +m[3]) },
  // World Imagery order: zoom, row, column
  { re: /^\/worldimagery\/tile\/(\d+)\/(\d+)\/(\d+)$/, tile: (m) => worldImageryTile(+m[1], +m[3], +m[2]) },
];

/**
 * Default reply for a request, or undefined when the path belongs to the app folder.
 * `req`: { method, path, query, headers, json, origin }.
 */
export function defaultReply(state, req) {
  // This prefix claims every path below it, so an unknown resource gets the web service's JSON 404
  // and never reaches the app folder.
  if (req.path.startsWith('/quarvinebe/')) return webService(state, req);
  if (req.path === '/geoserver/quarvine/ows' || req.path === '/geoserver/ows') return mapServer(req);
  if (req.path === '/facebook/dialog/oauth' || req.path === '/facebook/v2.8/dialog/oauth') {
    return oauthDialog(state, req);
  }
  if (req.path === '/facebook/v2.8/me') return graphMe(state, req);
  for (const route of TILE_ROUTES) {
    const m = route.re.exec(req.path);
    if (m) {
      const tile = route.tile(m);
      return tile
        ? { status: 200, headers: { 'content-type': 'image/png' }, raw: tile }
        : { status: 404, text: 'No such tile' };
    }
  }
  if (/^\/media\/[\w/.-]+\.png$/.test(req.path)) {
    return {
      status: 200,
      headers: { 'content-type': 'image/png' },
      raw: png({ size: 64, fill: colourOf(req.path), border: '#ffffff' }),
    };
  }
  return undefined;
}
