import type { PageName } from './page-registry';

/** What the menu knows when it decides which entries show and which are disabled. */
export interface MenuState {
  readonly logged: boolean;
  readonly offline: boolean;
  /** The shown user's `username` (missing or empty for a guest or a broken record). */
  readonly username: unknown;
}

/** What a tap on an entry does. */
export type MenuAction =
  | { readonly kind: 'root'; readonly page: PageName }
  | { readonly kind: 'backup' }
  | { readonly kind: 'exit' };

/**
 * One entry of the side menu below the user item, top to bottom.
 * - label, icon: as shown
 * - shownWhen: 'always', or 'guest' (only while nobody is logged in)
 * - disabledWhen: 'never', 'offline', or 'offlineOrNoUsername'
 * - closesMenu: whether a tap closes the menu
 */
export interface MenuEntry {
  readonly label: string;
  readonly icon: string;
  readonly action: MenuAction;
  readonly shownWhen: 'always' | 'guest';
  readonly disabledWhen: 'never' | 'offline' | 'offlineOrNoUsername';
  readonly closesMenu: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    label: 'Login',
    icon: 'log-in',
    action: { kind: 'root', page: 'LoginPage' },
    shownWhen: 'guest',
    disabledWhen: 'offline',
    closesMenu: true,
  },
  {
    label: 'Download maps',
    icon: 'cloud-download',
    action: { kind: 'root', page: 'TileDownloadPage' },
    shownWhen: 'always',
    disabledWhen: 'offline',
    closesMenu: true,
  },
  {
    label: 'Collect data',
    icon: 'create',
    action: { kind: 'root', page: 'CategoryListPage' },
    shownWhen: 'always',
    disabledWhen: 'never',
    closesMenu: true,
  },
  {
    label: 'Sync data',
    icon: 'sync',
    action: { kind: 'root', page: 'PushPage' },
    shownWhen: 'always',
    disabledWhen: 'offlineOrNoUsername',
    closesMenu: true,
  },
  {
    label: 'Backup',
    icon: 'medkit',
    action: { kind: 'backup' },
    shownWhen: 'always',
    disabledWhen: 'never',
    closesMenu: false,
  },
  {
    label: 'Help',
    icon: 'help-circle',
    action: { kind: 'root', page: 'IntroPage' },
    shownWhen: 'always',
    disabledWhen: 'never',
    closesMenu: true,
  },
  {
    label: 'About Quarvine',
    icon: 'information-circle',
    action: { kind: 'root', page: 'AboutPage' },
    shownWhen: 'always',
    disabledWhen: 'never',
    closesMenu: true,
  },
  {
    label: 'Exit',
    icon: 'exit',
    action: { kind: 'exit' },
    shownWhen: 'always',
    disabledWhen: 'never',
    closesMenu: true,
  },
];

/** Default avatar when the user record has no picture. */
export const DEFAULT_AVATAR = 'assets/images/User.png';

function hasUsername(state: MenuState): boolean {
  return typeof state.username === 'string' ? state.username !== '' : state.username != null;
}

export function entryShown(entry: MenuEntry, state: MenuState): boolean {
  return entry.shownWhen === 'always' || !state.logged;
}

export function entryDisabled(entry: MenuEntry, state: MenuState): boolean {
  switch (entry.disabledWhen) {
    case 'never':
      return false;
    case 'offline':
      return state.offline;
    case 'offlineOrNoUsername':
      return state.offline || !hasUsername(state);
  }
}

/** "Logout" is disabled only while offline, so a surveyor can always leave a broken log-in. */
export function logoutDisabled(state: MenuState): boolean {
  return state.offline;
}

/** The user item's avatar: the user's picture, else the default; the default too for a picture that failed to load. */
export function avatarOf(picture: unknown, failed?: string): string {
  const shown = typeof picture === 'string' && picture !== '' ? picture : DEFAULT_AVATAR;
  return shown === failed ? DEFAULT_AVATAR : shown;
}
