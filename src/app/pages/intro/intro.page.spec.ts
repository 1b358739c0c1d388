/*
 * Checks, as a table of cases, which root page `nextRootPage` picks from the connection type and
 * the log-in flag, and whether it reads the flag at all.
 */
import { nextRootPage } from './intro.page';

describe('goToLogin decision', () => {
  it.each<[string, string | undefined, 'true' | 'absent' | 'fails', string, boolean]>([
    ['none reported', undefined, 'true', 'CategoryListPage', false],
    ['an empty type', '', 'absent', 'CategoryListPage', false],
    ['"none"', 'none', 'absent', 'CategoryListPage', false],
    ['"none", logged in', 'none', 'true', 'CategoryListPage', false],
    ['wifi, logged in', 'wifi', 'true', 'CategoryListPage', true],
    ['cellular, flag absent', '4g', 'absent', 'LoginPage', true],
    ['unknown, read fails', 'unknown', 'fails', 'LoginPage', true],
  ])('%s -> %s', async (_case, type, flag, page, read) => {
    const hasLoggedIn = vi.fn((): Promise<true | null> =>
      flag === 'fails'
        ? Promise.reject(new Error('no storage'))
        : Promise.resolve(flag === 'true' ? true : null),
    );
    await expect(nextRootPage(type, hasLoggedIn)).resolves.toBe(page);
    // Without a connection the hub is chosen whatever the flag says, so storage must stay
    // untouched: `"none", logged in` expects 0 calls, `wifi, logged in` expects 1.
    expect(hasLoggedIn).toHaveBeenCalledTimes(read ? 1 : 0);
  });
});
