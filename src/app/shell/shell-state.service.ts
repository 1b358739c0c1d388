import { Injectable, inject, signal, type DestroyRef } from '@angular/core';
import type { User } from '../models/user';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { NETWORK_INFORMATION } from '../platform/network-information';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { UserService } from '../services/user.service';
import { UtilService } from '../services/util.service';
import { EventsService } from '../core/events.service';
import { logger } from '../core/logger';

/** The user shown while nobody is logged in. */
export const EMPTY_USER: User = Object.freeze({ token: '', username: '', name: '', picture: '' });

/**
 * What the side menu shows of the device and the user: the logged-in state, the network
 * state and the user record, kept current from the platform, the network and the user events.
 */
@Injectable({ providedIn: 'root' })
export class ShellStateService {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly network = inject(NETWORK_INFORMATION);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly events = inject(EventsService);

  readonly logged = signal(false);
  readonly offline = signal(false);
  readonly user = signal<User>(EMPTY_USER);

  /** Once the platform is ready: the device chrome, then the network state and its events. */
  whenPlatformReady(owner: DestroyRef): Promise<void> {
    return this.platform
      .ready()
      .then(() => {
        this.bringUpChrome();
        this.watchNetwork(owner);
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  subscribeUserEvents(owner: DestroyRef): void {
    this.events.subscribe(
      'user:login',
      () => {
        this.logged.set(true);
        this.utilService.showToast('You are logged in!');
        void this.readUser(() => logger.log('user is null'));
      },
      owner,
    );
    this.events.subscribe(
      'user:logout',
      () => {
        this.logged.set(false);
        this.user.set(EMPTY_USER);
        this.utilService.showToast('You are logged out!');
      },
      owner,
    );
  }

  /** Restores a log-in kept in storage. */
  restoreUser(): Promise<void> {
    return this.userService
      .hasLoggedIn()
      .then((flag) => {
        if (flag !== true) return undefined;
        this.logged.set(true);
        return this.readUser(() => this.utilService.log('user is null'));
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  /** Reads the stored user into `user`; a failure keeps the previous record. */
  private readUser(whenAbsent: () => void): Promise<void> {
    return this.userService
      .readUser()
      .then((user) => {
        if (user === null) whenAbsent();
        else this.user.set(user);
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  private bringUpChrome(): void {
    const step = (run: () => Promise<void>): void => {
      run().catch((error: unknown) => this.utilService.log(error));
    };
    step(() => this.statusBar.styleDefault());
    step(() => this.statusBar.overlaysWebView(false));
    step(() => this.splashScreen.hide());
  }

  private watchNetwork(owner: DestroyRef): void {
    const type = this.network.type();
    if (type !== undefined) this.offline.set(type === 'none');
    owner.onDestroy(
      this.network.onDisconnect(() => {
        this.offline.set(true);
        this.utilService.showToast('Network disconnected');
      }),
    );
    owner.onDestroy(
      this.network.onConnect(() => {
        this.offline.set(false);
        this.utilService.showToast('Network connected');
      }),
    );
  }
}
