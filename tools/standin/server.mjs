// The stand-in web service: serves a built app folder and, on the same origin, every server the app talks to.
// It records each request and answers from test-set reply rules before its defaults.
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { zipSync } from 'fflate';
import { defaultReply, freshState, scriptSocialDialog } from './webservice.mjs';

const CONTROL = '/__standin/';
const CHUNK = 16 * 1024;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * Whether `path` matches a rule or filter path: exact, or a prefix when it ends in "*".
 */
export function pathMatches(pattern, path) {
  if (pattern === undefined) return true;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function queryMatches(want, query) {
  if (!want) return true;
  return Object.entries(want).every(([k, v]) => query[k] === String(v));
}

/** Whether a recorded request passes a filter ({ method, path, query } or a function). */
export function requestMatches(filter, r) {
  if (!filter) return true;
  if (typeof filter === 'function') return Boolean(filter(r));
  if (filter.method && filter.method.toUpperCase() !== r.method) return false;
  return pathMatches(filter.path, r.path) && queryMatches(filter.query, r.query);
}

/**
 * Checks and normalises a reply rule.
 * { method?, path, query?, status?, body?, bodyBase64?, zipEntries?, archiveWindow?, headers?, delayMs?, cut?, unsized?,
 *   cutAfterBytes?, times? = 1 | "always" }
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function normaliseRule(rule) {
  if (!rule || typeof rule !== 'object') throw new Error('A reply rule is an object');
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) {
    throw new Error('A reply rule needs a path starting with "/"');
  }
  const times = rule.times ?? 1;
  if (!(times === 'always' || times === Infinity || (Number.isInteger(times) && times > 0))) {
    throw new Error('times is a positive whole number or "always"');
  }
  if (
    rule.status !== undefined &&
    !(Number.isInteger(rule.status) && rule.status >= 100 && rule.status < 600)
  ) {
    throw new Error('status is an HTTP status code');
  }
  if (
    rule.zipEntries !== undefined &&
    (typeof rule.zipEntries !== 'object' ||
      rule.zipEntries === null ||
      !Object.values(rule.zipEntries).every((v) => typeof v === 'string'))
  ) {
    throw new Error('zipEntries maps entry names to text');
  }
  if (
    rule.bodyBase64 !== undefined &&
    !(typeof rule.bodyBase64 === 'string' && BASE64.test(rule.bodyBase64))
  ) {
    throw new Error('bodyBase64 is base64 text');
  }
  if (rule.archiveWindow !== undefined && !(Number.isInteger(rule.archiveWindow) && rule.archiveWindow > 0)) {
    throw new Error('archiveWindow is a positive whole number of tiles');
  }
  const cutAt = rule.cutAfterBytes;
  if (cutAt !== undefined && !(Number.isInteger(cutAt) && cutAt >= 0)) {
    throw new Error('cutAfterBytes is a whole number of bytes');
  }
  return {
    method: rule.method?.toUpperCase(),
    path: rule.path,
    query: rule.query,
    status: rule.status,
    body: rule.body,
    bodyBase64: rule.bodyBase64,
    zipEntries: rule.zipEntries,
    archiveWindow: rule.archiveWindow,
    headers: rule.headers ?? {},
    delayMs: rule.delayMs ?? 0,
    cut: Boolean(rule.cut),
    delivery: { unsized: Boolean(rule.unsized), cutAfterBytes: rule.cutAfterBytes },
    left: times === 'always' ? Infinity : times,
  };
}

function readBody(req) {
  return new Promise((ok, fail) => {
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => ok(Buffer.concat(parts)));
    req.on('error', fail);
  });
}

function parseJson(text) {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch (err) {
    if (err instanceof SyntaxError) return undefined;
    throw err;
  }
}

const CREDENTIAL = /pass|token|secret|^code$/i;
const MASK = '***';
/** Headers holding a credential after their scheme ("Quarvine <token>"). */
const SCHEMED_HEADER = /^(authorization|proxy-authorization)$/i;

/** A query string ("?" included, or "") with credential values masked. */
function maskedQueryString(search) {
  if (!search) return '';
  const params = new URLSearchParams(search);
  for (const key of [...params.keys()]) if (CREDENTIAL.test(key)) params.set(key, MASK);
  return `?${params}`;
}

/** The query of a log line, credential values masked. */
export function maskedSearch(url) {
  return maskedQueryString(url.search);
}

/** A JSON value with the values of credential keys masked, at any depth. */
function maskedJson(value) {
  if (Array.isArray(value)) return value.map(maskedJson);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, CREDENTIAL.test(k) ? MASK : maskedJson(v)]),
  );
}

function maskedHeader(name, value) {
  if (Array.isArray(value)) return value.map((v) => maskedHeader(name, v));
  if (value === undefined) return value;
  if (SCHEMED_HEADER.test(name)) {
    const scheme = /^\S+\s+/.exec(value);
    return scheme ? scheme[0] + MASK : MASK;
  }
  return name === 'cookie' || CREDENTIAL.test(name) ? MASK : value;
}

/** A recorded request as served over HTTP: credentials in its query, headers and body masked as in the log lines. */
export function maskedRequest(r) {
  const form = /application\/x-www-form-urlencoded/i.test(String(r.headers['content-type'] ?? ''));
  let body = r.body;
  if (r.json !== undefined) body = JSON.stringify(maskedJson(r.json));
  else if (form && r.body) body = maskedQueryString(`?${r.body}`).slice(1);
  return {
    ...r,
    query: Object.fromEntries(Object.entries(r.query).map(([k, v]) => [k, CREDENTIAL.test(k) ? MASK : v])),
    search: maskedQueryString(r.search),
    headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, maskedHeader(k, v)])),
    body,
    json: maskedJson(r.json),
  };
}

/**
 * Starts the stand-in on `port` (0 picks a free one).
 * appDir: built app folder served at "/" (index.html for unknown paths without an extension).
 * log: optional function given one line per answered request.
 */
export async function startStandin({ port = 0, host = '127.0.0.1', appDir, log } = {}) {
  const startFolder = appDir ? resolve(appDir) : undefined;
  let appFolder = startFolder;
  let state = freshState();
  let recorded = [];
  let rules = [];
  const timers = new Set();

  function wait(ms) {
    if (!ms) return Promise.resolve();
    return new Promise((ok) => {
      const t = setTimeout(() => {
        timers.delete(t);
        ok();
      }, ms);
      timers.add(t);
    });
  }

  function takeRule(r) {
    if (r.method === 'OPTIONS' && r.headers['access-control-request-method']) {
      // preflights pass unless a rule names OPTIONS itself
      const i = rules.findIndex((x) => x.method === 'OPTIONS' && pathMatches(x.path, r.path));
      return i < 0 ? undefined : consume(i);
    }
    const i = rules.findIndex(
      (x) =>
        (!x.method || x.method === r.method) && pathMatches(x.path, r.path) && queryMatches(x.query, r.query),
    );
    return i < 0 ? undefined : consume(i);
  }

  function consume(i) {
    const rule = rules[i];
    rule.left -= 1;
    if (rule.left <= 0) rules.splice(i, 1);
    return rule;
  }

  function corsHeaders(req) {
    return {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-methods': 'GET, PUT, POST, DELETE, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ?? 'Content-Type, Authorization',
      'access-control-max-age': '600',
      vary: 'Origin',
    };
  }

  function send(res, req, reply, { cors = true } = {}) {
    const headers = { ...(cors ? corsHeaders(req) : {}), 'cache-control': 'no-store', ...reply.headers };
    let payload;
    if (reply.raw !== undefined) payload = reply.raw;
    else if (reply.json !== undefined) {
      payload = Buffer.from(JSON.stringify(reply.json));
      headers['content-type'] ??= 'application/json';
    } else if (reply.text !== undefined) {
      payload = Buffer.from(reply.text);
      headers['content-type'] ??= 'text/plain; charset=utf-8';
    } else payload = Buffer.alloc(0);
    const { unsized, cutAfterBytes } = reply.delivery ?? {};
    if (!unsized) headers['content-length'] = String(payload.length);
    res.writeHead(reply.status, headers);
    if (cutAfterBytes !== undefined) {
      // headers promise the whole body; the connection ends after the first bytes
      res.write(payload.subarray(0, cutAfterBytes), () => setImmediate(() => res.destroy()));
    } else if (unsized) {
      // chunked transfer: the length is never announced
      for (let i = 0; i < payload.length; i += CHUNK) res.write(payload.subarray(i, i + CHUNK));
      res.end();
    } else res.end(payload);
  }

  function ruleReply(rule) {
    const reply = { status: rule.status ?? 200, headers: { ...rule.headers }, delivery: rule.delivery };
    if (rule.zipEntries !== undefined) {
      const files = Object.fromEntries(
        Object.entries(rule.zipEntries).map(([name, text]) => [name, new TextEncoder().encode(text)]),
      );
      reply.raw = Buffer.from(zipSync(files));
      reply.headers['content-type'] ??= 'application/zip';
      return reply;
    }
    if (rule.bodyBase64 !== undefined) {
      reply.raw = Buffer.from(rule.bodyBase64, 'base64');
      reply.headers['content-type'] ??= 'application/octet-stream';
      return reply;
    }
    if (rule.body === undefined) return reply;
    if (typeof rule.body === 'string') reply.text = rule.body;
    else reply.json = rule.body;
    return reply;
  }

  /** A file of the app's folder; with `routes`, index.html for any other path without an extension. */
  function serveApp(req, res, path, { routes }) {
    if (!appFolder || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    // looked up per request: a watching build may create the folder after the start
    const base = appRoot(appFolder);
    let file = normalize(join(base, decodeURIComponent(path)));
    if (file !== base && !file.startsWith(base + sep)) return false;
    let found = statSafe(file);
    if (found?.isDirectory()) {
      file = join(file, 'index.html');
      found = statSafe(file);
    }
    if (!found) {
      if (!routes || extname(path)) return false;
      file = join(base, 'index.html');
      found = statSafe(file);
      if (!found) return false;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': String(found.size),
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }

  /**
   * The control calls: no CORS headers, and refused to a page of another origin, so that no
   * other site open in the browser can read the recording or change the replies.
   */
  async function control(req, res, url, body) {
    const name = url.pathname.slice(CONTROL.length);
    const reply = (status, json) => send(res, req, { status, json }, { cors: false });
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) {
      return reply(403, { error: 'Control calls answer only their own origin' });
    }
    if (req.method === 'GET' && name === 'requests') {
      const q = Object.fromEntries(url.searchParams);
      return reply(200, list({ method: q.method, path: q.path }).map(maskedRequest));
    }
    if (req.method === 'POST' && name === 'reply') {
      try {
        setReply(JSON.parse(body.toString('utf8')));
      } catch (err) {
        return reply(400, { error: err instanceof Error ? err.message : String(err) });
      }
      return reply(200, { ok: true });
    }
    if (req.method === 'POST' && name === 'reset') {
      reset();
      return reply(200, { ok: true });
    }
    return reply(404, { error: `Unknown control ${req.method} ${name}` });
  }

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://standin');
    const body = await readBody(req);
    if (url.pathname.startsWith(CONTROL)) return control(req, res, url, body);

    const text = body.toString('utf8');
    const entry = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      search: url.search,
      headers: { ...req.headers },
      body: text,
      json: parseJson(text),
      status: undefined,
    };
    recorded.push(entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
      log?.(`${entry.method} ${url.pathname}${maskedSearch(url)} ${res.statusCode}`);
    });

    const rule = takeRule(entry);
    if (rule) await wait(rule.delayMs);
    if (rule?.cut) {
      entry.status = 'cut';
      log?.(`${entry.method} ${url.pathname}${maskedSearch(url)} cut`);
      req.socket.destroy();
      return;
    }
    if (
      rule &&
      (rule.status !== undefined ||
        rule.body !== undefined ||
        rule.bodyBase64 !== undefined ||
        rule.zipEntries !== undefined)
    )
      return send(res, req, ruleReply(rule));

    if (entry.method === 'OPTIONS') return send(res, req, { status: 204, headers: {} });
    // The build's own files first: its "media/" folder (images its styles name) beside the web service's.
    if (serveApp(req, res, url.pathname, { routes: false })) return;
    const origin = `http://${req.headers.host ?? `${host}:${actualPort}`}`;
    const reply = defaultReply(state, { ...entry, origin, archiveWindow: rule?.archiveWindow });
    if (reply) {
      return send(res, req, {
        ...reply,
        headers: { ...reply.headers, ...rule?.headers },
        delivery: rule?.delivery,
      });
    }
    if (serveApp(req, res, url.pathname, { routes: true })) return;
    send(res, req, { status: 404, text: 'Not found' });
  }

  function list(filter) {
    return recorded.filter((r) => requestMatches(filter, r));
  }

  function setReply(rule) {
    rules.push(normaliseRule(rule));
  }

  function reset() {
    if (!server.listening) server.listen(actualPort, host);
    appFolder = startFolder;
    state = freshState();
    recorded = [];
    rules = [];
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err) => {
      console.error('standin:', err);
      if (!res.headersSent) send(res, req, { status: 500, text: String(err) });
      else res.destroy();
    });
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const actualPort = server.address().port;
  const url = `http://${host}:${actualPort}`;

  return {
    url,
    port: actualPort,
    /** Recorded requests, oldest first; filter: { method, path ("*" suffix = prefix), query } or a function. */
    requests: (filter) => list(filter),
    /** Adds a reply rule; the first matching rule answers, `times` times (default once). */
    setReply,
    /** Forgets recorded requests and rules, and restores the default accounts and versions. */
    reset,
    /** Serves the app from another build folder until the next reset (a new build at the same origin). */
    serveApp: (dir) => {
      appFolder = resolve(dir);
    },
    /** Stops listening, so connections are refused (a server that is down), until `start` or the next reset. */
    stop: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
    /** Listens again on the same port after `stop`. */
    start: () =>
      new Promise((ok, fail) => {
        if (server.listening) return ok();
        server.once('error', fail);
        server.listen(actualPort, host, () => ok());
      }),
    /** Scripts the social network's OAuth dialog until the next reset. */
    setSocialDialog: (script) => scriptSocialDialog(state, script),
    /** Records that the web service accepted, by resource ("locations", ...). */
    uploads: (resource) => [...(state.uploads[resource] ?? [])],
    close: () =>
      new Promise((ok) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        if (!server.listening) return ok();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The folder holding index.html: the folder itself, or the "browser" folder that `ng build --output-path` makes. */
export function appRoot(dir) {
  if (statSafe(join(dir, 'index.html'))) return dir;
  const browser = join(dir, 'browser');
  return statSafe(join(browser, 'index.html')) ? browser : dir;
}

function statSafe(file) {
  try {
    return statSync(file);
  } catch (err) {
    if (
      err &&
      typeof err === 'object' &&
      'code' in err &&
      (err.code === 'ENOENT' || err.code === 'ENOTDIR')
    ) {
      return undefined;
    }
    throw err;
  }
}
