/*
 * Compares the tokens of the phone's facility map with those in the browser's table, in both
 * directions, so a facility added to one side alone fails the test.
 */
import type { InjectionToken } from '@angular/core';
import { capacitorFacilities } from './capacitor-facilities';
import { BROWSER_FACILITIES } from './device-bridge';

// The two shared facilities are made at once; outside a phone their plugins are unavailable.
vi.mock('./file-system.capacitor', () => ({ CapacitorFileSystem: class {} }));
vi.mock('./relational-storage.capacitor', () => ({ CapacitorRelationalStorage: class {} }));

describe("the phone's device facilities", () => {
  it('are every facility the browser gives, and only those', () => {
    const phone = [...capacitorFacilities().keys()];
    const browser: InjectionToken<unknown>[] = BROWSER_FACILITIES.map(([, token]) => token);
    // Tokens are matched by identity; their names are what a failed assertion prints, so it shows
    // which are missing.
    const names = (tokens: InjectionToken<unknown>[]) => tokens.map((token) => token.toString());
    expect(names(browser.filter((token) => !phone.includes(token)))).toEqual([]);
    expect(names(phone.filter((token) => !browser.includes(token)))).toEqual([]);
  });
});
