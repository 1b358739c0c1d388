/*
 * Checks the pure helpers behind the upgrade alerts: which versions count as newer, how the
 * sub-titles are worded, and how their small markup becomes text or DOM nodes. The sub-title tests
 * feed the built string back through the markup functions, so escaping and parsing are tested
 * together.
 */
import { escapeMarkup, markupToText, parseMarkup, renderMarkup } from './alert-markup';
import {
  appUpgradeSubTitle,
  installedOverlayVersions,
  mapUpgradeSubTitle,
  overlayUpgrades,
} from './update-subtitles';

describe('app upgrade sub-title', () => {
  // Only leading whole numbers are compared, but the reply is shown in full: '4 beta' counts as 4
  // against 3 and is announced as '4 beta'.
  it.each([
    [3, 2, 'New app version3 available'],
    ['3', 2, 'New app version3 available'],
    [3.5, '2', 'New app version3.5 available'],
    ['4 beta', 3, 'New app version4 beta available'],
  ])('announces %j over running %j', (latest, running, firstLine) => {
    const subTitle = appUpgradeSubTitle(latest, running);
    expect(markupToText(subTitle ?? '')).toBe(
      `${firstLine}\n1. push all your data\n2. uninstall the current app\n3. install the newer version`,
    );
  });

  // 2.9 is cut to 2, which is not above 2. Falsy replies stop before any parsing, while 'v3' and
  // 'x' have no leading number to compare.
  it.each([
    [2, 2],
    [2.9, 2],
    [1, 2],
    [0, 2],
    ['', 2],
    [undefined, 2],
    [null, 2],
    [false, 2],
    ['v3', 2],
    [3, 'x'],
  ])('stays silent for %j over running %j', (latest, running) => {
    expect(appUpgradeSubTitle(latest, running)).toBeUndefined();
  });

  // The text starts with 3, so it passes as newer than 2 and its tags reach the sub-title, where
  // escaping must keep them from becoming bold parts.
  it('shows markup in a reply as text', () => {
    const subTitle = appUpgradeSubTitle('3<b onclick="x()">&</b>', 2) ?? '';
    expect(markupToText(subTitle).split('\n')[0]).toBe('New app version3<b onclick="x()">&</b> available');
    expect(parseMarkup(subTitle).some((p) => p.kind === 'text' && p.bold)).toBe(false);
  });
});

describe('overlay upgrades', () => {
  const seeded = [
    { id: 1, version: 0, map: 'Ethiopia' },
    { id: 2, version: 0, map: 'Kenya' },
    { id: 3, version: 0, map: 'Tanzania' },
  ];

  it.each([
    ['later row wins', [...seeded, { version: 4, map: 'Kenya' }], { Ethiopia: 0, Kenya: 4, Tanzania: 0 }],
    ['missing row is 0', [{ version: 2, map: 'Tanzania' }], { Ethiopia: 0, Kenya: 0, Tanzania: 2 }],
    ['name must match exactly', [{ version: 5, map: 'kenya' }], { Ethiopia: 0, Kenya: 0, Tanzania: 0 }],
  ])('installed versions: %s', (_case, rows, expected) => {
    expect(installedOverlayVersions(rows)).toEqual(expected);
  });

  // Uganda is dropped because it is not among the known countries, and Ethiopia because 0 is not
  // greater than 0.
  it('lists the newer countries in bold lines, in reply order, then the closing sentence', () => {
    const installed = installedOverlayVersions(seeded);
    const data = [
      { name: 'Kenya', version: 1 },
      { name: 'Uganda', version: 9 },
      { name: 'Tanzania', version: 2 },
      { name: 'Ethiopia', version: 0 },
    ];
    const subTitle = mapUpgradeSubTitle(overlayUpgrades(data, installed));
    expect(subTitle).toBe(
      'Upgrades available for:<br/><b>Kenya overlay v.1</b><br/><b>Tanzania overlay v.2</b><br/>' +
        'Goto "Download maps" section and download them all.\n',
    );
    expect(parseMarkup(subTitle ?? '').filter((p) => p.kind === 'text' && p.bold)).toEqual([
      { kind: 'text', text: 'Kenya overlay v.1', bold: true },
      { kind: 'text', text: 'Tanzania overlay v.2', bold: true },
    ]);
  });

  it.each([
    ['installed is current', [{ name: 'Kenya', version: 3 }]],
    ['installed is newer', [{ name: 'Kenya', version: 2 }]],
    ['unknown country', [{ name: 'Uganda', version: 7 }]],
    ['not a list', { name: 'Kenya', version: 9 }],
    ['missing', undefined],
    ['entries that are not objects', [null, 'Kenya', 4]],
  ])('shows nothing when %s', (_case, data) => {
    // Kenya is at 3, so offered versions 3 and 2 both fail the strictly greater test. Data that is
    // not an array yields no upgrades at all.
    const installed = { Ethiopia: 0, Kenya: 3, Tanzania: 0 };
    expect(mapUpgradeSubTitle(overlayUpgrades(data, installed))).toBeUndefined();
  });
});

describe('markup rendering', () => {
  it('builds text, bold and line breaks without parsing HTML', () => {
    const target = document.createElement('h2');
    // Existing content shows that rendering replaces what the element held and does not append to
    // it.
    target.textContent = 'old';
    renderMarkup(target, 'A<br/><b>' + escapeMarkup('<img src=x onerror=alert(1)>') + '</b> &amp; z');
    expect(target.innerHTML).toBe('A<br><b>&lt;img src=x onerror=alert(1)&gt;</b> &amp; z');
    expect(target.querySelector('img')).toBeNull();
  });
});
