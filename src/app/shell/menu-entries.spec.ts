/*
 * Checks the side menu's rules as plain functions, without rendering a component. The first table
 * runs guest and logged-in states through the real MENU_ENTRIES and compares the resulting labels;
 * the second gives avatarOf pairs of picture and failed address. No state is shared between rows.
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
  // Filtering comes first, so Login vanishes once `logged` is true, while a disabled entry keeps
  // its place in brackets.
  return MENU_ENTRIES.filter((e) => entryShown(e, state)).map((e) =>
    entryDisabled(e, state) ? `[${e.label}]` : e.label,
  );
}

describe('side menu', () => {
  // An undefined and an empty user name both count as missing: Sync data is then disabled even
  // when logged in and online.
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
    // Order counts here too, so moving or relabelling an entry in MENU_ENTRIES fails these rows.
    expect(shape(state)).toEqual(entries);
    // Follows `offline` alone: a missing user name disables Sync data but leaves Logout usable.
    expect(logoutDisabled(state)).toBe(logoutOff);
  });

  // An empty or non-string picture becomes the default before the failed address is compared.
  it.each([
    ['https://pics.test/sam.jpg', undefined, 'https://pics.test/sam.jpg'],
    ['', undefined, DEFAULT_AVATAR],
    [undefined, undefined, DEFAULT_AVATAR],
    [null, undefined, DEFAULT_AVATAR],
    // a picture that failed to load gives way to the default; another user's picture is tried
    ['https://pics.test/sam.jpg', 'https://pics.test/sam.jpg', DEFAULT_AVATAR],
    ['https://pics.test/joy.jpg', 'https://pics.test/sam.jpg', 'https://pics.test/joy.jpg'],
  ])('avatar of %j, %j failed to load', (picture, failed, shown) => {
    expect(avatarOf(picture, failed)).toBe(shown);
  });
});
