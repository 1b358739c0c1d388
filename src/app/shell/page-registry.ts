/*
 * Maps registry names and URL segments to page classes whose code is fetched by dynamic import.
 * One table feeds two lookup maps, built once when the module is evaluated. An address is cut down
 * to its segment and looked up to give a name, and a name is turned into a class by loadPage,
 * which records the result in a shared map. pageNameOf searches that same map in the other
 * direction, so it can name a class only after loadPage has resolved it.
 */
import type { Type } from '@angular/core';

/** Registry name of a page: every navigation names its target by one of these. */
export type PageName =
  | 'AboutPage'
  | 'CategoryListPage'
  | 'GFormPage'
  | 'GInfoPage'
  | 'GListPage'
  | 'GLocationPage'
  | 'GMapPage'
  | 'GPicturePage'
  | 'GTabListMapPage'
  | 'VFormPage'
  | 'VInfoPage'
  | 'VListPage'
  | 'VLocationPage'
  | 'VMapPage'
  | 'VTabListMapPage'
  | 'LayerswitcherPage'
  | 'LegendPage'
  | 'PopoverPage'
  | 'AlkalinityTritationPage'
  | 'AlkalinityTritationListPage'
  | 'WFormPage'
  | 'WInfoPage'
  | 'WListPage'
  | 'WLocationPage'
  | 'WMapPage'
  | 'WTabListMapPage'
  | 'WaterSamplingPage'
  | 'WateruseLegendPage'
  | 'ChangePasswordPage'
  | 'IntroPage'
  | 'LoginPage'
  | 'PartnershipPage'
  | 'PushPage'
  | 'ResetPasswordPage'
  | 'SignupPage'
  | 'TileDownloadPage';

/**
 * One page of the registry.
 * - name: registry name, unique
 * - segment: URL segment shown in the app's address, unique
 * - unit: directory under src/app that holds the page's code (its own lazy chunk)
 * - load: fetches the unit on first use and resolves the page class
 */
export interface PageEntry {
  /**
   * The compiler checks that this is a member of PageName, but not that each member of PageName
   * has an entry; a new page needs both.
   */
  readonly name: PageName;
  /**
   * Must not contain '/' or '?', because pageFromAddress cuts the address at the first of them and
   * could not find such a page again.
   */
  readonly segment: string;
  /**
   * Takes no part in loading: the import path in `load` is written out separately, so moving a
   * page means changing both.
   */
  readonly unit: string;
  /**
   * A function, so building the table starts no import. Type<unknown> drops the page's own type,
   * so an import that returns another page's class still compiles; the spec's name comparison
   * catches that mistake.
   */
  readonly load: () => Promise<Type<unknown>>;
}

/** Every page the app can open, in registry order. */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  {
    name: 'AboutPage',
    segment: 'about',
    unit: 'pages/about',
    // The path is a literal so that the bundler can find the module at build time; a path put
    // together from `unit` would hide it. import() resolves to the whole module, hence the step
    // that picks out the class.
    load: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  },
  {
    name: 'CategoryListPage',
    segment: 'categorylist',
    unit: 'pages/categorylist',
    load: () => import('../pages/categorylist/category-list.page').then((m) => m.CategoryListPage),
  },
  {
    name: 'GFormPage',
    segment: 'landcovergroundtruth-form',
    unit: 'pages/categorylist/landcovergroundtruth/form',
    load: () =>
      import('../pages/categorylist/landcovergroundtruth/form/g-form.page').then((m) => m.GFormPage),
  },
  {
    name: 'GInfoPage',
    segment: 'landcovergroundtruth-info',
    unit: 'pages/categorylist/landcovergroundtruth/info',
    load: () =>
      import('../pages/categorylist/landcovergroundtruth/info/g-info.page').then((m) => m.GInfoPage),
  },
  {
    name: 'GListPage',
    segment: 'landcovergroundtruth-list',
    unit: 'pages/categorylist/landcovergroundtruth/list',
    load: () =>
      import('../pages/categorylist/landcovergroundtruth/list/g-list.page').then((m) => m.GListPage),
  },
  {
    name: 'GLocationPage',
    segment: 'landcovergroundtruth-location',
    unit: 'pages/categorylist/landcovergroundtruth/location',
    load: () =>
      import('../pages/categorylist/landcovergroundtruth/location/g-location.page').then(
        (m) => m.GLocationPage,
      ),
  },
  {
    name: 'GMapPage',
    segment: 'landcovergroundtruth-map',
    unit: 'pages/categorylist/landcovergroundtruth/map',
    load: () => import('../pages/categorylist/landcovergroundtruth/map/g-map.page').then((m) => m.GMapPage),
  },
  {
    name: 'GPicturePage',
    segment: 'landcovergroundtruth-pictures',
    unit: 'pages/categorylist/landcovergroundtruth/pictures',
    load: () =>
      import('../pages/categorylist/landcovergroundtruth/pictures/g-picture.page').then(
        (m) => m.GPicturePage,
      ),
  },
  {
    name: 'GTabListMapPage',
    segment: 'landcovergroundtruth-tablist',
    unit: 'pages/categorylist/landcovergroundtruth/tablistmap',
    load: () =>
      import('../pages/categorylist/landcovergroundtruth/tablistmap/g-tab-list-map.page').then(
        (m) => m.GTabListMapPage,
      ),
  },
  {
    name: 'VFormPage',
    segment: 'landcovervalidation-form',
    unit: 'pages/categorylist/landcovervalidation/form',
    load: () => import('../pages/categorylist/landcovervalidation/form/v-form.page').then((m) => m.VFormPage),
  },
  {
    name: 'VInfoPage',
    segment: 'landcovervalidation-info',
    unit: 'pages/categorylist/landcovervalidation/info',
    load: () => import('../pages/categorylist/landcovervalidation/info/v-info.page').then((m) => m.VInfoPage),
  },
  {
    name: 'VListPage',
    segment: 'landcovervalidation-list',
    unit: 'pages/categorylist/landcovervalidation/list',
    load: () => import('../pages/categorylist/landcovervalidation/list/v-list.page').then((m) => m.VListPage),
  },
  {
    name: 'VLocationPage',
    segment: 'landcovervalidation-location',
    unit: 'pages/categorylist/landcovervalidation/location',
    load: () =>
      import('../pages/categorylist/landcovervalidation/location/v-location.page').then(
        (m) => m.VLocationPage,
      ),
  },
  {
    name: 'VMapPage',
    segment: 'landcovervalidation-map',
    unit: 'pages/categorylist/landcovervalidation/map',
    load: () => import('../pages/categorylist/landcovervalidation/map/v-map.page').then((m) => m.VMapPage),
  },
  {
    name: 'VTabListMapPage',
    segment: 'landcovervalidation-tablist',
    unit: 'pages/categorylist/landcovervalidation/tablistmap',
    load: () =>
      import('../pages/categorylist/landcovervalidation/tablistmap/v-tab-list-map.page').then(
        (m) => m.VTabListMapPage,
      ),
  },
  {
    name: 'LayerswitcherPage',
    segment: 'layerswitcher',
    unit: 'pages/categorylist/layerswitcher',
    load: () =>
      import('../pages/categorylist/layerswitcher/layerswitcher.page').then((m) => m.LayerswitcherPage),
  },
  {
    name: 'LegendPage',
    segment: 'legend',
    unit: 'pages/categorylist/legend',
    load: () => import('../pages/categorylist/legend/legend.page').then((m) => m.LegendPage),
  },
  {
    name: 'PopoverPage',
    segment: 'popover',
    unit: 'pages/categorylist/popover',
    load: () => import('../pages/categorylist/popover/popover.page').then((m) => m.PopoverPage),
  },
  {
    name: 'AlkalinityTritationPage',
    segment: 'alkalinitytritation',
    unit: 'pages/categorylist/wateruse/alkalinitytritation',
    load: () =>
      import('../pages/categorylist/wateruse/alkalinitytritation/alkalinity-tritation.page').then(
        (m) => m.AlkalinityTritationPage,
      ),
  },
  {
    name: 'AlkalinityTritationListPage',
    segment: 'alkalinitytritation-list',
    unit: 'pages/categorylist/wateruse/alkalinitytritationlist',
    // Segment, directory and file name are spelled independently: 'alkalinitytritation-list',
    // 'alkalinitytritationlist' and 'alkalinity-tritation-list'. None can be computed from
    // another.
    load: () =>
      import('../pages/categorylist/wateruse/alkalinitytritationlist/alkalinity-tritation-list.page').then(
        (m) => m.AlkalinityTritationListPage,
      ),
  },
  {
    name: 'WFormPage',
    segment: 'wateruse-form',
    unit: 'pages/categorylist/wateruse/form',
    load: () => import('../pages/categorylist/wateruse/form/w-form.page').then((m) => m.WFormPage),
  },
  {
    name: 'WInfoPage',
    segment: 'landcoverwateruse-info',
    unit: 'pages/categorylist/wateruse/info',
    // This segment starts with 'landcoverwateruse', while the form, list, location, map and
    // tablist pages of the same group start with 'wateruse'. Code that builds a segment from a
    // group prefix would miss this page.
    load: () => import('../pages/categorylist/wateruse/info/w-info.page').then((m) => m.WInfoPage),
  },
  {
    name: 'WListPage',
    segment: 'wateruse-list',
    unit: 'pages/categorylist/wateruse/list',
    load: () => import('../pages/categorylist/wateruse/list/w-list.page').then((m) => m.WListPage),
  },
  {
    name: 'WLocationPage',
    segment: 'wateruse-location',
    unit: 'pages/categorylist/wateruse/location',
    load: () =>
      import('../pages/categorylist/wateruse/location/w-location.page').then((m) => m.WLocationPage),
  },
  {
    name: 'WMapPage',
    segment: 'wateruse-map',
    unit: 'pages/categorylist/wateruse/map',
    load: () => import('../pages/categorylist/wateruse/map/w-map.page').then((m) => m.WMapPage),
  },
  {
    name: 'WTabListMapPage',
    segment: 'wateruse-tablist',
    unit: 'pages/categorylist/wateruse/tablistmap',
    load: () =>
      import('../pages/categorylist/wateruse/tablistmap/w-tab-list-map.page').then((m) => m.WTabListMapPage),
  },
  {
    name: 'WaterSamplingPage',
    segment: 'watersampling',
    unit: 'pages/categorylist/wateruse/watersampling',
    load: () =>
      import('../pages/categorylist/wateruse/watersampling/water-sampling.page').then(
        (m) => m.WaterSamplingPage,
      ),
  },
  {
    name: 'WateruseLegendPage',
    segment: 'wateruselegend',
    unit: 'pages/categorylist/wateruselegend',
    load: () =>
      import('../pages/categorylist/wateruselegend/wateruse-legend.page').then((m) => m.WateruseLegendPage),
  },
  {
    name: 'ChangePasswordPage',
    segment: 'changepassword',
    unit: 'pages/changepassword',
    load: () => import('../pages/changepassword/change-password.page').then((m) => m.ChangePasswordPage),
  },
  {
    name: 'IntroPage',
    segment: 'intro',
    unit: 'pages/intro',
    load: () => import('../pages/intro/intro.page').then((m) => m.IntroPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    unit: 'pages/login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'PartnershipPage',
    segment: 'partnership',
    unit: 'pages/partnership',
    load: () => import('../pages/partnership/partnership.page').then((m) => m.PartnershipPage),
  },
  {
    name: 'PushPage',
    segment: 'push',
    unit: 'pages/push',
    load: () => import('../pages/push/push.page').then((m) => m.PushPage),
  },
  {
    name: 'ResetPasswordPage',
    segment: 'resetpassword',
    unit: 'pages/resetpassword',
    load: () => import('../pages/resetpassword/reset-password.page').then((m) => m.ResetPasswordPage),
  },
  {
    name: 'SignupPage',
    segment: 'signup',
    unit: 'pages/signup',
    load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  },
  {
    name: 'TileDownloadPage',
    segment: 'tiledownload',
    unit: 'pages/tiledownload',
    load: () => import('../pages/tiledownload/tile-download.page').then((m) => m.TileDownloadPage),
  },
];

/**
 * A Map keeps the last value for a repeated key, so a duplicate name would hide the earlier entry
 * without any error; the spec's uniqueness checks guard against that here and for segments.
 */
const byName = new Map(PAGE_REGISTRY.map((e) => [e.name, e]));
/**
 * Keyed by plain string, so text taken from an address can be looked up without a cast.
 */
const bySegment = new Map(PAGE_REGISTRY.map((e) => [e.segment, e]));

/**
 * Throws on a miss, because a typed caller can get here with an unknown name only through a cast
 * or through a PageName member that has no table entry.
 */
export function pageEntry(name: PageName): PageEntry {
  const entry = byName.get(name);
  if (!entry) throw new Error(`Unknown page ${name}`);
  return entry;
}

/**
 * Exact, case-sensitive match: 'about' finds AboutPage, 'About' gives undefined. A miss is an
 * ordinary result here, since an address can hold any text.
 */
export function pageBySegment(segment: string): PageEntry | undefined {
  return bySegment.get(segment);
}

/** The page an address ("#/segment...") names, if any. */
export function pageFromAddress(hash: string): PageName | undefined {
  // '#/wateruse-list/3?x=1' loses its '#/' and is cut at the next '/', leaving 'wateruse-list'.
  // The slash after '#' is optional, so '#about' gives 'about'. An empty hash, '#' and '#/' all
  // leave an empty string.
  const segment = hash.replace(/^#\/?/, '').split(/[/?]/)[0];
  // An empty segment stops here, and an unknown one gives undefined through `?.`. In both cases
  // the root component falls back to IntroPage.
  return segment ? pageBySegment(segment)?.name : undefined;
}

/**
 * Filled only by loadPage and never emptied. Calling an entry's `load` directly bypasses it, and
 * pageNameOf would then not recognise the class.
 */
const loaded = new Map<PageName, Type<unknown>>();

/** Resolves a page class, loading its unit once; later openings reuse it. */
export async function loadPage(name: PageName): Promise<Type<unknown>> {
  const cached = loaded.get(name);
  if (cached) return cached;
  // Overlapping first calls for one page can all reach this line, since the map is filled only
  // after the await; they import the same module and store the same class. If the import fails,
  // nothing is stored, the caller gets the rejection, and the next call runs `load` again. An
  // unknown name also surfaces as a rejection, because the function is async.
  const type = await pageEntry(name).load();
  // Has to be done before the caller shows the page: PageStackComponent names the pages on its
  // stack through pageNameOf, which would give undefined for a class not stored here.
  loaded.set(name, type);
  return type;
}

/** Registry name of a loaded page class, if it is one. */
export function pageNameOf(type: unknown): PageName | undefined {
  // Compares class identity, not the class's own name, so renaming by a minifier does no harm.
  // Should two names share one class, the one loaded first wins, as a Map iterates in insertion
  // order.
  for (const [name, t] of loaded) if (t === type) return name;
  return undefined;
}
