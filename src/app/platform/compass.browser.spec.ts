import { BrowserCompass } from './compass.browser';
import { orientationWindow } from './testing/orientation-window';

describe('compass behind the iOS orientation permission', () => {
  it('gives the heading once granted in a tap; once refused, a read fails at once', async () => {
    const granted = orientationWindow('ios', 'granted');
    const compass = new BrowserCompass(undefined, granted.win);
    let access!: Promise<boolean>;
    granted.tap(() => (access = compass.requestAccess()));
    expect(await access).toBe(true);
    granted.orient(123);
    expect(await compass.currentHeading()).toBe(123);

    const refused = orientationWindow('ios', 'denied');
    const without = new BrowserCompass(undefined, refused.win);
    refused.tap(() => (access = without.requestAccess()));
    expect(await access).toBe(false);
    // The message is that of the refusal, not of the timeout, so the read did not wait a second
    // for an event.
    await expect(without.currentHeading()).rejects.toThrow('orientation access not given');
  });
});
