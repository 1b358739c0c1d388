/*
 * Opens the detail page of a map feature from its popup and compares the whole page, section by
 * section, with the expected labels, values and pictures. Each kind of map is tried twice, with a
 * feature of the online layer and with one from a downloaded file that the test writes itself. The
 * path is openMapWithLayers, then viewFeature, then expectDetail, and the modal is closed before
 * the next feature is tapped. The last test skips the map and opens the pages directly, with no
 * feature or a nearly empty one, to see their default records.
 */
import type { Locator } from '@playwright/test';
import {
  expect,
  pageSelector,
  test,
  type AppHelpers,
  type PageName,
  type Standin,
} from '../support/fixtures';
import {
  GROUND_TRUTH_MAP,
  VALIDATION_MAP,
  WATER_USE_MAP,
  openFeaturePopup,
  openMap,
  writeDeviceFiles,
  type MapCase,
} from '../maps/map-helpers';
import { closeModal, detailView, openSwitcher } from './map-tools-support';

/**
 * Holds an ampersand, a tag-like word and quotes. The pages must show it letter for letter; parsed
 * as markup, it would lose the word in brackets and create an element named river.
 */
const MARKUP_LOCALITY = "Maji ya Chai <river> & 'bridge'";

/**
 * In the order the page shows them. Values are matched by position, here and in the offline test
 * that fills entries 0, 6, 7 and 9, so inserting or moving a label shifts every value after it.
 */
const WATER_USE_LABELS = [
  'Water supply',
  'Water supply (other)',
  'Water supply dp source',
  'Water supply dp name',
  'Water supply locality',
  'Handling',
  'Human drinking domestic',
  'Number of people',
  'Human withdrawal',
  'Livestock drinking',
  'Number of animals',
  'Livestock withdrawal',
  'Large animals',
  'Small animals',
  'Wild animals use',
  'Number of wild animals',
  'Wild animals withdrawal',
  'Large wild animals',
  'Small wild animals',
  'Agriculture',
  'Agricultural use',
  'Landsize (acres)',
  'Landsize (hectares)',
  'Agricultural withdrawal',
  'Agricultural type',
  'Agricultural type (other)',
];

/**
 * Also matched by position with the sampling values of the water use test: 22 labels, 22 values.
 */
const WATER_SAMPLING_LABELS = [
  'Type',
  'Type (other)',
  'Static level (m)',
  'Dynamic level (m)',
  'Collar elevation (m)',
  'Sampling (m)',
  'Sampling other (m)',
  'Purging time (min)',
  'Purging yield (l/s)',
  'T°C water',
  'T°C air',
  'Conductivity (µS/cm)',
  'Eh Zobell (mV)',
  'Eh sample (mV)',
  'pH sample first',
  'pH sample second',
  'O2 (mg/l) kit',
  'O2 % DO',
  'O2 (mg/l) probe',
  'NO3 (mg/l)',
  'NH4+ (mg/l)',
  'Notes',
];

/** Rows of one value each: label and value side by side. */
function rows(labels: readonly string[], values: readonly string[]): string[][] {
  // A missing value becomes an empty text, so an empty value list yields every label with a blank
  // beside it. Values beyond the last label are dropped without notice.
  return labels.map((label, i) => [label, values[i] ?? '']);
}

/**
 * Matches a picture entry by its path and leaves the host open. The address must be absolute, with
 * the path directly after the host, so a bare path as found in the survey data does not match.
 */
const picture = (suffix: string) => ({
  picture: expect.stringMatching(new RegExp(`^https?://[^/]+${suffix}$`)),
});

/** A downloaded survey-layer file of the given properties, one point each. */
function surveyFile(properties: Record<string, unknown>[]): string {
  // Each point lies 0.0003 degrees of longitude east of the one before, 36.7003 and then 36.7006,
  // so features do not share a position. GeoJSON puts longitude before latitude.
  return JSON.stringify({
    type: 'FeatureCollection',
    features: properties.map((p, i) => ({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [36.7003 + i * 0.0003, -3.1893] },
      properties: p,
    })),
  });
}

/** Opens the map with its server layer switched on (and a downloaded file when given). */
async function openMapWithLayers(
  app: AppHelpers,
  standin: Standin,
  m: MapCase,
  offline: Record<string, unknown>[],
): Promise<Locator> {
  // The callback writes the downloaded copy under the path the map case names, so the map has an
  // offline and an online source for the same kind.
  const { mapPage, map } = await openMap(app, standin, m, () =>
    writeDeviceFiles(app.page, [{ path: m.file, text: surveyFile(offline) }]),
  );
  const switcher = await openSwitcher(app.page, mapPage);
  await switcher.locator(`ion-toggle[data-flag="${m.flags[1]}"]`).click();
  // The switcher has to be closed again, as the tests go on to tap features on the map beneath it.
  await closeModal(app.page);
  return map;
}

/** Taps "Tap to view..." in the popup of the feature with that locality; resolves with the detail page. */
async function viewFeature(
  app: AppHelpers,
  map: Locator,
  name: PageName,
  locality: string,
): Promise<Locator> {
  const content = await openFeaturePopup(map, locality);
  await content.locator('a', { hasText: 'Tap to view...' }).click();
  const detail = app.page.locator(`ion-modal ${pageSelector(name)}`);
  // Header and title are awaited here because detailView is compared just once, without retries;
  // reading earlier could catch a half-built page.
  await expect(detail.locator('ion-list-header').first()).toBeVisible();
  await expect(detail.locator('ion-title')).toBeVisible();
  return detail;
}

/**
 * Title and button are retried, the content is compared in one go. An item is either a label
 * followed by its values or an object holding a picture address.
 */
async function expectDetail(detail: Locator, title: string, expected: unknown): Promise<void> {
  await expect(detail.locator('ion-title')).toHaveText(title);
  await expect(detail.locator('ion-header ion-buttons[slot="start"] ion-button')).toHaveText('Close');
  expect(await detailView(detail)).toEqual(expected);
}

test.describe('map tools: feature detail pages', () => {
  test('ground truth from the online layer and from the downloaded copy', async ({ app, standin }) => {
    // Chosen to show how raw values are treated. The class comes as the code 40 without a decoded
    // text, so its row stays blank; the fluoride flag 1 is shown as 1, not true; the null note
    // becomes an empty text. Of the seven substratum fields just Igneous and Lavas are filled, and
    // the blank ones leave no gaps. The image addresses are there to show that the offline page
    // ignores them.
    const offline = {
      l_id: 1,
      l_locality: 'Offline <i>site</i>',
      l_image_url: '/media/locations/1.png',
      l_fluoride_presence: 1,
      l_note: null,
      land_cover_class: '40',
      altitude: 1500.5,
      land_cover_class_change: true,
      land_cover_class_observed_decode: 'Other',
      land_cover_class_observed_other: 'Sisal hedges',
      geological_substratum_1_decode: '',
      geological_substratum_2_decode: 'Igneous',
      geological_substratum_3_decode: '',
      geological_substratum_4_decode: '',
      geological_substratum_5_decode: 'Lavas',
      geological_substratum_6_decode: '',
      geological_substratum_7_decode: '',
      geomorphology_1_decode: '',
      geomorphology_2_decode: '',
      geomorphology_3_decode: '',
      vegetation_other: '',
      note: 'Hedge <b>rows</b>',
      image_url_1: '/media/groundtruths/1_1.png',
    };
    const map = await openMapWithLayers(app, standin, GROUND_TRUTH_MAP, [offline]);

    let detail = await viewFeature(app, map, 'GInfoPage', MARKUP_LOCALITY);
    // The online record has three photographs, and the page still lists ten entries: three
    // addresses followed by seven blank ones.
    await expectDetail(detail, 'Groundtruth detail', [
      {
        header: 'Location',
        items: [
          ['Locality', MARKUP_LOCALITY],
          picture('/media/locations/1006.png'),
          ['Fluoride presence', 'false'],
          ['Note', 'Visited with the ward officer (6)'],
        ],
      },
      {
        header: 'Ground truth',
        items: [
          ['Altitude', '1465'],
          ['Land cover class', 'Grassland'],
          ['LC class change form default', 'true'],
          ['Observed land cover class', 'Artificial - Disontinuous high dense'],
          ['Land cover class coverage %', '1'],
          ['Gelogical substratum', 'Sedimentary', 'Fluvial deposits', 'Sandy', 'Unconsolidated'],
          ['Landforms', 'Plain'],
          ['Geomorphology', 'Hydrogeomorphic units', 'Floodplain Wetland', 'Seasonally inundated'],
          ['Vegetation', 'Other', 'Papyrus'],
          ['Land use', 'Non-Irrigated land'],
          ['Note', 'Fields ploughed after the short rains'],
        ],
      },
      {
        header: 'Pictures',
        items: [
          picture('/media/groundtruths/1006_1.png'),
          picture('/media/groundtruths/1006_2.png'),
          picture('/media/groundtruths/1006_3.png'),
          ...Array.from({ length: 7 }, () => ({ picture: '' })),
        ],
      },
    ]);
    // No element of that name exists, so the locality was inserted as text.
    await expect(detail.locator('river')).toHaveCount(0);
    // The address check above does not prove that the image arrives. An image reports a natural
    // width of 0 until it has loaded, so this is polled.
    await expect
      .poll(() =>
        detail
          .locator('.detail-picture img')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await closeModal(app.page);

    detail = await viewFeature(app, map, 'GInfoPage', 'Offline <i>site</i>');
    // Three kinds of emptiness differ here: a missing single value leaves a blank text,
    // Geomorphology with all its parts empty leaves a label with no value, and the pictures
    // section stays as a header with no items.
    await expectDetail(detail, 'Groundtruth detail', [
      {
        header: 'Location',
        items: [
          ['Locality', 'Offline <i>site</i>'],
          ['Fluoride presence', '1'],
          ['Note', ''],
        ],
      },
      {
        header: 'Ground truth',
        items: [
          ['Altitude', '1500.5'],
          ['Land cover class', ''],
          ['LC class change form default', 'true'],
          ['Observed land cover class', 'Other', 'Sisal hedges'],
          ['Land cover class coverage %', ''],
          ['Gelogical substratum', 'Igneous', 'Lavas'],
          ['Landforms', ''],
          ['Geomorphology'],
          ['Vegetation', ''],
          ['Land use', ''],
          ['Note', 'Hedge <b>rows</b>'],
        ],
      },
      { header: 'Pictures', items: [] },
    ]);
    // Both the locality and the note contain tags, which must appear as typed and create no
    // elements.
    await expect(detail.locator('i, .detail-value b')).toHaveCount(0);
    await expect(detail.locator('img')).toHaveCount(0);
    await closeModal(app.page);
  });

  test('validation from the online layer and from the downloaded copy: six labelled rows', async ({
    app,
    standin,
  }) => {
    // The first record has a flag of 0 and a confirmation of false, which must be shown as 0 and
    // false and not as blanks. The second leaves out nearly everything and has a null flag, so its
    // rows must turn out blank.
    const offline = [
      {
        l_id: 1,
        l_locality: 'Offline & <u>under</u>',
        l_image_url: '/media/locations/1.png',
        l_fluoride_presence: 0,
        l_note: 'Note one',
        land_cover_class_decode: 'Wetland',
        land_cover_class_confirm: false,
        land_cover_class_validated_decode: 'Water body',
      },
      { l_id: 2, l_locality: 'Offline two', l_fluoride_presence: null },
    ];
    const map = await openMapWithLayers(app, standin, VALIDATION_MAP, offline);

    let detail = await viewFeature(app, map, 'VInfoPage', 'Ngarenanyuki');
    await expectDetail(detail, 'Validation detail', [
      {
        header: 'Location',
        items: [
          ['Locality', 'Ngarenanyuki'],
          picture('/media/locations/2001.png'),
          ['Fluoride presence', 'true'],
          ['Note', ''],
        ],
      },
      {
        header: 'Validation',
        items: [
          ['Land cover class', 'Cropland - Herbaceous cover'],
          ['Land cover class confirm', 'true'],
          ['Land cover class validated', 'Cropland - Herbaceous cover'],
        ],
      },
    ]);
    await closeModal(app.page);

    detail = await viewFeature(app, map, 'VInfoPage', 'Offline & <u>under</u>');
    await expectDetail(detail, 'Validation detail', [
      {
        header: 'Location',
        items: [
          ['Locality', 'Offline & <u>under</u>'],
          ['Fluoride presence', '0'],
          ['Note', 'Note one'],
        ],
      },
      {
        header: 'Validation',
        items: [
          ['Land cover class', 'Wetland'],
          ['Land cover class confirm', 'false'],
          ['Land cover class validated', 'Water body'],
        ],
      },
    ]);
    await expect(detail.locator('u')).toHaveCount(0);
    await closeModal(app.page);

    detail = await viewFeature(app, map, 'VInfoPage', 'Offline two');
    // Unlike the default record in the last test, a feature that lacks its flags shows them blank
    // and not as false.
    expect(await detailView(detail)).toEqual([
      {
        header: 'Location',
        items: [
          ['Locality', 'Offline two'],
          ['Fluoride presence', ''],
          ['Note', ''],
        ],
      },
      {
        header: 'Validation',
        items: [
          ['Land cover class', ''],
          ['Land cover class confirm', ''],
          ['Land cover class validated', ''],
        ],
      },
    ]);
    await closeModal(app.page);
  });

  test('water use from the online layer and from the downloaded copy without water sampling', async ({
    app,
    standin,
  }) => {
    // Has no sampling fields at all. It does carry a fluoride flag and an image address, but the
    // water use page has no fluoride row, and offline it shows no picture.
    const offline = {
      l_id: 1,
      l_locality: 'Offline well',
      l_image_url: '/media/locations/1.png',
      l_fluoride_presence: true,
      l_note: 'Dry season',
      water_supply_decode: 'Well',
      human_drinking_domestic: true,
      livestock_drinking: false,
      number_of_people: 120,
    };
    const map = await openMapWithLayers(app, standin, WATER_USE_MAP, [offline]);

    let detail = await viewFeature(app, map, 'WInfoPage', MARKUP_LOCALITY);
    // prettier-ignore
    const waterUse = ['Well', '', '', '', 'Usa River', 'Treated', 'false', '65', '6.5', 'true', '27', '3.3',
      'Cows, Donkeys', 'Other', 'false', '', '', '', '', 'true', 'Irrigation', '7.5', '3.035', '4.2',
      'Tomato, Beans', ''];
    // prettier-ignore
    const sampling = ['Other', 'Roof catchment', '17.4', '20.1', '0.6', 'Other', 'Bucket', '15', '0.35', '24.6',
      '27.9', '1710', '228', '141', '8.1', '8.2', '6.5', '78', '6.3', '3.1', '0.05', 'Fluoride strip read 4 mg/l'];
    await expectDetail(detail, 'Wateruse detail', [
      {
        header: 'Location',
        items: [
          ['Locality', MARKUP_LOCALITY],
          picture('/media/locations/3006.png'),
          ['Note', 'Visited with the ward officer (6)'],
        ],
      },
      { header: 'Water use', items: rows(WATER_USE_LABELS, waterUse) },
      { header: 'Water sampling', items: rows(WATER_SAMPLING_LABELS, sampling) },
    ]);
    await expect(detail.locator('river')).toHaveCount(0);
    await closeModal(app.page);

    detail = await viewFeature(app, map, 'WInfoPage', 'Offline well');
    // Starts from a blank for every label and fills in the four the record has: 0 is the supply, 6
    // and 7 human drinking and the number of people, 9 livestock drinking. The false at 9 must be
    // shown, not treated as missing.
    const offlineUse = WATER_USE_LABELS.map(() => '');
    offlineUse[0] = 'Well';
    offlineUse[6] = 'true';
    offlineUse[7] = '120';
    offlineUse[9] = 'false';
    await expectDetail(detail, 'Wateruse detail', [
      {
        header: 'Location',
        items: [
          ['Locality', 'Offline well'],
          ['Note', 'Dry season'],
        ],
      },
      { header: 'Water use', items: rows(WATER_USE_LABELS, offlineUse) },
      { header: 'Water sampling', items: rows(WATER_SAMPLING_LABELS, []) },
    ]);
    await closeModal(app.page);
  });

  test('without a feature each page shows its default record: empty values, the flags "false"', async ({
    app,
  }) => {
    await app.open();
    // Flags that read false in the default record, listed in the order the page shows them,
    // because the comparison below is ordered.
    const flagsOf: Record<string, string[]> = {
      GInfoPage: ['Fluoride presence', 'LC class change form default'],
      VInfoPage: ['Fluoride presence', 'Land cover class confirm'],
      WInfoPage: ['Human drinking domestic', 'Livestock drinking', 'Agriculture'],
    };
    // Page, parameters and number of picture entries. A ground truth opened as online without a
    // feature still lays out its picture places: one for the location and ten for the photographs,
    // 11 in total. The validation case passes a feature with just an image address, which shows no
    // picture because it is not marked online.
    const cases: [PageName, Record<string, unknown> | undefined, number][] = [
      ['WInfoPage', undefined, 0],
      ['GInfoPage', { online: true, feature: null }, 11],
      ['VInfoPage', { feature: { l_image_url: '/media/locations/1.png' } }, 0],
      ['GInfoPage', undefined, 0],
    ];
    for (const [name, params, pictures] of cases) {
      // Not awaited here: the promise settles when the modal closes, which happens at the end of
      // this round, so waiting now would block the test.
      const closed = app.nav.openModal(name, params);
      const detail = app.page.locator(`ion-modal ${pageSelector(name)}`);
      await expect(detail.locator('ion-list-header').first()).toBeVisible();
      const view = await detailView(detail);
      const items = view.flatMap((s) => s.items);
      expect(items.filter((i) => !Array.isArray(i))).toEqual(
        Array.from({ length: pictures }, () => ({ picture: '' })),
      );
      const shown = items.filter((i): i is string[] => Array.isArray(i));
      // Default flags apply when no feature was given. The validation case has one, so its missing
      // flags stay blank and no false is expected.
      const expectedFlags = params?.feature ? [] : flagsOf[name];
      expect(shown.filter(([, value]) => value === 'false').map(([label]) => label)).toEqual(expectedFlags);
      // Everything else must be empty. An undefined value is allowed because an item can consist
      // of its label alone, as Geomorphology does.
      expect(shown.filter(([, value]) => value !== undefined && value !== 'false' && value !== '')).toEqual(
        [],
      );
      await closeModal(app.page);
      // Closing the page hands no result back to whoever opened it.
      expect(await closed).toBeUndefined();
    }
  });
});
