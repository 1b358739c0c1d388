/*
 * Checks which side menu entries show, which of them are disabled and when logout is disabled, for
 * combinations of login, connection and user name. The shape() helper turns a state into a list of
 * labels, so one comparison covers presence, order and disabling. Logout isn't in that list and is
 * checked through its own function.
 */
import {
  DEFAULT_AVATAR,
  MENU_ENTRIES,
  avatarOf,
  entryDisabled,
  entryShown,
  logoutDisabled,
  type MenuState,
} from './menu-entries';

/** The enabled entries of a menu shape, in order; disabled ones in brackets. */
function shape(state: MenuState): string[] {
  // Hidden entries are dropped before labels are made: a guest's sync entry stays as [Sync data],
  // while Login vanishes after login.
  return MENU_ENTRIES.filter((e) => entryShown(e, state)).map((e) =>
    entryDisabled(e, state) ? `[${e.label}]` : e.label,
  );
}

describe('side menu', () => {
  // Sync data is enabled in just one row: logged in, online and with a non-empty user name. The
  // last column follows `offline` in every row, even for a guest.
  it.each<[string, MenuState, string[], boolean]>([
    [
      'guest online',
      { logged: false, offline: false, username: '' },
      ['Login', 'Download maps', 'Collect data', '[Sync data]', 'Backup', 'Help', 'About Quarvine', 'Exit'],
      false,
    ],
    [
      'guest offline',
      { logged: false, offline: true, username: '' },
      [
        '[Login]',
        '[Download maps]',
        'Collect data',
        '[Sync data]',
        'Backup',
        'Help',
        'About Quarvine',
        'Exit',
      ],
      true,
    ],
    [
      'logged in online',
      { logged: true, offline: false, username: 'sam' },
      ['Download maps', 'Collect data', 'Sync data', 'Backup', 'Help', 'About Quarvine', 'Exit'],
      false,
    ],
    [
      'logged in offline',
      { logged: true, offline: true, username: 'sam' },
      ['[Download maps]', 'Collect data', '[Sync data]', 'Backup', 'Help', 'About Quarvine', 'Exit'],
      true,
    ],
    [
      'logged in without user name',
      { logged: true, offline: false, username: undefined },
      ['Download maps', 'Collect data', '[Sync data]', 'Backup', 'Help', 'About Quarvine', 'Exit'],
      false,
    ],
    [
      'logged in with an empty user name',
      { logged: true, offline: false, username: '' },
      ['Download maps', 'Collect data', '[Sync data]', 'Backup', 'Help', 'About Quarvine', 'Exit'],
      false,
    ],
  ])('%s', (_case, state, entries, logoutOff) => {
    expect(shape(state)).toEqual(entries);
    expect(logoutDisabled(state)).toBe(logoutOff);
  });

  // An empty picture counts as none, like null and undefined.
  it.each([
    ['https://pics.test/sam.jpg', 'https://pics.test/sam.jpg'],
    ['', DEFAULT_AVATAR],
    [undefined, DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR],
  ])('avatar of %j', (picture, shown) => {
    expect(avatarOf(picture)).toBe(shown);
  });
});
