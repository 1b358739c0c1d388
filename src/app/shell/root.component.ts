import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import {
  IonApp,
  IonAvatar,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  cloudDownload,
  create,
  exit,
  helpCircle,
  informationCircle,
  logIn,
  medkit,
  sync,
} from 'ionicons/icons';
import type { User } from '../models/user';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { NETWORK_INFORMATION } from '../platform/network-information';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { DbService } from '../services/db.service';
import { UserService } from '../services/user.service';
import { UtilService } from '../services/util.service';
import { BackButtonService } from './back-button.service';
import { BackupService } from './backup.service';
import { EventsService } from './events.service';
import { ExitConfirmationService } from './exit-confirmation.service';
import {
  MENU_ENTRIES,
  avatarOf,
  entryDisabled,
  entryShown,
  logoutDisabled,
  type MenuEntry,
  type MenuState,
} from './menu-entries';
import { NavService } from './nav.service';
import { PageStackComponent } from './page-stack.component';
import type { PageName } from './page-registry';
import { UpdateCheckService } from './update-check.service';

/** Delay from start-up to the update checks. */
export const UPDATE_CHECK_DELAY_MS = 10000;

const EMPTY_USER: User = Object.freeze({ token: '', username: '', name: '', picture: '' });

/** Parses the stored user text; anything but a JSON object is a failure. */
function parseUser(text: string): User {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The stored user is not a record');
  }
  return value as User;
}

/** The application's root: side menu beside the root navigation stack. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonIcon,
    PageStackComponent,
  ],
  templateUrl: './root.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootComponent implements AfterViewInit {
  private readonly nav = inject(NavService);
  // Taken at start-up so the database starts opening at once.
  private readonly dbService = inject(DbService);
  private readonly userService = inject(UserService);
  private readonly utilService = inject(UtilService);
  private readonly events = inject(EventsService);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly network = inject(NETWORK_INFORMATION);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly menu = inject(MenuController);
  private readonly exitConfirmation = inject(ExitConfirmationService);
  private readonly backButton = inject(BackButtonService);
  private readonly updateChecks = inject(UpdateCheckService);
  private readonly backupService = inject(BackupService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly stack = viewChild.required(PageStackComponent);

  /** First root page: the one named by the address, else IntroPage. */
  protected readonly rootPage: PageName = this.nav.pageFromAddress() ?? 'IntroPage';
  readonly logged = signal(false);
  readonly offline = signal(false);
  readonly user = signal<User>(EMPTY_USER);
  readonly alertBackAlreadyOpen = this.exitConfirmation.alertBackAlreadyOpen;

  private readonly menuState = computed<MenuState>(() => ({
    logged: this.logged(),
    offline: this.offline(),
    username: this.user().username,
  }));
  protected readonly shownEntries = computed(() =>
    MENU_ENTRIES.filter((entry) => entryShown(entry, this.menuState())),
  );
  protected readonly logoutDisabled = computed(() => logoutDisabled(this.menuState()));
  protected readonly avatar = computed(() => avatarOf(this.user().picture));

  constructor() {
    this.whenPlatformReady();
    this.subscribeUserEvents();
    this.restoreUser();
    this.startUpdateChecks();
    this.watchLifecycle();
    this.destroyRef.onDestroy(this.backButton.register());
  }

  ngAfterViewInit(): void {
    this.nav.attachRoot(this.stack());
  }

  /** Sets the page as root of the root stack, without parameters. */
  openPageComponent(name: PageName): Promise<void> {
    return this.nav.setRoot(name).catch((error: unknown) => this.utilService.log(error));
  }

  logout(): void {
    this.userService.logout();
  }

  confirmExit(): Promise<void> {
    return this.exitConfirmation.confirmExit();
  }

  backup(): Promise<void> {
    return this.backupService.backup();
  }

  checkForAppUpdates(): Promise<void> {
    return this.updateChecks.checkForAppUpdates();
  }

  checkForMapUpdates(): Promise<void> {
    return this.updateChecks.checkForMapUpdates();
  }

  showInfo(title: string, subTitle: string): Promise<void> {
    return this.updateChecks.showInfo(title, subTitle);
  }

  protected isDisabled(entry: MenuEntry): boolean {
    return entryDisabled(entry, this.menuState());
  }

  protected choose(entry: MenuEntry): void {
    if (this.isDisabled(entry)) return;
    if (entry.closesMenu) void this.menu.close();
    const action = entry.action;
    if (action.kind === 'root') void this.openPageComponent(action.page);
    else if (action.kind === 'backup') void this.backup();
    else void this.confirmExit();
  }

  protected rootChanged(name: PageName | undefined): void {
    if (name) this.nav.showInAddress(name);
  }

  private whenPlatformReady(): void {
    this.platform
      .ready()
      .then(() => {
        this.bringUpChrome();
        this.watchNetwork();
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

  private watchNetwork(): void {
    const type = this.network.type();
    if (type !== undefined) this.offline.set(type === 'none');
    this.destroyRef.onDestroy(
      this.network.onDisconnect(() => {
        this.offline.set(true);
        this.utilService.showToast('Network disconnected');
      }),
    );
    this.destroyRef.onDestroy(
      this.network.onConnect(() => {
        this.offline.set(false);
        this.utilService.showToast('Network connected');
      }),
    );
  }

  private subscribeUserEvents(): void {
    this.events.subscribe(
      'user:login',
      () => {
        this.logged.set(true);
        this.utilService.showToast('You are logged in!');
        this.readUser(() => console.log('user is null'));
      },
      this.destroyRef,
    );
    this.events.subscribe(
      'user:logout',
      () => {
        this.logged.set(false);
        this.user.set(EMPTY_USER);
        this.utilService.showToast('You are logged out!');
      },
      this.destroyRef,
    );
  }

  private restoreUser(): void {
    this.userService
      .hasLoggedIn()
      .then((flag) => {
        if (flag !== true) return;
        this.logged.set(true);
        this.readUser(() => this.utilService.log('user is null'));
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  /** Reads the stored user into `user`; a failure keeps the previous record. */
  private readUser(whenAbsent: () => void): void {
    this.userService
      .getUser()
      .then((text) => {
        if (text === null || text === undefined) whenAbsent();
        else this.user.set(parseUser(text));
      })
      .catch((error: unknown) => this.utilService.log(error));
  }

  private startUpdateChecks(): void {
    const timer = setTimeout(() => {
      void this.checkForAppUpdates();
      void this.checkForMapUpdates();
    }, UPDATE_CHECK_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  private watchLifecycle(): void {
    this.destroyRef.onDestroy(
      this.platform.onResume(() => console.log('============= resume =============')),
    );
    this.destroyRef.onDestroy(this.platform.onPause(() => console.log('============= pause =============')));
  }
}

addIcons({ logIn, cloudDownload, create, sync, medkit, helpCircle, informationCircle, exit });
