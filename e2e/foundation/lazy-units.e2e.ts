import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_REGISTRY } from '../../src/app/shell/page-registry';
import { appRoot } from '../../tools/standin/server.mjs';
import { e2eAppDir } from '../../tools/e2e-settings.mjs';
import { expect, pageSelector, storingAppFiles, test, type PageName } from '../support/fixtures';

/** The built script file that defines a page's component (found by its element selector). */
function chunkOf(name: PageName): string {
  // The closing quote must equal the opening one (\1), so a longer string that merely contains the
  // selector does not match.
  const dir = appRoot(e2eAppDir());
  // The selector as a string literal, in whichever quotes the bundler printed.
  const selector = new RegExp(`(["'\`])${pageSelector(name)}\\1`);
  const files = readdirSync(dir).filter(
    (f) => f.endsWith('.js') && selector.test(readFileSync(join(dir, f), 'utf8')),
  );
  // Exactly one file may match; with none or several, the request counts built on the path would
  // mean nothing.
  expect(files, `script files defining ${name}`).toHaveLength(1);
  return `/${files[0]}`;
}

test.describe('page units', () => {
  for (const name of ['PartnershipPage', 'TileDownloadPage', 'WaterSamplingPage'] as const) {
    test(`${name}'s unit is fetched on its first opening only`, async ({ app, standin }) => {
      const chunk = chunkOf(name);
      const fetched = () =>
        standin.requests((r) => r.method === 'GET' && r.path === chunk && !storingAppFiles(r)).length;

      await app.open();
      expect(fetched()).toBe(0);

      await app.nav.push(name);
      await expect(app.pageEl(name)).toBeVisible();
      expect(fetched()).toBe(1);

      // Opens the page again by a push and then as the root, two ways that must both reuse the
      // loaded script.
      await app.nav.pop();
      await app.nav.push(name);
      await expect(app.pageEl(name)).toBeVisible();
      await app.nav.setRoot(name);
      await expect.poll(() => app.nav.rootNames()).toEqual([name]);
      expect(fetched()).toBe(1);
    });
  }

  test('the Ionic elements only later pages use are defined when such a page opens', async ({ app }) => {
    const later = [
      'ion-back-button',
      'ion-fab-button',
      'ion-input',
      'ion-item-sliding',
      'ion-menu-button',
      'ion-range',
      'ion-select',
      'ion-tab-bar',
      'ion-textarea',
      'ion-toggle',
    ];
    const defined = () =>
      app.page.evaluate((tags) => tags.filter((tag) => customElements.get(tag) !== undefined), later);

    await app.open();
    // Nothing from the list may be registered yet. Custom elements cannot be unregistered, so this
    // has to be read before any such page opens.
    expect(await defined()).toEqual([]);

    await app.nav.push('SignupPage');
    await expect(app.pageEl('SignupPage')).toBeVisible();
    // arrayContaining lets further elements of the list be defined too; only these two are
    // required.
    expect(await defined()).toEqual(expect.arrayContaining(['ion-input', 'ion-menu-button']));
  });

  test('the start loads no page unit but the first root page', async ({ app, standin }) => {
    await app.open();
    const scripts = new Set(
      standin
        .requests((r) => !storingAppFiles(r))
        .map((r) => r.path)
        .filter((p) => p.endsWith('.js')),
    );
    // Looks up the script of every registered page, so this also fails if a page has no script of
    // its own name or more than one.
    const loaded = PAGE_REGISTRY.map((e) => e.name).filter((n) => scripts.has(chunkOf(n)));
    expect(loaded).toEqual(['IntroPage']);
  });
});
