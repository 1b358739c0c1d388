/*
 * Drives the three survey map pages with platform, network, database and navigation replaced by
 * stubs, and checks what lands on the Leaflet map and which stub was called. `open` builds one
 * page and returns it with its spies; a test then acts on the page or its popups and calls
 * `settle` where work goes on unawaited. The loading indicator and the message stubs write to one
 * `steps` array, so their relative order can be checked. `open` configures the testing module,
 * which must happen before anything is injected, so a test calls it once.
 */
import { Component, provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { LoadingController } from '../../../../shell/ionic-shell';
import type * as Leaflet from 'leaflet';
import { DEVICE_PLATFORM, type DevicePlatform } from '../../../../platform/device-platform';
import { GEOLOCATION, PositionError, type Position } from '../../../../platform/geolocation';
import type { SqlResultSet, SqlValue } from '../../../../platform/relational-storage';
import { DataService } from '../../../../services/data.service';
import { GroundTruthService } from '../../../../services/ground-truth.service';
import { UtilService } from '../../../../services/util.service';
import { ValidationService } from '../../../../services/validation.service';
import { WaterUseService } from '../../../../services/water-use.service';
import { EventsService } from '../../../../core/events.service';
import { NavService } from '../../../../shell/nav.service';
import { PAGE_STACK } from '../../../../shell/nav-stack';
import { GMapPage } from '../../landcovergroundtruth/map/g-map.page';
import { VMapPage } from '../../landcovervalidation/map/v-map.page';
import { WMapPage } from '../../wateruse/map/w-map.page';
import { AppConfig } from '../../../../core/app-config';
import { L } from './leaflet-global';
import { MapPopupBridge } from './map-popup-bridge';
import { STORAGE_DIRECTORY } from '../../../../platform/file-system';
import type { SurveyMapPage } from './survey-map.page';
import { GROUND_TRUTH_KIND, VALIDATION_KIND, WATER_USE_KIND, type SurveyKind } from '../survey-kinds';

type Row = Record<string, SqlValue>;

/**
 * The letter in a test table picks both the page class and the kind whose map number and AppConfig
 * keys the expectations use.
 */
const PAGES: Record<'G' | 'V' | 'W', { page: Type<SurveyMapPage>; kind: SurveyKind }> = {
  G: { page: GMapPage, kind: GROUND_TRUTH_KIND },
  V: { page: VMapPage, kind: VALIDATION_KIND },
  W: { page: WMapPage, kind: WATER_USE_KIND },
};

/**
 * Ends in a slash because the tests append the file name directly to form a key of `replies`.
 */
const STORAGE = 'http://device.local/files/';

/**
 * Coordinates are typed as SQL values so that a test can pass text, an empty string or null, just
 * as a column may hold them.
 */
function row(deviceId: number, locality: string, lat: SqlValue, lng: SqlValue, extra: Row = {}): Row {
  return { device_id: deviceId, locality, latitude: lat, longitude: lng, ...extra };
}

/**
 * GeoJSON puts longitude first, the reverse of the latitude-first arguments of `row` and
 * `onLongTap`. `properties` is unknown so that null can be passed.
 */
function feature(properties: unknown, lng = 36.7, lat = -3.19): unknown {
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties };
}

interface Harness {
  fixture: ComponentFixture<SurveyMapPage>;
  page: SurveyMapPage;
  kind: SurveyKind;
  util: { log: ReturnType<typeof vi.fn>; showToast: ReturnType<typeof vi.fn> };
  push: ReturnType<typeof vi.fn>;
  openModal: ReturnType<typeof vi.fn>;
  openPopover: ReturnType<typeof vi.fn>;
  /**
   * One spy stands behind the points method of all three services, so its call count holds for
   * whichever kind is open.
   */
  points: ReturnType<typeof vi.fn>;
  currentPosition: ReturnType<typeof vi.fn>;
  steps: string[];
  events: EventsService;
}

interface Options {
  rows?: Row[];
  /**
   * Any value but undefined makes the points query reject with exactly that value.
   */
  pointsFailure?: unknown;
  /**
   * Keyed by full URL. An Error as the value makes the request reject; a URL without an entry
   * resolves to undefined.
   */
  replies?: Record<string, unknown>;
}

/** Waits until every pending promise chain of the page has run. */
async function settle(): Promise<void> {
  // Promise callbacks already queued run before each zero-delay timer fires. Ten rounds also cover
  // chains that wait on such timers themselves, but not on longer ones.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function open(letter: 'G' | 'V' | 'W', options: Options = {}): Promise<Harness> {
  const { page, kind } = PAGES[letter];
  const steps: string[] = [];
  const util = {
    log: vi.fn((v: unknown) => steps.push(`log:${String(v)}`)),
    showToast: vi.fn((v: unknown) => steps.push(`toast:${String(v)}`)),
  };
  // `options.rows` is read at each call and not copied, so a test can add to its array and see the
  // change on the next reload.
  const points = vi.fn(() =>
    options.pointsFailure !== undefined
      ? Promise.reject(options.pointsFailure)
      : Promise.resolve<SqlResultSet>({ rowsAffected: 0, rows: options.rows ?? [] }),
  );
  const replies = options.replies ?? {};
  const getUrl = vi.fn((url: string) => {
    const reply = replies[url];
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  const push = vi.fn(() => Promise.resolve());
  // Resolving to undefined stands for a modal or popover closed without a result; tests that need
  // a choice override it.
  const openModal = vi.fn(() => Promise.resolve(undefined));
  const openPopover = vi.fn(() => Promise.resolve(undefined));
  // Without an override a position request fails with code 2, so a test that needs a fix has to
  // supply one.
  const currentPosition = vi.fn(() => Promise.reject(new PositionError(2, 'unset')));
  const platform: Partial<DevicePlatform> = { ready: () => Promise.resolve(), kind: () => 'android' };
  const loading = {
    // The comma expressions record the step at the moment of the call and then hand back the
    // promise the page awaits.
    create: () =>
      Promise.resolve({
        present: () => (steps.push('present'), Promise.resolve()),
        dismiss: () => (steps.push('dismiss'), Promise.resolve(true)),
      }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: GEOLOCATION, useValue: { currentPosition } },
      { provide: STORAGE_DIRECTORY, useValue: () => Promise.resolve(STORAGE) },
      {
        provide: DataService,
        useValue: {
          getUrl,
          // Borrows the real styling method, so the colour test checks real output. It is called
          // with null as `this`, which works only while the method reads nothing from its
          // instance.
          getFeatureStyle: (f: unknown) => DataService.prototype.getFeatureStyle.call(null, f as never),
        },
      },
      { provide: UtilService, useValue: util },
      { provide: GroundTruthService, useValue: { getGroundTruthPoints: points } },
      { provide: ValidationService, useValue: { getValidationPoints: points } },
      { provide: WaterUseService, useValue: { getWaterUsePoints: points } },
      { provide: NavService, useValue: { openModal, openPopover } },
      { provide: PAGE_STACK, useValue: { push } },
      { provide: LoadingController, useValue: loading },
    ],
  });
  // A plain element of fixed size replaces the Ionic template, which gives Leaflet a container
  // with known dimensions. `templateUrl` is cleared because a component cannot have both kinds of
  // template. The override must come before the component is created.
  TestBed.overrideComponent(page as Type<unknown> as Type<Component>, {
    set: {
      template: '<div class="survey-map" style="width: 360px; height: 640px"></div>',
      templateUrl: undefined,
      styleUrl: undefined,
      styleUrls: [],
      imports: [],
    },
  });
  const fixture = TestBed.createComponent(page);
  // Attached before the first change detection, so whatever the page builds in that pass already
  // has its host in the document.
  document.body.append(fixture.nativeElement as HTMLElement);
  fixture.detectChanges();
  // Lets the loads started by the page finish, so a test begins with records and survey layers
  // filled or their failures reported.
  await settle();
  return {
    fixture,
    page: fixture.componentInstance,
    kind,
    util,
    push,
    openModal,
    openPopover,
    points,
    currentPosition,
    steps,
    events: TestBed.inject(EventsService),
  };
}

/**
 * Throws when the page has no map, so a failed start shows up here and not as a confusing
 * undefined further on.
 */
function map(h: Harness) {
  const surveyMap = h.page.surveyMap;
  if (!surveyMap) throw new Error('no map');
  return surveyMap;
}

function layersOf(group: Leaflet.Layer): Leaflet.Layer[] {
  return (group as Leaflet.LayerGroup).getLayers();
}

/** A layer's popup content, as it is built when the popup opens. */
function popupOf(layer: Leaflet.Layer): HTMLElement {
  // Leaflet accepts a function as popup content. Calling it here yields the element without
  // opening the popup on the map.
  const content = layer.getPopup()?.getContent();
  const element = typeof content === 'function' ? content(layer) : content;
  // Leaflet would insert a string as markup, so only a ready-made element is accepted.
  if (!(element instanceof HTMLElement)) throw new Error('popup content is not an element');
  return element;
}

/** Taps the link of a layer's popup; gives the popup's first line. */
function tapLink(layer: Leaflet.Layer): string {
  const content = popupOf(layer);
  const link = content.querySelector<HTMLElement>('.survey-popup-link');
  if (!link) throw new Error('no link');
  // `click()` runs the listeners synchronously, so the spies can be checked as soon as this helper
  // returns.
  link.click();
  return content.querySelector('.survey-popup-title')?.textContent ?? '';
}

function gjson(features: unknown[]): unknown {
  return { type: 'FeatureCollection', features };
}

// `open` appends its host element to the body by hand; emptying the body keeps one test's page out
// of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('survey map records', () => {
  it.each(['G', 'V', 'W'] as const)(
    '%s: rows with coordinates that are not numbers are skipped and logged',
    async (k) => {
      const h = await open(k, {
        rows: [
          row(1, 'a', '-3.19', '36.7'),
          row(2, 'b', 'north', '36.7'),
          row(3, 'c', null, '36.7'),
          row(4, 'd', '', '36.7'),
          row(5, 'e', '-3.2', '36.71'),
        ],
      });
      // Rows 1 and 5 stay although their coordinates are text. Row 4 matters most: `Number('')` is
      // 0, so without a check for empty text it would be drawn on the equator.
      expect(map(h).recordCount()).toBe(2);
      // One message names all skipped rows by device id; the wording around the ids is left open.
      expect(h.util.log).toHaveBeenCalledWith(expect.stringContaining('2, 3, 4'));
    },
  );

  it.each([
    ['G', 'log'],
    ['V', 'showToast'],
    ['W', 'log'],
  ] as const)('%s: a failed points query is reported by %s and leaves the layer empty', async (k, how) => {
    // The same error object must reach the reporter, not a text made from it. The second column
    // names the spy, which follows the kind's points failure setting.
    const failure = new Error('no such table');
    const h = await open(k, { pointsFailure: failure });
    expect(map(h).recordCount()).toBe(0);
    expect(h.util[how]).toHaveBeenCalledWith(failure);
  });

  it('"Tap to edit..." pushes the location page with the row key; the locality stays text', async () => {
    // Contains a tag, an ampersand and quotes: if it were parsed as markup, the title would read
    // differently and an `img` element would exist.
    const locality = '<img src=x onerror="alert(1)"> & "quoted"';
    const h = await open('G', { rows: [row(42, locality, '-3.19', '36.7')] });
    const [marker] = layersOf(map(h).layers.records);
    const title = tapLink(marker);
    expect(title).toBe(locality);
    expect(popupOf(marker).querySelector('img')).toBeNull();
    expect(h.push).toHaveBeenCalledWith('GLocationPage', { currId: 42 });
  });

  it('the refresh event removes the new-location marker and reloads the records', async () => {
    const rows = [row(1, 'a', '-3.19', '36.7')];
    const h = await open('V', { rows });
    h.page.onLongTap(-3.2, 36.8);
    expect(layersOf(map(h).markers)).toHaveLength(1);
    // Changes the array the points stub already holds, so the reload sees a second row.
    rows.push(row(2, 'b', '-3.18', '36.7'));
    h.events.publish('validationList:refresh');
    await settle();
    expect(layersOf(map(h).markers)).toHaveLength(0);
    expect(map(h).recordCount()).toBe(2);
    // Another kind's event must not trigger a reload: the count of 2 is the load at start plus the
    // one refresh.
    h.events.publish('groundTruthList:refresh');
    await settle();
    expect(h.points).toHaveBeenCalledTimes(2);
  });

  it('two reloads in flight leave one marker per row', async () => {
    const h = await open('W', { rows: [row(1, 'a', '-3.19', '36.7'), row(2, 'b', '-3.2', '36.7')] });
    // Both reloads start before either has finished. If each added its rows to those present, the
    // two rows loaded at start would grow to six markers.
    void h.page.loadRecords();
    void h.page.loadRecords();
    await settle();
    expect(map(h).recordCount()).toBe(2);
  });
});

describe('survey layers', () => {
  it.each(['G', 'V', 'W'] as const)(
    '%s: server and downloaded features fill their layers and indexes',
    async (k) => {
      const kind = PAGES[k].kind;
      // Covers a feature with null properties and a key, 1, that occurs twice.
      const server = [
        feature({ l_id: 1, l_locality: 'one', land_cover_class: '21' }),
        feature(null),
        feature({ l_id: 2, l_locality: 'two' }),
        feature({ l_id: 1, l_locality: 'one again' }),
      ];
      const h = await open(k, {
        replies: {
          [AppConfig[kind.serverQuery]]: gjson(server),
          [STORAGE + AppConfig[kind.surveyFile]]: gjson([feature({ l_id: 'x', l_locality: 'offline' })]),
        },
      });
      // The feature with null properties is not drawn, while both features with key 1 are: the
      // layer counts drawings, the index counts keys.
      expect(map(h).featureCount('server')).toBe(3);
      expect([...h.page.serverFeatures.keys()]).toEqual([1, 2]);
      // The later feature wins for a repeated key, yet the key keeps its first place in the order.
      expect(h.page.serverFeatures.get(1)?.['l_locality']).toBe('one again');
      expect(map(h).featureCount('downloaded')).toBe(1);
      expect(h.page.downloadedFeatures.get('x')?.['l_locality']).toBe('offline');
    },
  );

  it('500 features all reach the layer and the index', async () => {
    // Lays the points on a grid 25 wide and 20 deep so that no two coincide. The last, i = 499,
    // falls in column 24 of row 19 and has key 3499.
    const features = Array.from({ length: 500 }, (_, i) =>
      feature(
        { l_id: 3000 + i, l_locality: `Site ${i}` },
        36.7 + (i % 25) * 0.001,
        -3.19 - Math.floor(i / 25) * 0.001,
      ),
    );
    const h = await open('V', { replies: { [serverUrl(VALIDATION_KIND)]: gjson(features) } });
    expect(map(h).featureCount('server')).toBe(500);
    expect(h.page.serverFeatures.size).toBe(500);
    expect(h.page.serverFeatures.get(3499)?.['l_locality']).toBe('Site 499');
  });

  it('feature popups open the detail page, online for the server layer, offline for the downloaded one', async () => {
    const props = { l_id: 7, l_locality: 'a <b>bold</b> & co' };
    const offline = { l_id: 8, l_locality: 'off' };
    const h = await open('W', {
      replies: {
        [serverUrl(WATER_USE_KIND)]: gjson([feature(props)]),
        [STORAGE + 'wateruse.json']: gjson([feature(offline)]),
      },
    });
    const [drawn] = layersOf(map(h).layers.server);
    expect(tapLink(drawn)).toBe(props.l_locality);
    // The page receives the feature's properties, not the whole GeoJSON feature. The last call is
    // checked because the second tap adds another to the same spy.
    expect(h.openModal).toHaveBeenLastCalledWith('WInfoPage', { online: true, feature: props });
    const [downloaded] = layersOf(map(h).layers.downloaded);
    tapLink(downloaded);
    expect(h.openModal).toHaveBeenLastCalledWith('WInfoPage', { online: false, feature: offline });
  });

  it.each([
    ['G', 'console'],
    ['V', 'console'],
    ['W', 'log'],
  ] as const)('%s: a failed read is reported to the %s and the layer stays empty', async (k, how) => {
    // Silences the expected warnings and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('Http failure response: 404');
    const kind = PAGES[k].kind;
    const h = await open(k, {
      replies: { [serverUrl(kind)]: failure, [STORAGE + AppConfig[kind.surveyFile]]: failure },
    });
    expect(map(h).featureCount('server')).toBe(0);
    expect(map(h).featureCount('downloaded')).toBe(0);
    // Two reports, one for each failed layer, go to the kind's own channel; the other channel must
    // stay silent.
    if (how === 'log') {
      expect(h.util.log).toHaveBeenCalledTimes(2);
      expect(warn).not.toHaveBeenCalled();
    } else {
      expect(warn).toHaveBeenCalledTimes(2);
      expect(h.util.log).not.toHaveBeenCalled();
    }
    // `console` is shared by all tests, so the spy is removed again.
    warn.mockRestore();
  });

  it.each([
    ['an empty reply', null],
    ['an empty features array', gjson([])],
  ])('%s leaves the layer empty without a message', async (_name, reply) => {
    // Water use is the kind that sends layer failures to `log`, so an empty reply mistaken for a
    // failure would show up in this spy.
    const h = await open('W', { replies: { [serverUrl(WATER_USE_KIND)]: reply } });
    expect(map(h).featureCount('server')).toBe(0);
    expect(h.util.log).not.toHaveBeenCalled();
  });

  it('server features are styled by land-cover class, white without one', async () => {
    const h = await open('G', {
      replies: {
        [serverUrl(GROUND_TRUTH_KIND)]: gjson([
          feature({ l_id: 1, land_cover_class: '12' }),
          feature({ l_id: 2 }),
        ]),
      },
    });
    // The colours are expected in the order of the features; the second one has no class and so
    // gets the white fallback.
    const colours = layersOf(map(h).layers.server).map((l) => (l as Leaflet.CircleMarker).options.fillColor);
    expect(colours).toEqual(['#FFD37F', '#ffffff']);
  });
});

function serverUrl(kind: SurveyKind): string {
  return AppConfig[kind.serverQuery];
}

describe('position', () => {
  const LOCATE_TIMEOUT = "Please check if 'Access to my location' option is enabled in your phone";
  const ADD_TIMEOUT =
    "Please check if 'Access to my location' option is enabled in your phone. Otherwise long tap on the map to identify your view point.";
  const ADD_FAILED = 'An error occurred acquiring your position! Long tap on the map to set it up!';

  // Code 3 is the time-out of the Geolocation standard and shows only the settings hint. Other
  // codes report the error itself, and adding a location then also shows the long-tap hint. Water
  // use reports a failed add by toast where the others log it. In each row the loading indicator
  // is gone before a message appears.
  it.each([
    ['G', 'locate', 3, ['present', 'dismiss', `toast:${LOCATE_TIMEOUT}`]],
    ['W', 'locate', 1, ['present', 'dismiss', 'log:denied']],
    ['V', 'locate', 2, ['present', 'dismiss', 'log:denied']],
    ['G', 'add', 3, ['present', 'dismiss', `toast:${ADD_TIMEOUT}`]],
    ['W', 'add', 3, ['present', 'dismiss', `toast:${ADD_TIMEOUT}`]],
    ['G', 'add', 1, ['present', 'dismiss', 'log:denied', `toast:${ADD_FAILED}`]],
    ['V', 'add', 2, ['present', 'dismiss', 'log:denied', `toast:${ADD_FAILED}`]],
    ['W', 'add', 1, ['present', 'dismiss', 'toast:denied', `toast:${ADD_FAILED}`]],
    ['W', 'add', 2, ['present', 'dismiss', 'toast:denied', `toast:${ADD_FAILED}`]],
  ] as const)('%s %s failing with code %i reports %j', async (k, op, code, expected) => {
    const h = await open(k);
    // Drops entries from the start of the page. Emptying the array in place matters because the
    // stubs keep writing to this same one.
    h.steps.length = 0;
    h.currentPosition.mockImplementation(() => Promise.reject(new PositionError(code, 'denied')));
    await (op === 'locate' ? h.page.getPosition() : h.page.addLocation());
    expect(h.steps).toEqual(expected);
    expect(layersOf(map(h).markers)).toHaveLength(0);
  });

  it('asks for one high-accuracy fix with a 120 s time-out', async () => {
    const h = await open('G');
    // The stub's default rejection is enough here, since only the arguments count; the page has to
    // handle it or this await would throw.
    await h.page.getPosition();
    expect(h.currentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 120000 });
  });

  it('locate draws the accuracy circle at half the accuracy and places no marker', async () => {
    const h = await open('G');
    const fix: Position = { latitude: -3.1, longitude: 36.6, accuracy: 30 };
    h.currentPosition.mockResolvedValue(fix);
    await h.page.getPosition();
    // The second call must replace the first circle, not add another.
    await h.page.getPosition();
    const circles: Leaflet.Circle[] = [];
    map(h).map.eachLayer((l) => {
      // In Leaflet `Circle` extends `CircleMarker`, so plain circle markers are not counted here.
      if (l instanceof L.Circle) circles.push(l);
    });
    expect(circles).toHaveLength(1);
    expect(circles[0].getRadius()).toBe(15);
    expect(layersOf(map(h).markers)).toHaveLength(0);
  });

  it('a fix without accuracy changes nothing on the map', async () => {
    const h = await open('V');
    h.currentPosition.mockResolvedValue({ latitude: -3.1, longitude: 36.6 });
    await h.page.addLocation();
    expect(layersOf(map(h).markers)).toHaveLength(0);
    // `steps` was not cleared, so this also shows that opening the page reported nothing.
    expect(h.steps).toEqual(['present', 'dismiss']);
  });

  it('add places the marker at the fix; "Tap to add..." pushes the location page at full precision', async () => {
    const h = await open('W');
    // Twelve decimals, so any rounding on the way to the location page would be noticed.
    h.currentPosition.mockResolvedValue({
      latitude: -3.123456789012,
      longitude: 36.987654321098,
      accuracy: 8,
    });
    await h.page.addLocation();
    const [marker] = layersOf(map(h).markers);
    expect(marker.isPopupOpen()).toBe(true);
    expect(tapLink(marker)).toBe('New location');
    // Key 0 marks a location that has no record yet; existing records pass their own key.
    expect(h.push).toHaveBeenCalledWith('WLocationPage', {
      currId: 0,
      lat: -3.123456789012,
      lng: 36.987654321098,
    });
  });

  it('a long press replaces the marker; after a drag the link passes the new position', async () => {
    const h = await open('G');
    h.page.onLongTap(-3.2, 36.8);
    h.page.onLongTap(-3.25, 36.85);
    const markers = layersOf(map(h).markers) as Leaflet.Marker[];
    expect(markers).toHaveLength(1);
    expect(markers[0].getLatLng()).toMatchObject({ lat: -3.25, lng: 36.85 });
    // Moving the marker and firing the event by hand takes the place of a real drag. The link must
    // then pass -3.3 and 36.9, not the -3.25 and 36.85 of the long press.
    markers[0].setLatLng([-3.3, 36.9]);
    markers[0].fire('dragend');
    tapLink(markers[0]);
    expect(h.push).toHaveBeenLastCalledWith('GLocationPage', { currId: 0, lat: -3.3, lng: 36.9 });
  });
});

describe('map tools', () => {
  // Each kind acts on its own legend number only: 1 opens nothing for water use and 3 nothing for
  // ground truth. Undefined is a popover closed without a choice.
  it.each([
    ['G', 1, 'LegendPage'],
    ['V', 1, 'LegendPage'],
    ['W', 3, 'WateruseLegendPage'],
    ['G', 3, undefined],
    ['W', 1, undefined],
    ['V', undefined, undefined],
  ] as const)('%s: popover choice %s opens %s', async (k, choice, legend) => {
    const h = await open(k);
    h.openPopover.mockResolvedValue(choice);
    await h.page.openPopover();
    expect(h.openPopover).toHaveBeenCalledWith('PopoverPage', { map: PAGES[k].kind.mapKind });
    if (legend) expect(h.openModal).toHaveBeenCalledWith(legend, undefined);
    else expect(h.openModal).not.toHaveBeenCalled();
  });

  it.each([
    [
      'G',
      {
        map: 1,
        landcoverKenya: false,
        landcoverTanzania: false,
        OSM: false,
        AOL: true,
        landcoverKenyaOffline: true,
        landcoverTanzaniaOffline: true,
        allGroundtruthOffline: true,
        allGroundtruthOnline: false,
        myGroundtruthOnline: true,
      },
    ],
    [
      'W',
      {
        map: 3,
        landcoverKenya: false,
        landcoverTanzania: false,
        OSM: false,
        AOL: true,
        landcoverKenyaOffline: false,
        landcoverTanzaniaOffline: false,
        allWateruseOffline: true,
        allWateruseOnline: false,
        myWateruseOnline: true,
      },
    ],
  ] as const)('%s: the layer switcher gets the layers on the map at start', async (k, expected) => {
    const h = await open(k);
    // Choice 2 leads to the layer switcher.
    h.openPopover.mockResolvedValue(2);
    await h.page.openPopover();
    expect(h.openModal).toHaveBeenCalledWith('LayerswitcherPage', { config: expected });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(h.openModal.mock.calls[0][1].config)).toEqual(Object.keys(expected));
  });

  it('the returned record shows and hides layers; missing flags hide, other kinds are ignored', async () => {
    const h = await open('V');
    // Flags left out count as off: the downloaded Tanzania tiles and the downloaded survey layer
    // must go. The ground truth flag is false but belongs to another kind, so it must not hide
    // this map's server layer.
    h.openModal.mockResolvedValue({
      OSM: true,
      AOL: false,
      landcoverKenyaOffline: true,
      allValidationOnline: true,
      myValidationOnline: true,
      allGroundtruthOnline: false,
    });
    await h.page.showLayerSwitcher();
    const m = map(h);
    const on = (Object.keys(m.layers) as (keyof typeof m.layers)[]).filter((name) =>
      m.map.hasLayer(m.layers[name]),
    );
    // These are the map's own layer names, not the flag names, sorted so that their order in
    // `layers` does not matter.
    expect(on.sort()).toEqual(['offline_kenya', 'osm', 'records', 'server']);
  });

  it('a layer switcher dismissed without a record changes no layer', async () => {
    const h = await open('G');
    const before = map(h).layerConfig(GROUND_TRUTH_KIND);
    // No record at all is different from an empty one, whose missing flags would hide the layers.
    h.openModal.mockResolvedValue(undefined);
    await h.page.showLayerSwitcher();
    expect(map(h).layerConfig(GROUND_TRUTH_KIND)).toEqual(before);
  });

  it('the map page constructed last owns the popup links', async () => {
    const first = await open('G', { rows: [row(5, 'a', '-3.19', '36.7')] });
    const firstMarker = layersOf(map(first).layers.records)[0];
    const calls: number[] = [];
    const bridge = TestBed.inject(MapPopupBridge);
    const owner = bridge.map;
    if (!owner) throw new Error('no bridge record');
    // Another map page constructed later installs its own record.
    bridge.install({ ...owner, onEditExt: (id) => calls.push(id), component: {} });
    // The marker belongs to the first page, but its link looks up the owner at the time of the tap
    // and passes its own key, 5.
    tapLink(firstMarker);
    expect(calls).toEqual([5]);
    expect(first.push).not.toHaveBeenCalled();
  });

  it('a destroyed map page is no longer reachable from the popup links', async () => {
    const first = await open('G', { rows: [row(5, 'a', '-3.19', '36.7')] });
    const firstMarker = layersOf(map(first).layers.records)[0];
    const bridge = TestBed.inject(MapPopupBridge);
    // Created directly because the testing module is already configured. No change detection runs,
    // so the record must be installed by construction alone.
    const second = TestBed.createComponent(GMapPage);
    expect(bridge.map?.component).toBe(second.componentInstance);
    second.destroy();
    // The page beneath owns the links again.
    expect(bridge.map?.component).toBe(first.page);
    tapLink(firstMarker);
    expect(first.push).toHaveBeenCalledTimes(1);
    first.fixture.destroy();
    // With the last page gone the bridge is empty, and a tap on a leftover popup link does
    // nothing: the count stays at 1.
    expect(bridge.map).toBeUndefined();
    tapLink(firstMarker);
    expect(first.push).toHaveBeenCalledTimes(1);
  });
});
