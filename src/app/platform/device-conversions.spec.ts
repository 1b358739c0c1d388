/*
 * Checks the small pure conversions behind the device facilities: image scaling, compass headings,
 * file URLs, failure codes and database names. They run on plain values, without a device or a
 * worker.
 */
import { fitScale } from './camera.browser';
import { headingOf } from './compass.browser';
import { DeviceFiles } from './device-files.browser';
import { transferCode } from './file-transfer.capacitor';
import { positionCode } from './geolocation.capacitor';
import { pluginName } from './relational-storage.capacitor';

// The tighter side decides: 4000x1000 needs 800/4000 = 0.2 for the width and 600/1000 = 0.6 for
// the height, so 0.2 is used. A 400x300 image would fit at 2 but stays at 1, as images are never
// enlarged.
describe('camera fit', () => {
  it.each([
    [1600, 1200, 0.5],
    [600, 1200, 0.5],
    [4000, 1000, 0.2],
    [400, 300, 1],
  ])('scales %ix%i by %f into 800x600', (w, h, scale) => {
    expect(fitScale(w, h, { width: 800, height: 600 })).toBeCloseTo(scale);
  });
});

// Alpha runs against the compass direction, so 90 becomes 360 - 90 = 270, while 0 must stay 0 and
// not become 360. A relative event gives no heading unless it carries `webkitCompassHeading`,
// which is taken as it is.
describe('compass heading of an orientation event', () => {
  it.each([
    [{ absolute: true, alpha: 90 }, 270],
    [{ absolute: true, alpha: 0 }, 0],
    [{ absolute: true, alpha: 359 }, 1],
    [{ absolute: false, alpha: 90 }, undefined],
    [{ absolute: true, alpha: null }, undefined],
    [{ absolute: false, alpha: 10, webkitCompassHeading: 123 }, 123],
  ])('%j gives %s', (event, heading) => {
    expect(headingOf(event)).toBe(heading);
  });
});

describe('device file URLs', () => {
  // The explicit base keeps the expected URLs independent of the test page's address.
  const files = new DeviceFiles('http://127.0.0.1:8100/');

  it.each([
    [
      'http://127.0.0.1:8100/device-files/data/tiles/landcover_kenya/landcover/1/2/3.png',
      ['data', 'tiles', 'landcover_kenya', 'landcover', '1', '2', '3.png'],
    ],
    [
      'http://127.0.0.1:8100/device-files/external-data/quarvine_20260101.db',
      ['external-data', 'quarvine_20260101.db'],
    ],
    ['http://127.0.0.1:8100/device-files/data/a%20b.json?x=1', ['data', 'a b.json']],
  ])('maps %s to its stored path', (url, path) => {
    expect(files.pathOf(url)).toEqual(path);
  });

  // The "%2e%2e" case is already resolved by URL parsing: it becomes "device-files/x", and "x" is
  // not a storage area.
  it.each([
    'http://127.0.0.1:8100/assets/x.png',
    'http://other:8100/device-files/data/x',
    'http://127.0.0.1:8100/device-files/elsewhere/x',
    'http://127.0.0.1:8100/device-files/data/%2e%2e/x',
    'http://127.0.0.1:8100/device-files/',
  ])('refuses %s', (url) => {
    expect(() => files.pathOf(url)).toThrow();
  });

  it.each([
    ['android', ['applicationStorage', 'data', 'externalData']],
    ['ios', ['applicationStorage', 'data', 'documents']],
  ] as const)('offers the %s directories', (kind, keys) => {
    const dirs = files.directories(kind);
    expect(Object.keys(dirs).sort()).toEqual(keys);
    for (const url of Object.values(dirs))
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8100\/device-files\/[\w-]+\/$/);
  });
});

describe('phone failure codes', () => {
  it.each([
    ['User denied location permission', 1],
    ['Location permission was denied', 1],
    ['Timeout expired', 3],
    ['location request timed out', 3],
    ['location unavailable', 2],
  ])('position failure %j has code %i', (message, code) => {
    expect(positionCode(message)).toBe(code);
  });

  it.each([
    ['HTTP 404', 1],
    ['No such file or directory', 1],
    ['Invalid URL', 2],
    ['HTTP 304', 5],
    ['Unable to resolve host', 3],
  ])('transfer failure %j has code %i', (message, code) => {
    expect(transferCode(message)).toBe(code);
  });

  it('names the database as the native plugin does', () => {
    expect(pluginName('quarvine.db')).toBe('quarvine');
  });
});
