import { expect, storingAppFiles, test, type RecordedRequest } from '../support/fixtures';

test.describe('e2e fixture', () => {
  // Each function is sent to the browser as source text, so it can use nothing from this module.
  const faults = [
    ['a console error', () => console.error('something broke')],
    [
      'an uncaught error',
      () =>
        void setTimeout(() => {
          // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it
          // would only reject the evaluate call.
          throw new Error('uncaught');
        }),
    ],
    [
      'a resource the stand-in does not have',
      () =>
        new Promise<void>((resolve) => {
          const img = document.createElement('img');
          img.onerror = () => resolve();
          img.src = '/assets/images/not-there.png';
          document.body.append(img);
        }),
    ],
  ] as const;
  for (const [what, fault] of faults) {
    test(`marks a test failed after ${what} (expected to fail)`, async ({ app, page }) => {
      // Turns the result round: the test counts as passed only if it fails.
      test.fail();
      await app.open();
      await page.evaluate(fault);
      // Keeps the test running until the error has been recorded, since it may arrive after
      // evaluate returns.
      await expect.poll(() => app.consoleErrors().length).toBeGreaterThan(0);
    });
  }

  test('lets an allowed console error pass', async ({ app, page }) => {
    app.allowConsoleError(/expected by this test/);
    await app.open();
    await page.evaluate(() => console.error('expected by this test'));
    await expect.poll(() => app.consoleErrors()).toEqual(['console.error: expected by this test']);
  });

  test('lets a device file that does not exist yet pass', async ({ app, page }) => {
    await app.open();
    const status = await page.evaluate(
      async () => (await fetch('/device-files/data/groudtruth.json')).status,
    );
    expect(status).toBe(404);
  });

  test("tells the Service Worker storing the app's files from the page loading them", async ({
    app,
    page,
    standin,
  }) => {
    // The wait starts before the app opens, so a message logged early is not missed.
    const kept = page.waitForEvent('console', {
      predicate: (message) => /kept for offline starts$/.test(message.text()),
      timeout: 30_000,
    });
    await app.open();
    await kept;
    const main = standin.requests((r) => /^\/main-\w+\.js$/.test(r.path));
    // The main script is requested exactly twice, once by the page and once for storing; sorting
    // puts false before true whichever came first.
    expect(main.map(storingAppFiles).sort()).toEqual([false, true]);
  });

  test('starts every test with a fresh stand-in', async ({ app, standin }) => {
    expect(standin.requests()).toEqual([]);
    await app.open();
    const hostPage = (r: RecordedRequest) =>
      (r.path === '/index.html' || r.path === '/') && !storingAppFiles(r);
    expect(standin.requests(hostPage)).toHaveLength(1);
  });
});
