// Service Worker of the app in a browser.
// - Device files of the browser bridge (unless registered with "?files=off"): files kept in the origin
//   private file system below "device-files/" are served at the same path under this worker's scope, so
//   the page loads them with plain URLs (HTTP requests, images, map tiles).
// - The app's own files: when the page asks (after its start), every file named in "app-files.json" is
//   stored in a cache of that build, and caches of other builds are deleted. Files still come from the
//   network first, so a rebuild is never served stale; one the network cannot give (offline) comes from
//   the cache of the last build stored whole. Nothing else (web service, tiles, map layers) is stored.
const ROOT = 'device-files';
const APP_FILES = 'app-files.json';
const CACHE_PREFIX = 'app-files-';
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

/** The build stored whole: { build, files (path: digest), paths }; null when none, undefined until read. */
let stored;
const reading = readStored().catch((err) => {
  stored = null;
  console.warn(`stored app files unreadable: ${String(err)}`);
});
/** The storing under way, shared by the pages that ask meanwhile. */
let storing;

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
  const navigation = request.mode === 'navigate';
  if (stored !== undefined) {
    if (navigation || stored?.paths.has(path)) event.respondWith(networkFirst(request, path, navigation));
    return;
  }
  event.respondWith(
    reading.then(() =>
      navigation || stored?.paths.has(path) ? networkFirst(request, path, navigation) : fetch(request),
    ),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'keep-app-files') return;
  const port = event.ports[0];
  storing ??= keepAppFiles().finally(() => (storing = undefined));
  event.waitUntil(
    storing.then(
      (result) => port?.postMessage({ ok: true, ...result }),
      (err) => port?.postMessage({ ok: false, message: err?.message ? String(err.message) : String(err) }),
    ),
  );
});

/**
 * The network's answer (a redirect included: a navigation gets it unfollowed); the stored copy when there is
 * none or it is an HTTP error.
 */
async function networkFirst(request, path, navigation) {
  let response;
  let failure;
  try {
    response = await fetch(request);
    if (response.status < 400) return response;
  } catch (err) {
    failure = err;
  }
  await reading;
  // Every address the app routes itself is its host page.
  const copy = await storedCopy(navigation && !stored?.paths.has(path) ? 'index.html' : path);
  if (copy) return copy;
  if (response) return response;
  throw failure;
}

async function storedCopy(path) {
  if (!stored) return undefined;
  return caches.match(new URL(path, self.registration.scope).href, {
    cacheName: CACHE_PREFIX + stored.build,
  });
}

/** The last cache that holds a whole build (its list is put last). */
async function readStored() {
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX));
  for (const name of names.reverse()) {
    const list = await caches.match(listUrl(), { cacheName: name });
    if (list) {
      stored = listed(await list.json());
      return;
    }
  }
  stored = null;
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
    await dropCaches(() => true);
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
    }
    throw err;
  }
  stored = listed(list);
  await dropCaches((other) => other !== name);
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
  const kept = await cache.match(listUrl());
  if (!kept) return false;
  let same;
  try {
    const { build, files } = JSON.parse(await kept.text()) ?? {};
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
  const kept = await cache.match(url);
  if (!kept) return false;
  if ((await sha256(await kept.arrayBuffer())) === digest) return true;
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
    const kept = await caches.match(url, { cacheName: CACHE_PREFIX + before.build });
    if (kept) {
      const body = await kept.arrayBuffer();
      if ((await sha256(body)) === digest) {
        await cache.put(url, cacheEntry(body, kept.headers.get('content-type')));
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
