// Helpers shared by the benchmark modules.

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Loads the hub and waits for the database; reloads while the seeding worker still holds the file. */
export async function openHub(page, appUrl) {
  for (let attempt = 0; attempt < 10; attempt++) {
    const outcome = page.waitForEvent('console', {
      predicate: (m) => /^Tables successfully created$|^error opening database/.test(m.text()),
      timeout: 30_000,
    });
    // From another document, so the app starts afresh.
    await page.goto(new URL('/assets/images/noimage.png', appUrl).href);
    await page.goto(`${appUrl}#/categorylist`);
    if ((await outcome).text() === 'Tables successfully created') {
      await page.locator('app-category-list-page ion-item').first().waitFor();
      return;
    }
    await page.waitForTimeout(500);
  }
  throw new Error('the database stayed locked');
}
