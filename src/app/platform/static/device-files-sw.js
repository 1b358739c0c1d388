// Service Worker of the app in a browser.
// - Device files of the browser bridge (unless registered with "?files=off"): files kept in the origin
//   private file system below "device-files/" are served at the same path under this worker's scope, so
//   the page loads them with plain URLs (HTTP requests, images, map tiles).
// - The app's own files: when the page asks (after its start), every file named in "app-files.json" is
//   stored in a cache of that build. Each page runs the build it started with until it is reloaded: a
//   start takes the server's host page when it comes within the time limit (a kept build's files then come
//   from its cache, a new build's from the network), else the build stored last; a new build whose files
//   fail before its first page is shown is left for the kept one. A build's cache goes once neither an
//   open page nor the next start needs it. Nothing else (web service, tiles, map layers) is stored.
const ROOT = 'device-files';
const APP_FILES = 'app-files.json';
const HOST_PAGE = 'index.html';
const CACHE_PREFIX = 'app-files-';
/** Cache of the worker's own record of the open pages (not a build: no prefix). */
const PAGES_CACHE = 'app-pages';
/** Longest wait for the network's answer to one of the app's files while a kept copy can stand in. */
const NETWORK_LIMIT_MS = 3000;
const LATE = Symbol('late');
/** Files fetched (or checked) at once while a build is stored. */
const PARALLEL = 4;
/**
 * Room a store of the app files leaves free for the database (records, and the map files beside them): 500
 * records with a 100 KB photograph each.
 */
const DATABASE_ROOM = 50 * 1024 * 1024;
/** File of the origin private file system sized to try the quota before a store, and dropped. */
const ROOM_PROBE = 'app-files-room';
const TYPES = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  json: 'application/json',
  geojson: 'application/json',
  txt: 'text/plain',
  db: 'application/octet-stream',
  zip: 'application/zip',
};
const SERVES_DEVICE_FILES = new URL(self.location.href).searchParams.get('files') !== 'off';

/** The build stored last, the one a start without the network gets: { build, files (path: digest), paths }. */
let stored;
/** Every build stored whole, by id. */
const kept = new Map();
/**
 * The build each page (client id) runs: { index (digest of its host page), build (id, once known), started
 * (its first page was shown), learning (while its build's list is fetched) }. Workers share their page's.
 */
const pages = new Map();
/** Lists of builds pages run from the network (not stored whole), by id. */
const seen = new Map();
/** Host pages (digests) of network builds that failed before their first page was shown. */
const failedStarts = new Set();
const reading = readStored().catch((err) => {
  stored = null;
  console.warn(`stored app files unreadable: ${String(err)}`);
});
/** The storing under way, shared by the pages that ask meanwhile. */
let storing;
let savingPages = Promise.resolve();

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const scope = self.registration.scope;
  const href = url.origin + url.pathname;
  if (request.method !== 'GET' || !href.startsWith(scope)) return;
  const rest = href.slice(scope.length);
  if (rest.startsWith(`${ROOT}/`)) {
    if (SERVES_DEVICE_FILES) event.respondWith(serve(rest.slice(ROOT.length + 1)));
    return;
  }
  const path = decoded(rest);
  const page = pages.get(event.clientId);
  if (stored !== undefined && !page?.learning) {
    const answer = answerFor(event, path);
    if (answer) event.respondWith(answer);
    return;
  }
  event.respondWith(
    Promise.all([reading, page?.learning]).then(() => answerFor(event, path) ?? fetch(request)),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'keep-app-files') return;
  const port = event.ports[0];
  pageStarted(event.source?.id);
  storing ??= keepAppFiles().finally(() => (storing = undefined));
  event.waitUntil(
    storing.then(
      (result) => port?.postMessage({ ok: true, ...result }),
      (err) => port?.postMessage({ ok: false, message: err?.message ? String(err.message) : String(err) }),
    ),
  );
});

/**
 * The answer to a request in the scope, undefined when it is none of the app's files. Only the app's own
 * navigations (its address, its host page) start the app; another listed page (the log-in reply page) gets
 * its own copy, and anything else passes on as the server answers it.
 */
function answerFor(event, path) {
  const request = event.request;
  if (request.mode === 'navigate') {
    if (path === '' || path === HOST_PAGE) return startPage(event);
    return stored?.paths.has(path) ? networkFirst(request, () => storedCopy(path)) : undefined;
  }
  const page = pages.get(event.clientId);
  // A worker the page starts runs the page's build.
  if (page && event.resultingClientId) pages.set(event.resultingClientId, page);
  const own = page?.build === undefined ? undefined : kept.get(page.build);
  if (own) {
    if (!own.paths.has(path)) return undefined;
    return storedCopy(path, own).then((copy) => copy ?? fetch(request));
  }
  const fromNetwork = page?.build === undefined ? undefined : seen.get(page.build);
  if (fromNetwork)
    return fromNetwork.paths.has(path) ? newBuildFile(event, page, fromNetwork, path) : undefined;
  // A new build whose list is unknown: left to the network.
  if (page?.index !== undefined) return undefined;
  // A page this worker has no record of (started before it took control): the build stored last.
  return stored?.paths.has(path) ? networkFirst(request, () => storedCopy(path)) : undefined;
}

/**
 * The host page of a start. The server's, when it answers within the time limit: a build kept whole then
 * runs from its cache, a new one from the network (unless it failed to start before). Else, or when the
 * server answers an error, the build stored last; without one, whatever the server answers.
 */
async function startPage(event) {
  const id = event.resultingClientId;
  const network = fetch(event.request).then(async (response) =>
    response.ok && response.type !== 'opaqueredirect'
      ? { response, body: await response.arrayBuffer() }
      : { response },
  );
  let answer;
  try {
    answer = await (stored ? withinLimit(network) : network);
  } catch (err) {
    if (!stored) throw err;
  }
  if (answer?.body) {
    const index = await sha256(answer.body);
    const build = [stored, ...kept.values()].find((b) => b?.files[HOST_PAGE] === index);
    if (build || !stored || !failedStarts.has(index)) {
      const page = { index, build: build?.build, started: false };
      if (!build && stored) page.learning = learnBuild(page);
      recordPage(id, page);
      const { status, statusText, headers } = answer.response;
      return new Response(answer.body, { status, statusText, headers });
    }
  } else if (answer && answer !== LATE && (answer.response.status < 400 || !stored)) {
    return answer.response;
  }
  const copy = await storedCopy(HOST_PAGE);
  if (!copy) return network.then((a) => a.response);
  recordPage(id, { index: stored.files[HOST_PAGE], build: stored.build, started: false });
  return copy;
}

/**
 * A file of a new build that a page runs from the network: the same file of a kept build when there is one,
 * else the network's, checked against the build's list. When the network fails it (an error, another file,
 * nothing within the time limit) before the page's first page is shown, the page is started again on the
 * kept build.
 */
async function newBuildFile(event, page, build, path) {
  const digest = build.files[path];
  for (const other of kept.values()) {
    if (other.files[path] !== digest) continue;
    const copy = await storedCopy(path, other);
    if (copy) return copy;
  }
  const { network, giveUp } = fromNetwork(event.request);
  let answer;
  try {
    answer = await withinLimit(network);
    if (answer !== LATE && answer.ok) {
      // Another build's file under the same name (a deploy since the start) is no file of this build.
      const body = await answer.arrayBuffer();
      const { status, statusText, headers } = answer;
      if ((await sha256(body)) === digest) return new Response(body, { status, statusText, headers });
      answer = new Error(`not the file of build ${build.build}`);
    }
  } catch (err) {
    answer = err;
  }
  if (page.started || !stored) {
    if (answer === LATE) return network;
    if (answer instanceof Response) return answer;
    throw answer;
  }
  failedStarts.add(page.index);
  const failure = answer === LATE ? 'no answer in time' : answer instanceof Response ? answer.status : answer;
  console.warn(`${path}: ${String(failure)}; the page starts again with build ${stored.build}`);
  restart(page);
  if (answer === LATE) giveUp();
  return answer instanceof Response ? answer : new Response('', { status: 504 });
}

/** Loads the page again (once), for a start on the kept build. */
function restart(page) {
  page.restarting ??= self.clients
    .get(page.id)
    .then((client) => client?.navigate(client.url))
    .catch((err) => console.warn(`the page could not be started again: ${String(err)}`));
}

/** The server's list of the build a page runs from the network, when it is that build's. */
async function learnBuild(page) {
  try {
    const reply = await withinLimit(fetch(listUrl(), { cache: 'no-store' }));
    if (reply === LATE || !reply.ok) return;
    const list = await reply.json();
    if (typeof list?.build !== 'string' || list.files?.[HOST_PAGE] !== page.index) return;
    seen.set(list.build, listed(list));
    page.build = list.build;
    void savePages();
  } catch (err) {
    console.warn(`${APP_FILES} of the build a page runs unreadable: ${String(err)}`);
  } finally {
    delete page.learning;
  }
}

function recordPage(id, page) {
  if (!id) return;
  page.id = id;
  pages.set(id, page);
  void savePages();
}

/** A page has shown its first page (it asks to keep the files): its build stays, whatever fails later. */
function pageStarted(id) {
  if (!id) return;
  const page = pages.get(id);
  if (page) page.started = true;
  else pages.set(id, { id, started: true });
}

/**
 * Deletes the caches of builds that neither the next start (the build stored last) nor an open page runs.
 * Pages that ran the stored build from the network (or of unknown build, having asked for it) run it from
 * its cache from now on.
 */
async function dropUnusedBuilds() {
  if (stored) kept.set(stored.build, stored);
  const open = new Set(
    (await self.clients.matchAll({ type: 'all', includeUncontrolled: true })).map((c) => c.id),
  );
  for (const [id, page] of pages) {
    if (!open.has(id)) pages.delete(id);
    else if (stored && !page.build && (page.index ?? stored.files[HOST_PAGE]) === stored.files[HOST_PAGE]) {
      page.build = stored.build;
      page.index = stored.files[HOST_PAGE];
    }
  }
  const running = new Set([stored?.build, ...[...pages.values()].map((page) => page.build)]);
  await dropCaches((name) => !running.has(name.slice(CACHE_PREFIX.length)));
  for (const build of kept.keys()) if (!running.has(build)) kept.delete(build);
  for (const build of seen.keys()) if (!running.has(build)) seen.delete(build);
  await savePages();
}

/**
 * The network's answer; the kept copy when there is none, it is an HTTP error or it is later than the time
 * limit (a redirect passes on: a navigation gets it unfollowed).
 */
async function networkFirst(request, keptCopy) {
  const { network, giveUp } = fromNetwork(request);
  let answer;
  let failure;
  try {
    answer = await withinLimit(network);
    if (answer !== LATE && answer.status < 400) return answer;
  } catch (err) {
    failure = err;
  }
  const copy = await keptCopy();
  if (answer === LATE && copy) giveUp();
  if (copy) return copy;
  if (answer === LATE) return network;
  if (answer) return answer;
  throw failure;
}

/**
 * The network's answer to a page's request, and a way to give it up: the browser's HTTP cache holds another
 * request for the same address (the keep's) while one is under way, for up to 20 s. A navigation cannot be
 * given up (it would no longer be one).
 */
function fromNetwork(request) {
  if (request.mode === 'navigate') return { network: fetch(request), giveUp: () => undefined };
  const controller = new AbortController();
  return { network: fetch(request, { signal: controller.signal }), giveUp: () => controller.abort() };
}

/** The promise's outcome, or LATE once the time limit has passed without one. */
function withinLimit(promise) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, NETWORK_LIMIT_MS, LATE)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A build's kept copy of a file, while it still is the file listed (a damaged entry is never served). */
async function storedCopy(path, build = stored) {
  if (!build) return undefined;
  const copy = await caches.match(new URL(path, self.registration.scope).href, {
    cacheName: CACHE_PREFIX + build.build,
  });
  if (!copy) return undefined;
  const body = await copy.arrayBuffer();
  if ((await sha256(body)) !== build.files[path]) {
    console.warn(`${path} is damaged in the cache of build ${build.build}`);
    return undefined;
  }
  return new Response(body, { status: copy.status, statusText: copy.statusText, headers: copy.headers });
}

/**
 * Every cache that holds a whole build (its list is put last); the one stored last as recorded, else the
 * newest. Then the pages recorded before the worker stopped.
 */
async function readStored() {
  const saved = (await readJson(PAGES_CACHE, pagesUrl())) ?? {};
  stored = null;
  for (const name of (await caches.keys()).filter((n) => n.startsWith(CACHE_PREFIX))) {
    const list = await readJson(name, listUrl());
    if (typeof list?.build !== 'string' || typeof list.files !== 'object' || list.files === null) continue;
    const build = listed(list);
    kept.set(build.build, build);
    if (stored?.build !== saved.latest) stored = build;
  }
  for (const [id, page] of Object.entries(saved.pages ?? {})) {
    if (!pages.has(id)) pages.set(id, { ...page, id, started: true });
  }
}

/** A JSON entry of a cache; undefined when there is none or it does not parse (said in the log). */
async function readJson(cacheName, url) {
  const entry = await caches.match(url, { cacheName });
  if (!entry) return undefined;
  try {
    return await entry.json();
  } catch (err) {
    console.warn(`${url} in the cache ${cacheName} unreadable: ${String(err)}`);
    return undefined;
  }
}

/** Records the open pages' builds, so a restarted worker knows them. */
function savePages() {
  const state = {
    latest: stored?.build ?? null,
    pages: Object.fromEntries([...pages].map(([id, { index, build }]) => [id, { index, build }])),
  };
  savingPages = savingPages
    .then(async () => {
      const cache = await caches.open(PAGES_CACHE);
      await cache.put(
        pagesUrl(),
        new Response(JSON.stringify(state), { headers: { 'content-type': 'application/json' } }),
      );
    })
    .catch((err) => console.warn(`the open pages' builds not recorded: ${String(err)}`));
  return savingPages;
}

/**
 * Stores every file of the build the server has now into that build's cache, each checked against its digest,
 * then deletes the caches of other builds. Entries already there are checked again and a damaged one is
 * fetched anew; an unchanged file is copied from the build kept before once it matches its digest. Nothing is
 * stored unless it leaves DATABASE_ROOM free, and a store that fails deletes the cache it was filling. A server
 * without the list (a development build) has nothing to keep: every stored build is deleted.
 */
async function keepAppFiles() {
  await reading;
  const reply = await fetch(listUrl(), { cache: 'no-store' });
  if (reply.status === 404) {
    stored = null;
    await dropUnusedBuilds();
    return { build: null, files: 0 };
  }
  if (!reply.ok) throw new Error(`${APP_FILES}: HTTP ${reply.status}`);
  const text = await reply.text();
  const list = fileList(text);
  const name = CACHE_PREFIX + list.build;
  const cache = await caches.open(name);
  const paths = Object.keys(list.files);
  const damaged = [];
  const whole = await holdsList(cache, list, damaged);
  try {
    const missing = [];
    await inParallel(paths, PARALLEL, async (path) => {
      if (!(await holds(cache, path, list.files[path], damaged))) missing.push(path);
    });
    if (missing.length > 0) {
      await checkRoom(missing.reduce((sum, path) => sum + list.sizes[path], 0));
      const before = stored;
      await inParallel(missing, PARALLEL, (path) => storeFile(cache, path, list, before, damaged));
    }
    if (!whole) await cache.put(listUrl(), cacheEntry(text, 'application/json'));
  } catch (err) {
    if (!whole) {
      await caches.delete(name);
      // The build read at the start may be this one, its list damaged since.
      if (stored?.build === list.build) stored = null;
      kept.delete(list.build);
    }
    throw err;
  }
  stored = listed(list);
  await dropUnusedBuilds();
  return { build: list.build, files: paths.length, damaged };
}

/** The list of a build's files from its text; throws unless it names a digest and a size for every file. */
function fileList(text) {
  let list;
  try {
    list = JSON.parse(text);
  } catch {
    list = undefined;
  }
  const files = list?.files;
  const sizes = list?.sizes;
  const named =
    typeof list?.build === 'string' &&
    typeof files === 'object' &&
    files !== null &&
    typeof sizes === 'object' &&
    sizes !== null &&
    Object.keys(files).every(
      (path) => typeof files[path] === 'string' && Number.isSafeInteger(sizes[path]) && sizes[path] >= 0,
    );
  if (!named) throw new Error(`${APP_FILES} is not a list of files`);
  return list;
}

/**
 * Whether the cache's list (put last, so the build is whole) is the one of `list`'s files; a kept list that
 * is not is named damaged.
 */
async function holdsList(cache, list, damaged) {
  const entry = await cache.match(listUrl());
  if (!entry) return false;
  let same;
  try {
    const { build, files } = JSON.parse(await entry.text()) ?? {};
    const paths = Object.keys(list.files);
    same =
      build === list.build &&
      typeof files === 'object' &&
      files !== null &&
      Object.keys(files).length === paths.length &&
      paths.every((path) => files[path] === list.files[path]);
  } catch {
    same = false;
  }
  if (!same) damaged.push(APP_FILES);
  return same;
}

/** Whether the cache holds the file as listed; an entry that does not match its digest is deleted and named. */
async function holds(cache, path, digest, damaged) {
  const url = fileUrl(path);
  const entry = await cache.match(url);
  if (!entry) return false;
  if ((await sha256(await entry.arrayBuffer())) === digest) return true;
  damaged.push(path);
  await cache.delete(url);
  return false;
}

/**
 * Stores one file of the list: copied from the build kept before when unchanged and still matching its
 * digest, else fetched.
 */
async function storeFile(cache, path, list, before, damaged) {
  const url = fileUrl(path);
  const digest = list.files[path];
  if (before && before.build !== list.build && before.files[path] === digest) {
    const entry = await caches.match(url, { cacheName: CACHE_PREFIX + before.build });
    if (entry) {
      const body = await entry.arrayBuffer();
      if ((await sha256(body)) === digest) {
        await cache.put(url, cacheEntry(body, entry.headers.get('content-type')));
        return;
      }
      damaged.push(path);
    }
  }
  const reply = await fetch(url, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status}`);
  const body = await reply.arrayBuffer();
  if ((await sha256(body)) !== digest) throw new Error(`${path} is not the file of build ${list.build}`);
  await cache.put(url, cacheEntry(body, reply.headers.get('content-type')));
}

function cacheEntry(body, type) {
  return new Response(body, { headers: type ? { 'content-type': type } : {} });
}

/**
 * Throws unless `bytes` more leave DATABASE_ROOM free in the origin's quota. The estimate's quota is not always
 * the one writes meet (Chromium reports the usage plus at least 10 GiB), so where the browser can, a file of
 * the origin private file system is also sized to the whole amount, which meets the real quota without
 * writing, and dropped.
 */
async function checkRoom(bytes) {
  const needed = bytes + DATABASE_ROOM;
  const storage = navigator.storage;
  const { usage = 0, quota } = typeof storage?.estimate === 'function' ? await storage.estimate() : {};
  if (quota !== undefined && usage + needed > quota) throw noRoom(bytes);
  if (typeof storage?.getDirectory !== 'function') return;
  const root = await storage.getDirectory();
  const file = await root.getFileHandle(ROOM_PROBE, { create: true });
  try {
    if (typeof file.createWritable !== 'function') return;
    const writable = await file.createWritable();
    await writable.truncate(needed).finally(() => writable.abort());
  } catch (err) {
    throw err?.name === 'QuotaExceededError' ? noRoom(bytes) : err;
  } finally {
    await root.removeEntry(ROOM_PROBE);
  }
}

function noRoom(bytes) {
  const mb = (n) => (n / 1024 / 1024).toFixed(1);
  return new Error(
    `no room to keep the app files: their ${mb(bytes)} MB would leave less than ${mb(DATABASE_ROOM)} MB for the records`,
  );
}

/** Runs `run` on every item, `width` at a time; after a failure none is started, and it is thrown once all stop. */
async function inParallel(items, width, run) {
  let next = 0;
  let failure;
  const lane = async () => {
    while (failure === undefined && next < items.length) {
      try {
        await run(items[next++]);
      } catch (err) {
        failure ??= err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  if (failure !== undefined) throw failure;
}

async function dropCaches(drop) {
  for (const name of await caches.keys()) {
    if (name.startsWith(CACHE_PREFIX) && drop(name)) await caches.delete(name);
  }
}

async function sha256(body) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function listed(list) {
  return { build: list.build, files: list.files, paths: new Set(Object.keys(list.files)) };
}

function decoded(path) {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

function fileUrl(path) {
  return new URL(path, self.registration.scope).href;
}

function listUrl() {
  return fileUrl(APP_FILES);
}

function pagesUrl() {
  return new URL('app-pages.json', self.registration.scope).href;
}

async function serve(rest) {
  try {
    const segments = rest.split('/').filter(Boolean).map(decodeURIComponent);
    if (segments.length === 0 || segments.some((s) => s === '..' || s === '.')) return notFound();
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(ROOT);
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
    const type =
      TYPES[segments[segments.length - 1].split('.').pop().toLowerCase()] || 'application/octet-stream';
    return new Response(file, {
      headers: { 'content-type': type, 'content-length': String(file.size), 'cache-control': 'no-store' },
    });
  } catch (err) {
    return err && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError')
      ? notFound()
      : failed(err);
  }
}

function notFound() {
  return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
}

function failed(err) {
  return new Response(String(err), { status: 500, headers: { 'content-type': 'text/plain' } });
}
