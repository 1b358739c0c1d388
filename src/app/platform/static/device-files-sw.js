// Device files of the browser bridge: serves files kept in the origin private file system
// below "device-files/" at the same path under this worker's scope, so the page loads them
// with plain URLs (HTTP requests, images, map tiles). Every other request goes to the network.
const ROOT = 'device-files';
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

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const prefix = new URL(`${ROOT}/`, self.registration.scope).href;
  const url = new URL(event.request.url);
  const href = url.origin + url.pathname;
  if (event.request.method !== 'GET' || !href.startsWith(prefix)) return;
  event.respondWith(serve(href.slice(prefix.length)));
});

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
