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
import { DOCUMENT } from '@angular/common';
import {
  AlertController,
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonMenu,
  IonTitle,
  IonToolbar,
  MenuController,
} from './ionic-shell';
// Only the menu's deferred entries use these: they load with them.
import { IonAvatar, IonIcon, IonItem, IonLabel, IonList } from './ionic-menu-items';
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
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { OFFLINE_APP_FILES } from '../platform/offline-app-files';
import { DbService } from '../services/db.service';
import { UserService } from '../services/user.service';
import { UtilService } from '../services/util.service';
import { BackButtonService } from './back-button.service';
import { BackupService } from './backup.service';
import { ExitConfirmationService } from './exit-confirmation.service';
import {
  DEFAULT_AVATAR,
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
import { ShellStateService } from './shell-state.service';
import { UpdateCheckService } from './update-check.service';
import { logger } from '../core/logger';

/** Longest wait for an idle moment before the app's files are kept for offline starts. */
const APP_FILES_IDLE_TIMEOUT_MS = 5000;

/** Delay from start-up to the update checks. */
export const UPDATE_CHECK_DELAY_MS = 10000;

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
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly appFiles = inject(OFFLINE_APP_FILES);
  private readonly shellState = inject(ShellStateService);
  private readonly menu = inject(MenuController);
  private readonly exitConfirmation = inject(ExitConfirmationService);
  private readonly backButton = inject(BackButtonService);
  private readonly updateChecks = inject(UpdateCheckService);
  private readonly backupService = inject(BackupService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly alertCtrl = inject(AlertController);
  private readonly doc = inject(DOCUMENT);
  private readonly stack = viewChild.required(PageStackComponent);

  /** First root page: the one named by the address, else IntroPage. */
  protected readonly rootPage: PageName = this.nav.pageFromAddress() ?? 'IntroPage';
  readonly logged = this.shellState.logged;
  readonly offline = this.shellState.offline;
  readonly user = this.shellState.user;
  readonly alertBackAlreadyOpen = this.exitConfirmation.alertBackAlreadyOpen;
  /** Set as the menu starts opening: its content is built by then at the latest. */
  protected readonly menuOpening = signal(false);

  private readonly menuState = computed<MenuState>(() => ({
    logged: this.logged(),
    offline: this.offline(),
    username: this.user().username,
  }));
  protected readonly shownEntries = computed(() =>
    MENU_ENTRIES.filter((entry) => entryShown(entry, this.menuState())),
  );
  protected readonly logoutDisabled = computed(() => logoutDisabled(this.menuState()));
  /** The user's picture that could not be loaded in this start: the default avatar stands in for it. */
  private readonly failedPicture = signal<string | undefined>(undefined);
  protected readonly avatar = computed(() => avatarOf(this.user().picture, this.failedPicture()));

  constructor() {
    void this.shellState.whenPlatformReady(this.destroyRef);
    this.shellState.subscribeUserEvents(this.destroyRef);
    void this.shellState.restoreUser();
    this.startUpdateChecks();
    this.watchLifecycle();
    this.destroyRef.onDestroy(this.backButton.register());
    void this.sayWhenDatabaseInUse();
  }

  ngAfterViewInit(): void {
    this.nav.attachRoot(this.stack());
    void this.stack()
      .firstPageShown()
      .then(() => this.keepAppFilesWhenIdle());
  }

  /** Sets the page as root of the root stack, without parameters. */
  openPageComponent(name: PageName): Promise<void> {
    // A failed navigation is logged and the promise still resolves, so callers cannot detect the
    // failure from it.
    return this.nav.setRoot(name).catch((error: unknown) => this.utilService.log(error));
  }

  logout(): void {
    this.userService.logout();
  }

  confirmExit(): Promise<void> {
    return this.exitConfirmation.confirmExit().catch((error: unknown) => this.utilService.log(error));
  }

  backup(): Promise<void> {
    return this.backupService.backup().catch((error: unknown) => this.utilService.log(error));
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
    // While online, 'Sync data' is disabled for a username of '' or null, but enabled for a
    // non-string such as 7.
    return entryDisabled(entry, this.menuState());
  }

  protected choose(entry: MenuEntry): void {
    // Repeats the check at the moment of the tap, whatever the template shows.
    if (this.isDisabled(entry)) return;
    // Not awaited, so the action starts while the menu is still closing.
    if (entry.closesMenu) void this.menu.close();
    const action = entry.action;
    // The last branch takes whatever is neither 'root' nor 'backup': a new action kind would end
    // in the exit dialog unless handled here.
    if (action.kind === 'root') void this.openPageComponent(action.page);
    else if (action.kind === 'backup') void this.backup();
    else void this.confirmExit();
  }

  /** The avatar did not load (gone from the server, or offline): the default avatar instead. */
  protected avatarFailed(): void {
    const shown = this.avatar();
    if (shown === DEFAULT_AVATAR) {
      logger.warn('the default avatar could not be loaded');
      return;
    }
    this.failedPicture.set(shown);
    logger.warn("the user's picture could not be loaded: the default avatar is shown");
  }

  protected rootChanged(name: PageName | undefined): void {
    // Without a name the address stays as it was.
    if (name) this.nav.showInAddress(name);
  }

  /** Another tab holds the database: nothing can work here, so say why until the surveyor reloads. */
  private async sayWhenDatabaseInUse(): Promise<void> {
    await this.dbService.settled;
    if (!this.dbService.inUseElsewhere) return;
    const failure = this.dbService.openFailure;
    try {
      const alert = await this.alertCtrl.create({
        cssClass: 'database-in-use',
        message: failure instanceof Error ? failure.message : String(failure),
        backdropDismiss: false,
        buttons: [{ text: 'Reload', handler: () => this.doc.location.reload() }],
      });
      await alert.present();
    } catch (error) {
      this.utilService.log(error);
    }
  }

  /**
   * Once the first page is on screen and the browser is idle, the app's files are kept for starts without a
   * connection: fetching them never competes with the start.
   */
  private keepAppFilesWhenIdle(): void {
    const win = this.doc.defaultView;
    if (!win) return;
    let idle: number | undefined;
    const keep = () => {
      idle = undefined;
      void this.appFiles.keep().then(
        (build) => {
          if (build) logger.info(`app files of build ${build} kept for offline starts`);
        },
        (error: unknown) => logger.warn(`app files not kept for offline starts: ${String(error)}`),
      );
    };
    const whenIdle = () => {
      idle =
        typeof win.requestIdleCallback === 'function'
          ? win.requestIdleCallback(keep, { timeout: APP_FILES_IDLE_TIMEOUT_MS })
          : win.setTimeout(keep, APP_FILES_IDLE_TIMEOUT_MS);
    };
    if (this.doc.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
    this.destroyRef.onDestroy(() => {
      win.removeEventListener('load', whenIdle);
      if (idle === undefined) return;
      if (typeof win.cancelIdleCallback === 'function') win.cancelIdleCallback(idle);
      else win.clearTimeout(idle);
    });
  }

  private startUpdateChecks(): void {
    const timer = setTimeout(() => {
      void this.checkForAppUpdates();
      void this.checkForMapUpdates();
    }, UPDATE_CHECK_DELAY_MS);
    // Keeps the checks from starting on a component destroyed within the first ten seconds.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  private watchLifecycle(): void {
    this.destroyRef.onDestroy(this.platform.onResume(() => logger.log('============= resume =============')));
    this.destroyRef.onDestroy(this.platform.onPause(() => logger.log('============= pause =============')));
  }
}

// MENU_ENTRIES asks for icons in kebab case; addIcons also registers cloudDownload as
// 'cloud-download'. An icon for a new entry has to be added here too.
addIcons({ logIn, cloudDownload, create, sync, medkit, helpCircle, informationCircle, exit });
