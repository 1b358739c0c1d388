import { expect, test, type AppHelpers } from '../support/fixtures';
import { device } from '../support/device';
import { menuEntry, openMenu, startWithUser, SURVEYOR } from '../shell/shell-support';
import { expectRoot, openAt, quietUpdateChecks, swipe } from './accounts-support';

test.use({ hasTouch: true });

const TITLES = [
  '',
  'Welcome!',
  'Download maps',
  'Register your position',
  'Fill in some data',
  'Take pictures',
  'Sync data with the cloud',
];
/**
 * Each entry lists the bold fragments of one title. `toHaveText` with an array also checks the
 * number of matches, so an empty array demands that the title has no bold part, as at index 1 and
 * 2.
 */
const BOLD = [[], [], [], ['Register'], ['Fill in'], ['pictures'], ['Sync data']];
const TEXTS = [
  '',
  'With QuarvineKelvoApp you can collect data about your village',
  'Select you area of interest and download maps for use in offline mode',
  'Turn on GPS or long press on the map to register your position',
  'Fill in form about land use and water use',
  'Take pictures to document what you see around you',
  'Send collected data to the cloud for further validation',
];
const IMAGES = [
  'assets/images/intro/Splash.png',
  'assets/images/intro/Logo.png',
  'assets/images/icons/download.png',
  'assets/images/icons/compass.png',
  'assets/images/icons/compose.png',
  'assets/images/icons/polaroidcamera.png',
  'assets/images/icons/upload.png',
];

const intro = (app: AppHelpers) => app.pageEl('IntroPage');
/**
 * Swiper keeps its instance on the `swiper-container` element, and `activeIndex` counts from 0.
 * The value is a snapshot, so checks that expect a change wrap it in `expect.poll`, while checks
 * that expect no change after a swipe wait first and read once.
 */
const activeSlide = (app: AppHelpers) =>
  intro(app)
    .locator('swiper-container')
    .evaluate((el) => (el as HTMLElement & { swiper: { activeIndex: number } }).swiper.activeIndex);

/** The pager's dots on screen, wherever they are drawn: place, size and look. */
const pagerDots = (app: AppHelpers) =>
  intro(app)
    .locator('swiper-container')
    .evaluate((slider) =>
      [
        ...slider.querySelectorAll('.intro-pager-dot'),
        ...(slider.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? []),
      ]
        .map((dot) => ({ box: dot.getBoundingClientRect(), style: getComputedStyle(dot) }))
        .filter(({ box, style }) => box.width > 0 && style.visibility !== 'hidden')
        .map(({ box, style }) => ({
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          radius: style.borderRadius,
          colour: `${style.backgroundColor} ${style.opacity}`,
        })),
    );

test.describe('introduction slides', () => {
  test('the first start shows seven slides, swiped by touch, then "Start!" opens the log-in', async ({
    app,
    standin,
  }) => {
    await openAt(app, standin, '');
    await expect(intro(app)).toBeVisible();
    const slides = intro(app).locator('swiper-slide');
    await expect(slides).toHaveCount(7);
    await expect(intro(app).locator('ion-header ion-title')).toHaveCount(0);
    await expect(intro(app).locator('ion-header ion-menu-button')).toHaveCount(0);
    await expect(intro(app).locator('ion-header ion-button')).toHaveText(['Skip']);
    const bullets = intro(app).locator('swiper-container').locator('.swiper-pagination-bullet');
    await expect(bullets).toHaveCount(7);

    for (let i = 0; i < 7; i++) {
      const slide = slides.nth(i);
      await expect(slide.locator('img')).toHaveAttribute('src', IMAGES[i]);
      await expect(slide.locator('h2')).toHaveCount(i === 0 ? 0 : 1);
      if (i > 0) {
        await expect(slide.locator('h2')).toHaveText(TITLES[i]);
        await expect(slide.locator('h2 b')).toHaveText(BOLD[i]);
        await expect(slide.locator('p')).toHaveText(TEXTS[i]);
        await expect(slide.locator('p b, p strong, p em')).toHaveCount(0);
      }
    }
    // no autoplay
    await app.page.waitForTimeout(1500);
    expect(await activeSlide(app)).toBe(0);
    // no loop back from the first slide
    await swipe(app.page, slides.first(), 'right');
    await app.page.waitForTimeout(400);
    expect(await activeSlide(app)).toBe(0);

    for (let i = 1; i < 7; i++) {
      await swipe(app.page, slides.nth(i - 1), 'left');
      await expect.poll(() => activeSlide(app)).toBe(i);
      await expect(slides.nth(i).locator('h2')).toBeInViewport();
    }
    await expect(bullets.nth(6)).toHaveClass(/swiper-pagination-bullet-active/);
    // no loop past the last slide
    await swipe(app.page, slides.nth(6), 'left');
    await app.page.waitForTimeout(400);
    expect(await activeSlide(app)).toBe(6);

    await slides.nth(6).locator('ion-button', { hasText: 'Start!' }).click();
    await expectRoot(app, 'LoginPage');
  });

  const CASES: {
    what: string;
    type?: string;
    user: 'flag' | 'none' | 'read fails';
    next: 'CategoryListPage' | 'LoginPage';
  }[] = [
    { what: 'offline ("none"), never logged in', type: 'none', user: 'none', next: 'CategoryListPage' },
    { what: 'offline ("none"), logged in', type: 'none', user: 'flag', next: 'CategoryListPage' },
    { what: 'connected, logged in', type: 'wifi', user: 'flag', next: 'CategoryListPage' },
    { what: 'connected, never logged in', type: 'cellular', user: 'none', next: 'LoginPage' },
    { what: 'connected, the flag unreadable', type: 'wifi', user: 'read fails', next: 'LoginPage' },
  ];
  for (const c of CASES) {
    for (const button of ['Skip', 'Start!'] as const) {
      test(`${button}: ${c.what} -> ${c.next}`, async ({ app, page, standin }) => {
        await openAt(app, standin, 'intro');
        await startWithUser(page, c.user === 'flag' ? SURVEYOR : null);
        await expect(intro(app)).toBeVisible();
        // the type counts at the tap, not when the page opened
        await device(page).setNetwork(c.type === 'none' ? 'wifi' : 'none');
        await device(page).setNetwork(c.type ?? 'wifi');
        if (c.user === 'read fails') await device(page).failNextKeyValueRead('storage broken');
        if (button === 'Skip') {
          await intro(app).locator('ion-header ion-button', { hasText: 'Skip' }).click();
        } else {
          const slides = intro(app).locator('swiper-slide');
          for (let i = 1; i < 7; i++) {
            await swipe(page, slides.nth(i - 1), 'left');
            await expect.poll(() => activeSlide(app)).toBe(i);
          }
          await slides.nth(6).locator('ion-button', { hasText: 'Start!' }).click();
        }
        await expectRoot(app, c.next);
      });
    }
  }

  test('"Help" while logged in and connected shows fresh slides; "Skip" gives a fresh hub', async ({
    app,
    page,
    standin,
  }) => {
    await openAt(app, standin, 'categorylist');
    await startWithUser(page, SURVEYOR, { segment: 'categorylist' });
    await app.nav.push('GTabListMapPage');
    await openMenu(page);
    await menuEntry(page, 'Help').click();
    await expectRoot(app, 'IntroPage');
    expect(await activeSlide(app)).toBe(0);
    await intro(app).locator('ion-header ion-button', { hasText: 'Skip' }).click();
    await expectRoot(app, 'CategoryListPage');
    // back cannot reach the slides again: the exit confirmation asks instead
    await device(page).pressBack();
    await expect(page.locator('ion-alert.exit-confirm')).toBeVisible();
    expect(await app.nav.rootNames()).toEqual(['CategoryListPage']);
  });

  test('while the slider still loads, the first slide shows alone above the pager, laid out as the started slider shows them', async ({
    app,
    page,
    standin,
  }) => {
    // The slider's script is held back until released.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('swiper-wrapper')) {
        held = true;
        await released;
      }
      await route.fulfill({ response, body });
    });
    quietUpdateChecks(standin);
    await app.open('');
    await expect.poll(() => held).toBe(true);
    const slides = intro(app).locator('swiper-slide');
    const layout = () => Promise.all([0, 1, 6].map((i) => slides.nth(i).locator('img').boundingBox()));
    const before = await layout();
    // the pager is drawn from the first paint: seven dots, the first one marked
    const dotsBefore = await pagerDots(app);
    expect(dotsBefore).toHaveLength(7);
    expect(dotsBefore.slice(1).every((dot) => dot.colour !== dotsBefore[0].colour)).toBe(true);
    expect(new Set(dotsBefore.slice(1).map((dot) => dot.colour)).size).toBe(1);
    expect(before[0]).not.toBeNull();
    expect(before[0]!.width).toBeGreaterThan(0);
    await expect(slides.nth(0).locator('img')).toBeInViewport();
    await expect(slides.nth(1)).toBeHidden();
    await expect(slides.nth(6)).toBeHidden();

    release();
    await expect(intro(app).locator('swiper-container .swiper-pagination-bullet')).toHaveCount(7);
    // the slider's own pager takes its place: same places, sizes and colours
    await expect.poll(() => pagerDots(app)).toEqual(dotsBefore);
    const after = await layout();
    expect(after[0]).toEqual(before[0]);
    // the other slides are beside it, out of view
    await expect(slides.nth(1).locator('img')).not.toBeInViewport();
    expect(after[1]!.x).toBeGreaterThanOrEqual(after[0]!.x + after[0]!.width);
    await swipe(page, slides.first(), 'left');
    await expect.poll(() => activeSlide(app)).toBe(1);
  });

  test('"Help" after the slides of the start shows fresh slides again, swiped and skipped as before', async ({
    app,
    page,
    standin,
  }) => {
    await openAt(app, standin, '');
    const slides = intro(app).locator('swiper-slide');
    await expect(intro(app).locator('swiper-container .swiper-pagination-bullet')).toHaveCount(7);
    await swipe(page, slides.first(), 'left');
    await expect.poll(() => activeSlide(app)).toBe(1);
    await intro(app).locator('ion-header ion-button', { hasText: 'Skip' }).click();
    await expectRoot(app, 'LoginPage');

    await openMenu(page);
    await menuEntry(page, 'Help').click();
    await expectRoot(app, 'IntroPage');
    // the menu has slid away before the first swipe
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(intro(app).locator('swiper-container .swiper-pagination-bullet')).toHaveCount(7);
    expect(await activeSlide(app)).toBe(0);
    await expect(slides.nth(0).locator('img')).toBeInViewport();
    await expect(slides.nth(1).locator('img')).not.toBeInViewport();
    for (let i = 1; i < 7; i++) {
      await swipe(page, slides.nth(i - 1), 'left');
      await expect.poll(() => activeSlide(app)).toBe(i);
    }
    await slides.nth(6).locator('ion-button', { hasText: 'Start!' }).click();
    await expectRoot(app, 'LoginPage');
  });
});
