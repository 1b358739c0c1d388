import type { Injector } from '@angular/core';
import { Location } from '../models/location';
import { LocationService } from '../services/location.service';
import type { SqlResultSet } from '../platform/relational-storage';
import type { NavService } from './nav.service';
import type { NavParamsRecord } from './nav-stack';
import type { PageName } from './page-registry';

/** Navigation by registry name for end-to-end tests, as `window.__nav`. */
export interface NavTestHook {
  setRoot(name: PageName, params?: NavParamsRecord): Promise<void>;
  push(name: PageName, params?: NavParamsRecord): Promise<void>;
  pop(): Promise<void>;
  popMany(count: number): Promise<void>;
  /** Registry names on the root stack, bottom first. */
  rootNames(): Promise<(PageName | undefined)[]>;
  openModal(name: PageName, params?: NavParamsRecord): Promise<unknown>;
  openPopover(name: PageName, params?: NavParamsRecord): Promise<unknown>;
}

declare global {
  interface Window {
    /** Set by a test before the app loads to ask for `__nav`. */
    __quarvineTestHooks?: boolean;
    __nav?: NavTestHook;
    /** Record-service operations for benchmarks, beside `__nav`. */
    __records?: { saveLocation(fields: Partial<Location>): Promise<SqlResultSet> };
  }
}

export function installNavTestHook(nav: NavService, injector: Injector): void {
  window.__records = {
    saveLocation: (fields) =>
      injector.get(LocationService).saveLocation(Object.assign(new Location(), fields)),
  };
  window.__nav = {
    setRoot: (name, params) => nav.setRoot(name, params),
    push: (name, params) => nav.push(name, params),
    pop: async () => (await nav.rootStack()).pop(),
    popMany: async (count) => (await nav.rootStack()).popMany(count),
    rootNames: () => nav.rootNames(),
    openModal: (name, params) => nav.openModal(name, params),
    openPopover: (name, params) => nav.openPopover(name, params),
  };
}
