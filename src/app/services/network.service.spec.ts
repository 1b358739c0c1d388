/*
 * Checks how NetworkService chooses between the reported connection type and the web view's online
 * flag, with a fake platform and a stub for the connection reports.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM, PlatformKind } from '../platform/device-platform';
import { NETWORK_INFORMATION } from '../platform/network-information';
import { NetworkService } from './network.service';
import { FakePlatform } from './testing/fake-bridges';

describe('NetworkService', () => {
  afterEach(() => vi.restoreAllMocks());

  // The flag contradicts the type wherever the type should win, as in 'ios', 'none', true. On
  // 'browser' the type contradicts the flag instead, since there it must be ignored.
  it.each<[PlatformKind, string | undefined, boolean, boolean]>([
    ['android', 'wifi', false, true],
    ['android', 'cellular', false, true],
    ['ios', 'none', true, false],
    ['android', undefined, true, true],
    ['android', undefined, false, false],
    ['browser', 'none', true, true],
    ['browser', 'wifi', false, false],
  ])('%s with connection %s and web-view flag %s: online is %s', (kind, type, flag, online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(flag);
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: new FakePlatform(kind) },
        {
          provide: NETWORK_INFORMATION,
          useValue: { type: () => type, onConnect: () => () => 0, onDisconnect: () => () => 0 },
        },
      ],
    });
    const network = TestBed.inject(NetworkService);
    // Both methods read the type on their own, so they are checked as a pair of opposites.
    expect([network.isOnline(), network.isOffline()]).toEqual([online, !online]);
  });
});
