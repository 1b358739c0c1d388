// Starts of a build kept for offline use, in a fresh on-disk profile per run: ms from the navigation's
// start to the first page on screen while the server answers, while it is down (stopped), and while it
// holds every reply back (a connection that hangs).
import { figure, openProfile, watchFirstPage } from './bench-support.mjs';

const RUNS = 5;
/** How long a hanging server holds each reply (longer than any start it should not wait for). */
const HELD_MS = 15_000;
const FIRST_PAGE = 'ion-nav > .ion-page:not(.ion-page-hidden)';

/** The server's state during a start, and how it is set back. */
const SERVERS = {
  answering: { set: () => undefined, unset: () => undefined },
  down: { set: (standin) => standin.stop(), unset: (standin) => standin.start() },
  hanging: {
    set: (standin) => standin.setReply({ path: '/*', delayMs: HELD_MS, times: 'always' }),
    unset: (standin) => standin.reset(),
  },
};

/** One reload: ms to the first page. */
async function start(page) {
  await page.reload({ waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => window.__firstPageAt !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => window.__firstPageAt);
}

export default async function keptStart(ctx) {
  const times = Object.fromEntries(Object.keys(SERVERS).map((name) => [name, []]));
  for (let run = 0; run < RUNS; run++) {
    const profile = await openProfile(ctx);
    try {
      await profile.page.addInitScript(watchFirstPage, FIRST_PAGE);
      const kept = profile.page.waitForEvent('console', {
        predicate: (m) => /^app files of build \w+ kept for offline starts$/.test(m.text()),
        timeout: 60_000,
      });
      await profile.page.goto(ctx.appUrl);
      await kept;
      for (const [name, server] of Object.entries(SERVERS)) {
        await server.set(ctx.standin);
        try {
          times[name].push(await start(profile.page));
        } finally {
          await server.unset(ctx.standin);
        }
      }
    } finally {
      await profile.close();
    }
  }
  return [
    figure('kept_start.server_answering_to_first_page', times.answering, 'ms'),
    figure('kept_start.server_down_to_first_page', times.down, 'ms'),
    figure('kept_start.server_hanging_to_first_page', times.hanging, 'ms', { max: 5000 }),
  ];
}
